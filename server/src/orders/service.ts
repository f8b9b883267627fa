// Orders: posting, editing, reading, the hall and one's own lists, and every transition,
// each one transaction that writes only while the order is still in the state it was read in.
import { newOrderAudience } from './audience.ts'
import { HallSort, OrderStatus, PriceType, Role } from '../../../protocol/records.ts'
import { freightSortedPage, nearestPage } from './hallSort.ts'
import { REFUNDED_NOTICE, fail, forbidden, ok, type Actor, type MarketContext, type NewOrderNews, type Outcome, type Queries } from '../core/context.ts'
import { formatDate, formatDateTime } from '../core/clock.ts'
import { pageOf } from '../core/schema.ts'
import { dictionaryValues } from '../core/dictionaries.ts'
import { orderInYuan, settlementFen, type OrderInYuan, type OrderRecord } from './record.ts'
import { ZERO_FEN, fenToYuan, roundToFen } from '../../../protocol/money.ts'
import { hallPage, highestOidStamp, insertNumberedOrder, orderNumberTaken, orderOf, ownPage, updateOrderFromReading, type OrderPage } from './store.ts'
import { aliasForAccount } from '../push/hub.ts'
import { allStored } from '../core/pictureStore.ts'
import { regionOfAddress } from './region.ts'
import { geocodedOnce, orderPlaces, type OrderPlaces } from './places.ts'
import { reportChange } from './changeReports.ts'
import type { Geocoder } from '../core/providers.ts'
import { platformSettingsOf, priceFloorRefusal, type PlatformSettings } from '../core/settings.ts'
import type { Static } from 'typebox'
import type { HallQuery, OrderForm, OwnOrdersQuery, TransitionMembers, newOrderBody, orderEditBody } from './schemas.ts'
import {
  amountsInFen, decideTransition, transitionRule, type TransitionOperation, type TransitionRequest, type TransitionRule,
} from './transitions.ts'

export const INCOMPLETE_MSG = '请填写完整发货信息'
const FEE_LAPSED = '您的年费已到期，请续费后接单'
const FEE_UNPAID = '请先支付年费'

type EditableFields = Pick<OrderRecord,
  'type' | 'from_address' | 'to_address' | 'point_address' | 'city' | 'district' | 'km' | 'goods_title'
  | 'goods_weight' | 'volume' | 'price_type' | 'express_price' | 'expected_time' | 'pay_type' | 'remark'> & OrderPlaces

/** "2026-12-30 10:00", as the posting screen's picker writes it (seconds allowed). */
const EXPECTED_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/

function isExpectedTime(text: string): boolean {
  const parts = EXPECTED_TIME.exec(text)?.slice(1).map((part) => Number(part ?? 0))
  if (!parts) return false
  const [year, month, day, hour, minute, second] = parts
  const date = new Date(year, month - 1, day)
  return date.getMonth() === month - 1 && date.getDate() === day && hour < 24 && minute < 60 && second < 60
}

/** The cargo types of the dictionary "order_type". */
export async function orderTypes(ctx: MarketContext): Promise<number[]> {
  return (await dictionaryValues(ctx.database, 'order_type')).map(Number)
}

/** The posting form's fields, checked as the posting screen checks them, then their forms. */
export async function readOrderForm(
  form: OrderForm, settings: PlatformSettings, types: readonly number[], geocoder: Geocoder,
): Promise<{ fields: EditableFields } | { msg: string }> {
  // The floor comes before completeness, as on the posting screen.
  const priceType = form.price_type ?? ''
  // An empty price reads as 0, as on the screen; a typed one has two decimals at most.
  const price = roundToFen(form.express_price) ?? ZERO_FEN
  const floorRefusal = priceFloorRefusal(settings, priceType, price, PriceType.Fixed)
  if (floorRefusal) return { msg: floorRefusal }
  const { from_address: from, to_address: to, goods_title: goodsTitle, expected_time: expected, km, goods_weight: weight, volume, pay_type: payType } = form
  if (!from || !to || !goodsTitle || !expected || km === undefined || weight === undefined || volume === undefined || payType === undefined) {
    return { msg: INCOMPLETE_MSG }
  }
  if (priceType !== PriceType.Fixed && priceType !== PriceType.PerTonneKm) return { msg: '定价方式不正确' }
  const type = form.type ?? null
  if (type !== null && !types.includes(type)) return { msg: '货物类型不正确' }
  if (!isExpectedTime(expected)) return { msg: '期望送货时间不正确' }
  // The region and the positions ask for the loading place alike: once.
  const placing = geocodedOnce(geocoder)
  const region = await regionOfAddress(from, placing)
  return {
    fields: {
      type, from_address: from, to_address: to, point_address: form.point_address ?? '',
      city: region.city, district: region.district, km, goods_title: goodsTitle, goods_weight: weight, volume,
      price_type: priceType, express_price: price, expected_time: expected, pay_type: payType,
      remark: form.remark ?? '', ...(await orderPlaces({ from_address: from, to_address: to }, placing)),
    },
  }
}

/** The last order number made here, per database: the next is at least one millisecond later. */
const lastOidStamps = new WeakMap<object, number>()

/** "T" and the time in milliseconds, made without trying one number after another. */
export async function freshOid(ctx: Pick<MarketContext, 'database' | 'now'>, q: Queries): Promise<string> {
  let stamp = Math.max(ctx.now().getTime(), (lastOidStamps.get(ctx.database) ?? 0) + 1)
  // Taken all the same (a clock set back, a number a client made): past the highest one there is.
  if (await orderNumberTaken(q, `T${stamp}`)) stamp = Math.max(stamp, await highestOidStamp(q) + 1)
  lastOidStamps.set(ctx.database, stamp)
  return `T${stamp}`
}

export async function addOrder(ctx: MarketContext, actor: Actor, body: Static<typeof newOrderBody>): Promise<Outcome<{ id: number, oid: string }>> {
  if (body.user_id !== actor.id) return forbidden
  if (actor.role !== Role.Shipper) return fail('只有货主可以发布货源')
  // The geocoder may ask the map provider: everything after it runs without a pause.
  const read = await readOrderForm(body, await platformSettingsOf(ctx.database), await orderTypes(ctx), ctx.geocoder)
  if ('msg' in read) return fail(read.msg)
  const given = body.oid
  // The number is the order's by the insert itself: a number made here and taken meanwhile (another
  // instance made it) is made again past it.
  return ctx.database.unit(async (q): Promise<Outcome<{ id: number, oid: string }>> => {
    for (;;) {
      const oid = given ?? await freshOid(ctx, q)
      const id = await insertNumberedOrder(q, {
        ...read.fields, oid, user_id: actor.id, driver_id: null, status: OrderStatus.Unpublished,
        confirm_price: null, addprice: null, addprice_ispay: 0, addprice_payid: null, is_pay: 0, pay_time: null,
        create_time: formatDateTime(ctx.now()), driver_time: null, invoice: 0, start_files: '', arrive_files: '',
        arrive_time: null, arrive_confirm: 0, arrive_confirm_content: '',
      })
      if (id !== null) return ok({ id, oid })
      if (given !== undefined) return fail('订单号重复，请重新发布')
    }
  })
}

/** An open order is anyone's to read; any other only its shipper's and its carrier's. */
export async function orderInfo(ctx: MarketContext, id: number | null, viewer: Actor | undefined): Promise<Outcome<OrderInYuan & { is_refund: number }>> {
  const order = id === null ? null : await orderOf(ctx.database, id)
  if (!order) return fail('订单不存在')
  const party = viewer !== undefined && (viewer.id === order.user_id || viewer.id === order.driver_id)
  if (order.status !== OrderStatus.Open && !party) return fail('订单不存在')
  // A cancelled order tells whether its freight went back; a live one is paid or not as `is_pay` says.
  const refunded = order.status === OrderStatus.Cancelled && await ctx.payments.freightRefunded(ctx.database, order)
  return ok({ ...orderInYuan(order), is_refund: refunded ? 1 : 0 })
}

/** A page as replies carry it. */
export interface PageInYuan {
  list: OrderInYuan[]
  total: number
}

/** The hall's kept pages in yuan, made once per kept page so that each is still written once (`keptDataJson`). */
const hallPagesInYuan = new WeakMap<OrderPage, PageInYuan>()
/**
 * The kept orders in yuan, once per kept order: a page made again after a change holds the same
 * objects for the orders that did not change, and their text is reused (`keptDataJson`).
 */
const keptOrdersInYuan = new WeakMap<OrderRecord, OrderInYuan>()

function keptOrderInYuan(order: OrderRecord): OrderInYuan {
  let shown = keptOrdersInYuan.get(order)
  if (!shown) {
    shown = Object.freeze(orderInYuan(order))
    keptOrdersInYuan.set(order, shown)
  }
  return shown
}

function pageInYuan(page: OrderPage): PageInYuan {
  return { list: page.list.map((order) => orderInYuan(order)), total: page.total }
}

export async function orderHall(ctx: MarketContext, query: HallQuery): Promise<Outcome<PageInYuan>> {
  // The hall shows open orders only, whatever status is asked for: the others are their parties' own.
  const hall = {
    status: OrderStatus.Open,
    type: query.type ?? null,
    city: query.city ?? '',
    district: query.district ?? '',
    keyword: query.keyword ?? '',
    ...pageOf(query),
  }
  const sorted = query.sort === HallSort.Freight
    ? freightSortedPage(ctx.db, hall)
    // Without the carrier's position there is no distance: newest first, as by default.
    : query.sort === HallSort.Distance && query.lng !== undefined && query.lat !== undefined
      ? nearestPage(ctx.db, hall, { lng: query.lng, lat: query.lat })
      : undefined
  const page = sorted ?? await hallPage(ctx.database, hall)
  // A page read afresh (a large one) is new each time and is simply let go.
  let shown = hallPagesInYuan.get(page)
  if (!shown) {
    const list = page.list.map((order) => (Object.isFrozen(order) ? keptOrderInYuan(order) : Object.freeze(orderInYuan(order))))
    shown = Object.freeze({ list: Object.freeze(list) as OrderInYuan[], total: page.total })
    hallPagesInYuan.set(page, shown)
  }
  return ok(shown)
}

export async function myOrders(ctx: MarketContext, actor: Actor, query: OwnOrdersQuery): Promise<Outcome<PageInYuan>> {
  const asDriver = query.driver_id !== undefined
  const owner = asDriver ? query.driver_id : query.user_id
  if (owner !== actor.id) return forbidden
  return ok(pageInYuan(await ownPage(ctx.database, {
    owner: asDriver ? 'driver_id' : 'user_id', userId: actor.id,
    status: query.status ?? null, ...pageOf(query),
  })))
}

/** A transition's request: who asks, and the members it carries (the photos of either kind as `files`). */
export function transitionRequest(actor: Actor, members: TransitionMembers = {}): TransitionRequest {
  const { id: _order, start_files: startFiles, arrive_files: arriveFiles, confirm_price: confirmPrice, addprice, money, ...carried } = members
  return {
    ...carried, ...amountsInFen({ confirm_price: confirmPrice, addprice, money }),
    actorId: actor.id, actorRole: actor.role, files: startFiles ?? arriveFiles ?? '',
  }
}

export interface TransitionResult {
  order: OrderRecord
  before: OrderRecord
}

/**
 * Runs one transition: the state check, the recorded payment it needs, the write conditioned on
 * the state, and the payout of a confirmed receipt, all in one unit of work, the order's row
 * locked from its read (on PostgreSQL). `extra` runs in the same unit of work for operations that
 * write records of their own (after-sales, invoices), with the order as the transition left it.
 */
export async function runTransition(
  ctx: MarketContext, operation: TransitionOperation, orderId: number | null, request: TransitionRequest,
  extra?: (q: Queries, order: OrderRecord) => Promise<string | null>,
): Promise<Outcome<TransitionResult>> {
  const rule = transitionRule(operation)
  const now = formatDateTime(ctx.now())
  let result: Outcome<TransitionResult>
  try {
    result = await ctx.database.unit(async (q): Promise<Outcome<TransitionResult>> => {
      // A session from before the fee lapsed still speaks for him: he is answered as his sign-in would be.
      const due = rule.needsRunningFee ? await ctx.accounts.annualFeeDueOf(q, request.actorId, formatDate(ctx.now())) : null
      if (due) return { kind: 'paymentDue', msg: due.expire ? FEE_LAPSED : FEE_UNPAID, due }
      const before = orderId === null ? null : await orderOf(q, orderId, true)
      if (!before) return fail('订单不存在')
      const decision = decideTransition(rule, before, request, now)
      if (!decision.allowed) return decision.forbidden ? forbidden : fail(decision.msg)
      if (decision.payment && !await ctx.payments.claim(q, {
        userId: before.user_id, type: decision.payment.depositType, code: decision.payment.code,
        orderId: before.id, price: decision.payment.price, usedFor: operation,
      })) {
        return fail('未查询到该笔支付记录')
      }
      const order = await updateOrderFromReading(q, before.id, before.status, decision.changes)
      if (!order) return fail('订单状态已变化，请刷新后重试')
      // Settled as the order now stands: a final price given with the receipt is part of it.
      if (rule.settles && order.driver_id !== null) await ctx.payouts.credit(q, order, settlementFen(order), now)
      if (rule.refundsAgreements) await ctx.payments.refundAgreed(q, order.id)
      if (rule.refundsUnusedFreight) await ctx.payments.refundUnusedFreight(q, order.id, order.oid)
      const refusal = extra ? await extra(q, order) : null
      if (refusal) throw new RefusedInside(refusal)
      return ok({ order, before })
    })
  } catch (error) {
    if (!(error instanceof RefusedInside)) throw error
    result = fail(error.message)
  }
  if (result.kind === 'fail') return givenBackOnRefusal(ctx, rule, orderId, request, result.msg)
  if (result.kind === 'ok' && rule.announces) announce(ctx, rule.announces, result.data.order)
  if (result.kind === 'ok') reportChange(ctx, operation, result.data.before, result.data.order, request.actorId)
  if (result.kind === 'ok' && operation === 'getOrderUpdateStatus' && result.data.before.status === OrderStatus.Open) {
    announce(ctx, 'order_canceled', result.data.order)
  }
  return result
}

/**
 * The photos of a loading or an arrival are pictures this server handed out, checked after the
 * order's access and state (inside the transition, whose write it undoes).
 */
export function photoCheck(request: TransitionRequest): (q: Queries) => Promise<string | null> {
  return async (q) => {
    const paths = (request.files ?? '').split(',').map((path) => path.trim()).filter(Boolean)
    return await allStored(q, paths) ? null : '照片无效，请重新上传'
  }
}

/**
 * A payment made for an operation that is then refused serves nothing: it is refunded at once,
 * and the refusal says so. Only the payer's own payments, on his own order.
 */
async function givenBackOnRefusal(
  ctx: MarketContext, rule: TransitionRule, orderId: number | null, request: TransitionRequest, refusal: string,
): Promise<Outcome<never>> {
  // The order read is the one whose payments are given back: one unit of work.
  return ctx.database.unit(async (q): Promise<Outcome<never>> => {
    const order = orderId === null ? null : await orderOf(q, orderId, true)
    if (!rule.paidUnder || !order || order.user_id !== request.actorId) return fail(refusal)
    const { code, depositType } = rule.paidUnder(order)
    const refunded = await ctx.payments.refundUnused(q, { orderId: order.id, userId: order.user_id, code, depositType })
    return fail(refunded > 0 ? `${refusal}，${REFUNDED_NOTICE}` : refusal)
  })
}

/** Rolls the transaction back when a record of the operation itself cannot be written. */
class RefusedInside extends Error {}

const PUSH_TEXTS = { new_order: '有新的货源订单', order_canceled: '货源订单已取消' } as const

/**
 * The carriers told of a new order, in the app and in the background alike: those whose hall would
 * show it (`newOrderAudience`: the place his phone told, or every order when it told none).
 */
export function audienceOf(ctx: MarketContext, order: OrderRecord): ReturnType<MarketContext['accounts']['carrierDevices']> {
  return newOrderAudience(ctx.accounts.carrierDevices(), order)
}

/** The route, cargo and price of a new order, as its alert in the background says them. */
export async function newOrderNews(order: OrderRecord, geocoder: Geocoder): Promise<NewOrderNews> {
  // A geocoder out of reach leaves the destination as the address text says it.
  const to = await regionOfAddress(order.to_address, geocoder).catch(() => ({ city: '', district: '' }))
  const place = (region: { city: string, district: string }, address: string) =>
    region.city === '' ? address : `${region.city}${region.district}`
  const unit = order.price_type === PriceType.Fixed ? '元' : '元/吨/公里'
  return {
    order_id: order.id,
    route: `${place(order, order.from_address)} → ${place(to, order.to_address)}`,
    cargo: order.goods_title,
    // Written as the order card writes the reply's amount of yuan.
    price: `${fenToYuan(order.express_price)}${unit}`,
  }
}

/**
 * The audience hears of a new order; a cancelled one goes to every carrier, whose list may hold it
 * whatever his place. A device is reached by its alias or by the registration id its carrier
 * reported; a new order also reaches the subscribed devices in the background (Web Push), sent
 * after this returns.
 */
export function announce(ctx: MarketContext, title: 'new_order' | 'order_canceled', order: OrderRecord): number {
  const carriers = title === 'new_order' ? audienceOf(ctx, order) : ctx.accounts.carrierDevices()
  const sent = ctx.push.sendToAliases(carriers.map((carrier) => aliasForAccount(carrier.id)), {
    title, content: PUSH_TEXTS[title], extras: { order_id: order.id, city: order.city, district: order.district },
  }, carriers.map((carrier) => carrier.clientId).filter((id) => id !== ''))
  if (title === 'new_order') void newOrderNews(order, ctx.geocoder).then((news) => ctx.alerts.newOrder(carriers, news))
  return sent
}

/** T6: a cancelled order edited and saved again, waiting to be published. */
export async function updateOrder(ctx: MarketContext, actor: Actor, body: Static<typeof orderEditBody>): Promise<Outcome<TransitionResult>> {
  const read = await readOrderForm(body, await platformSettingsOf(ctx.database), await orderTypes(ctx), ctx.geocoder)
  const id = body.id ?? null
  const existing = id === null ? null : await orderOf(ctx.database, id)
  if (existing && existing.user_id !== actor.id) return forbidden
  if (body.user_id !== undefined && body.user_id !== actor.id) return forbidden
  if ('msg' in read) return fail(read.msg)
  return runTransition(ctx, 'getOrderUpdate', id, { ...transitionRequest(actor), edits: read.fields })
}
