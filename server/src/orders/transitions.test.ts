/*
 * Runs the order transition rules against expectations written out by hand, with no database or
 * server involved. Fixtures and requests are given in yuan, and the helpers convert them to fen,
 * because the deciding code compares and stores fen. Each decision goes through transitionRule to
 * find the rule and decideTransition to apply it, with a fixed time passed in. The blocks then
 * separate the outcomes: refused for the state, refused for a further condition, forbidden to the
 * asker, or allowed with the fields to write. The last block checks the settlement amount by
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { PriceType, Role } from '../../../protocol/records.ts'
import { fenToYuan, roundToFen } from '../../../protocol/money.ts'
import { settlementFen, type OrderInYuan, type OrderRecord } from './record.ts'
import {
  TRANSITIONS, amountsInFen, decideTransition, transitionRule,
  type AmountsInYuan, type TransitionOperation, type TransitionRequest,
} from './transitions.ts'

/**
 * The ids must differ from each other and from 11 and 21, which the later cases use as another
 * shipper and another carrier.
 */
const SHIPPER = 10
const CARRIER = 20
/**
 * Passed as the current time, so a written pay_time, driver_time or arrive_time can be compared
 * exactly; decideTransition reads no clock itself.
 */
const NOW = '2026-01-02 03:04:05'

/** An order's fields as the rules below are written: its amounts in yuan, as the screens show them. */
type Fixture = Partial<OrderInYuan>

/**
 * The assertion only satisfies the type checker. An amount that roundToFen cannot convert would
 * flow on as undefined, so fixtures must use convertible amounts. Example: 3.5 yuan becomes 350
 * fen.
 */
const fen = (yuan: number) => roundToFen(yuan)!
/**
 * Null has to survive the conversion, since it means that no price is confirmed or no extra charge
 * exists, which the rules treat differently from an amount.
 */
const fenOrNull = (yuan: number | null) => (yuan === null ? null : fen(yuan))

/** The fields as stored: amounts in fen. */
function inFen(fields: Fixture): Partial<OrderRecord> {
  // Only these three fields are amounts; everything in rest passes through unchanged. Another
  // money column added to the order would have to be taken out here too, or it would stay in yuan.
  const { express_price: price, confirm_price: confirmed, addprice, ...rest } = fields
  // An amount that was not given is left out instead of being set to undefined. The result also
  // serves as an expected pattern and as edits, where an undefined key would demand a missing
  // value or overwrite a stored one.
  return {
    ...rest,
    ...(price === undefined ? {} : { express_price: fen(price) }),
    ...(confirmed === undefined ? {} : { confirm_price: fenOrNull(confirmed) }),
    ...(addprice === undefined ? {} : { addprice: fenOrNull(addprice) }),
  }
}

/**
 * The default is a fixed-price order of 300 yuan, paid online, with a carrier already set and no
 * extra charge. Cases state only what differs from that, so changing a default here can change
 * what many of them prove.
 */
function order(fields: Fixture = {}): OrderRecord {
  // The overrides are spread last and converted together with the defaults, so both are written in
  // yuan: the default 300 is stored as 30000 fen.
  return inFen({
    id: 1, oid: 'T1700000000000', user_id: SHIPPER, driver_id: CARRIER, type: 1, status: 0,
    from_address: '北京市海淀区中关村', to_address: '上海市浦东新区', point_address: '', city: '北京市', district: '海淀区',
    km: 1200, goods_title: '钢材', goods_weight: 10, volume: 20, price_type: PriceType.Fixed, express_price: 300,
    confirm_price: null, addprice: null, addprice_ispay: 0, addprice_payid: null, pay_type: 1, is_pay: 1,
    pay_time: null, create_time: NOW, expected_time: '2026-01-05 10:00', driver_time: null, remark: '', invoice: 0,
    start_files: '', arrive_files: '', arrive_time: null, arrive_confirm: 0, arrive_confirm_content: '',
    loading_lng: null, loading_lat: null, unloading_lng: null, unloading_lat: null,
    ...fields,
  }) as OrderRecord
}

/** A request's members as the client sends them, amounts in yuan. */
type Sent = Omit<Partial<TransitionRequest>, keyof AmountsInYuan | 'invoiceTax' | 'edits'> & AmountsInYuan & { invoiceTax?: number, edits?: Fixture }

/**
 * The amounts are pulled out of the request so that they pass through the production conversion,
 * amountsInFen. That also fills finalPriceRefusal whenever money is given.
 */
function request(actor: Pick<TransitionRequest, 'actorId' | 'actorRole'>, { confirm_price: confirmPrice, addprice, money, invoiceTax, edits, ...rest }: Sent): TransitionRequest {
  // The actor is spread after the other members, so the id and role chosen by asShipper or
  // asCarrier win over any sent in the fields.
  return {
    ...rest, ...actor, ...amountsInFen({ confirm_price: confirmPrice, addprice, money }),
    ...(invoiceTax === undefined ? {} : { invoiceTax: fen(invoiceTax) }), ...(edits === undefined ? {} : { edits: inFen(edits) }),
  }
}
const asShipper = (fields: Sent = {}): TransitionRequest => request({ actorId: SHIPPER, actorRole: Role.Shipper }, fields)
/**
 * No driver_id is filled in. Taking an open order requires driver_id to equal the actor, so those
 * cases must pass it themselves.
 */
const asCarrier = (fields: Sent = {}): TransitionRequest => request({ actorId: CARRIER, actorRole: Role.Carrier }, fields)

interface Row {
  operation: TransitionOperation
  /**
   * The states in which this row's fixture and request succeed, which may be fewer than the rule's
   * own from list. getOrderCZArrive also accepts state 4, but only after a refusal; the default
   * arrive_confirm of 0 is still awaiting an answer, so its row lists only 3.
   */
  allowedFrom: number[]
  /**
   * Carries no status, because the grid supplies one for each case.
   */
  fixture: Fixture
  request: TransitionRequest
  /** What the client relies on after the transition. */
  after: Fixture
}

// Written from the order's rules, not from the table under test.
const ROWS: Row[] = [
  { operation: 'getOrderUpdatePubsuccess', allowedFrom: [7], fixture: { pay_type: 2, driver_id: null }, request: asShipper(), after: { status: 0 } },
  { operation: 'getOrderUpdatePaysuccess', allowedFrom: [7], fixture: { is_pay: 0, driver_id: null }, request: asShipper({ payid: 'T1700000000000' }), after: { status: 0, is_pay: 1, pay_time: NOW } },
  { operation: 'getOrderUpdateStatus', allowedFrom: [0, 7], fixture: { driver_id: null }, request: asShipper({ status: 2 }), after: { status: 2 } },
  { operation: 'getOrderUpdate', allowedFrom: [2, 7], fixture: { driver_id: null, is_pay: 0 }, request: asShipper({ edits: { goods_title: '木材' } }), after: { status: 7, goods_title: '木材' } },
  { operation: 'getOrderCZConfirm', allowedFrom: [0], fixture: { driver_id: null }, request: asCarrier({ driver_id: CARRIER }), after: { status: 1, driver_id: CARRIER, driver_time: NOW } },
  { operation: 'getOrderCZCancel', allowedFrom: [1], fixture: {}, request: asCarrier(), after: { status: 0, driver_id: null } },
  { operation: 'getOrderAddPrice', allowedFrom: [1], fixture: {}, request: asCarrier({ addprice: 50 }), after: { addprice: 50, addprice_ispay: 0 } },
  { operation: 'getOrderConfirmAddPrice', allowedFrom: [1], fixture: { addprice: 50 }, request: asShipper({ addprice_payid: 'T1700000000000ADDPRICE' }), after: { addprice_ispay: 1 } },
  { operation: 'getOrderRefuseAddPrice', allowedFrom: [1], fixture: { addprice: 50 }, request: asShipper(), after: { addprice: null } },
  { operation: 'getOrderUpdateConfirmPrice', allowedFrom: [1], fixture: { price_type: PriceType.PerTonneKm, is_pay: 0, express_price: 3.5 }, request: asShipper({ payid: 'T1700000000000', confirm_price: 960 }), after: { confirm_price: 960, is_pay: 1 } },
  { operation: 'getOrderCZShip', allowedFrom: [1], fixture: {}, request: asCarrier({ files: 'a.jpg,b.jpg' }), after: { status: 3, start_files: 'a.jpg,b.jpg' } },
  { operation: 'getOrderCZArrive', allowedFrom: [3], fixture: {}, request: asCarrier({ files: 'c.jpg' }), after: { status: 4, arrive_files: 'c.jpg', arrive_time: NOW, arrive_confirm: 0 } },
  { operation: 'getOrderHZConfirm', allowedFrom: [4], fixture: { arrive_time: NOW }, request: asShipper({ driver_id: CARRIER, money: 300 }), after: { status: 6, arrive_confirm: 1 } },
  { operation: 'getOrderHZConfirmReject', allowedFrom: [4], fixture: { arrive_time: NOW }, request: asShipper({ content: '货物破损' }), after: { status: 4, arrive_confirm: 2, arrive_confirm_content: '货物破损' } },
  { operation: 'getFeedbackAdd', allowedFrom: [6], fixture: {}, request: asShipper(), after: { status: 5 } },
  { operation: 'getInvoiceAdd', allowedFrom: [6], fixture: {}, request: asShipper({ invoiceTax: 18 }), after: { invoice: 1 } },
]

describe('the transition table', () => {
  // Sorting makes the order of the table irrelevant, while a missing, extra or repeated name still
  // fails. A repeated one would matter because transitionRule returns the first match.
  it('names every operation exactly once', () => {
    expect(TRANSITIONS.map((rule) => rule.operation).sort()).toEqual(ROWS.map((row) => row.operation).sort())
  })

  // Crosses the 16 rows with the 8 states, giving 128 cases, so every state outside allowedFrom is
  // shown to be refused as well.
  const grid = ROWS.flatMap((row) => [0, 1, 2, 3, 4, 5, 6, 7].map((status) => ({ ...row, status })))
  it.each(grid)('$operation from status $status', ({ operation, allowedFrom, fixture, request, after, status }) => {
    // The status comes after the fixture so that the state under test wins.
    const before = order({ ...fixture, status })
    const decision = decideTransition(transitionRule(operation), before, request, NOW)
    expect(decision.allowed).toBe(allowedFrom.includes(status))
    // The changes are laid over the old order as a write would do, then only the fields named in
    // after are compared; other written fields go unnoticed here. A refusal in this grid must not
    // be forbidden, since the asker is always the right party.
    if (decision.allowed) expect({ ...before, ...decision.changes }).toMatchObject(inFen(after))
    else expect(decision.forbidden).toBe(false)
  })
})

describe('conditions beyond the state', () => {
  // Each case sits in a state its rule accepts and is asked by the right party, so the refusal
  // comes from the rule's check. Example: money of 299 yuan is 29900 fen, while the order settles
  // at 30000.
  const refused: [string, TransitionOperation, Fixture, TransitionRequest][] = [
    ['publishing a fixed online order without payment', 'getOrderUpdatePubsuccess', { status: 7 }, asShipper()],
    ['paying an offline order', 'getOrderUpdatePaysuccess', { status: 7, pay_type: 2 }, asShipper({ payid: 'T1700000000000' })],
    ['paying under another trade number', 'getOrderUpdatePaysuccess', { status: 7 }, asShipper({ payid: 'T1' })],
    ['a status other than cancelled', 'getOrderUpdateStatus', { status: 0 }, asShipper({ status: 6 })],
    ['an extra charge on a per-km order', 'getOrderAddPrice', { status: 1, price_type: PriceType.PerTonneKm }, asCarrier({ addprice: 50 })],
    ['a second extra charge', 'getOrderAddPrice', { status: 1, addprice: 20 }, asCarrier({ addprice: 50 })],
    ['a zero extra charge', 'getOrderAddPrice', { status: 1 }, asCarrier({ addprice: 0 })],
    ['accepting an already accepted charge', 'getOrderConfirmAddPrice', { status: 1, addprice: 50, addprice_ispay: 1 }, asShipper({ addprice_payid: 'T1700000000000ADDPRICE' })],
    ['accepting an online charge under the bare oid', 'getOrderConfirmAddPrice', { status: 1, addprice: 50 }, asShipper({ addprice_payid: 'T1700000000000' })],
    ['accepting an offline charge without "888"', 'getOrderConfirmAddPrice', { status: 1, addprice: 50, pay_type: 2 }, asShipper({ addprice_payid: 'T1700000000000ADDPRICE' })],
    ['refusing when there is no charge', 'getOrderRefuseAddPrice', { status: 1 }, asShipper()],
    ['confirming a price twice', 'getOrderUpdateConfirmPrice', { status: 1, price_type: PriceType.PerTonneKm, confirm_price: 900 }, asShipper({ payid: 'T1700000000000', confirm_price: 960 })],
    ['confirming the price of an offline order', 'getOrderUpdateConfirmPrice', { status: 1, price_type: PriceType.PerTonneKm, pay_type: 2 }, asShipper({ payid: 'T1700000000000', confirm_price: 960 })],
    ['starting with an unanswered online charge', 'getOrderCZShip', { status: 1, addprice: 50 }, asCarrier({ files: 'a.jpg' })],
    ['starting a per-km order before its price is paid', 'getOrderCZShip', { status: 1, price_type: PriceType.PerTonneKm, is_pay: 0 }, asCarrier({ files: 'a.jpg' })],
    ['starting without a photo', 'getOrderCZShip', { status: 1 }, asCarrier({ files: '' })],
    ['applying again while the shipper has not answered', 'getOrderCZArrive', { status: 4, arrive_confirm: 0 }, asCarrier({ files: 'c.jpg' })],
    ['applying without a photo', 'getOrderCZArrive', { status: 3 }, asCarrier({ files: ' , ' })],
    ['confirming a refused receipt', 'getOrderHZConfirm', { status: 4, arrive_confirm: 2 }, asShipper({ money: 300 })],
    ['confirming with a wrong amount', 'getOrderHZConfirm', { status: 4 }, asShipper({ money: 299 })],
    ['confirming for another carrier', 'getOrderHZConfirm', { status: 4 }, asShipper({ driver_id: 99, money: 300 })],
    ['refusing receipt without a reason', 'getOrderHZConfirmReject', { status: 4 }, asShipper({ content: '  ' })],
    ['a second invoice', 'getInvoiceAdd', { status: 6, invoice: 1 }, asShipper({ invoiceTax: 18 })],
    ['editing an unpublished order whose freight is paid', 'getOrderUpdate', { status: 7, is_pay: 1 }, asShipper({ edits: { goods_title: '木材' } })],
  ]
  it.each(refused)('refuses %s', (_name, operation, fields, request) => {
    const decision = decideTransition(transitionRule(operation), order(fields), request, NOW)
    // The message is not compared, and a wrong state gives the same two flags. A new case
    // therefore needs a status from the rule's from list, or it passes without reaching its
    // condition.
    expect(decision).toMatchObject({ allowed: false, forbidden: false })
  })

  // Near neighbours of the refused cases, which keep the conditions from becoming too strict: an
  // unanswered charge blocks the start of an online order but not of an offline one.
  const allowed: [string, TransitionOperation, Fixture, TransitionRequest][] = [
    ['a new charge after a refused one', 'getOrderAddPrice', { status: 1, addprice: null }, asCarrier({ addprice: 30 })],
    ['starting an offline order with an unanswered charge', 'getOrderCZShip', { status: 1, pay_type: 2, addprice: 50, is_pay: 0 }, asCarrier({ files: 'a.jpg' })],
    ['starting an offline per-km order', 'getOrderCZShip', { status: 1, pay_type: 2, price_type: PriceType.PerTonneKm, is_pay: 0 }, asCarrier({ files: 'a.jpg' })],
    ['starting after an accepted charge', 'getOrderCZShip', { status: 1, addprice: 50, addprice_ispay: 1 }, asCarrier({ files: 'a.jpg' })],
    ['accepting an offline charge with "888"', 'getOrderConfirmAddPrice', { status: 1, addprice: 50, pay_type: 2 }, asShipper({ addprice_payid: '888' })],
    ['applying again after a refusal', 'getOrderCZArrive', { status: 4, arrive_confirm: 2, arrive_confirm_content: '破损' }, asCarrier({ files: 'c.jpg' })],
  ]
  it.each(allowed)('allows %s', (_name, operation, fields, request) => {
    // Allowed means that the rules hold. Where a payment is needed, the decision only carries the
    // claim for it and does not look it up.
    expect(decideTransition(transitionRule(operation), order(fields), request, NOW).allowed).toBe(true)
  })

  it('clears the refusal when the carrier applies again', () => {
    const decision = decideTransition(transitionRule('getOrderCZArrive'), order({ status: 4, arrive_confirm: 2, arrive_confirm_content: '破损' }), asCarrier({ files: 'd.jpg' }), NOW)
    // Going back to 0 matters because both of the shipper's answers, confirming and refusing,
    // require a receipt that is awaiting one.
    expect(decision).toMatchObject({ allowed: true, changes: { arrive_confirm: 0, arrive_confirm_content: '', arrive_time: NOW } })
  })

  // A fixed-price order keeps is_pay at 1, since its freight was paid before any carrier took it.
  // A per-km order loses it, because that payment was for the price agreed with the leaving
  // carrier.
  it.each([
    ['an unanswered extra charge', { addprice: 50, addprice_ispay: 0 }, { addprice: null, is_pay: 1 }],
    ['an accepted extra charge', { addprice: 50, addprice_ispay: 1, addprice_payid: 'T1ADDPRICE' }, { addprice: null, addprice_payid: null, is_pay: 1 }],
    ['a confirmed price', { price_type: PriceType.PerTonneKm, confirm_price: 960, is_pay: 1 }, { confirm_price: null, is_pay: 0 }],
  ] as [string, Fixture, Fixture][])('drops %s when the carrier gives the order back', (_name, fields, after) => {
    const rule = transitionRule('getOrderCZCancel')
    const before = order({ status: 1, ...fields })
    const decision = decideTransition(rule, before, asCarrier(), NOW)
    // A refused decision makes the left side false, which fails the match, so the test cannot pass
    // by skipping the comparison.
    expect(decision.allowed && { ...before, ...decision.changes }).toMatchObject({ status: 0, driver_id: null, ...inFen(after) })
    // Only the flag is checked: the decision lists fields to write and refunds nothing itself.
    expect(rule.refundsAgreements).toBe(true)
  })
})

describe('who may ask', () => {
  // Each case breaks the party condition alone. The shipper who tries to accept sends his own id
  // as driver_id and does not own the order, so only his role stops him.
  const strangers: [string, TransitionOperation, Fixture, TransitionRequest][] = [
    ['another shipper publishing', 'getOrderUpdatePubsuccess', { status: 7, pay_type: 2 }, { actorId: 11, actorRole: Role.Shipper }],
    ['another shipper cancelling', 'getOrderUpdateStatus', { status: 0 }, { actorId: 11, actorRole: Role.Shipper, status: 2 }],
    ['a carrier accepting for someone else', 'getOrderCZConfirm', { status: 0, driver_id: null }, asCarrier({ driver_id: 21 })],
    ['a shipper accepting', 'getOrderCZConfirm', { status: 0, driver_id: null }, { actorId: 11, actorRole: Role.Shipper, driver_id: 11 }],
    ['another carrier giving back', 'getOrderCZCancel', { status: 1 }, { actorId: 21, actorRole: Role.Carrier }],
    ['the shipper starting transport', 'getOrderCZShip', { status: 1 }, asShipper({ files: 'a.jpg' })],
    ['the carrier confirming receipt', 'getOrderHZConfirm', { status: 4 }, asCarrier({ money: 300 })],
  ]
  it.each(strangers)('forbids %s', (_name, operation, fields, request) => {
    expect(decideTransition(transitionRule(operation), order(fields), request, NOW)).toMatchObject({ allowed: false, forbidden: true })
  })

  // With driver_id null, comparing it to the actor would report a stranger. decideTransition tests
  // for the missing carrier first, so the former carrier learns that the state changed.
  it('refuses, without forbidding, a carrier acting on an order that was given back', () => {
    expect(decideTransition(transitionRule('getOrderCZCancel'), order({ status: 0, driver_id: null }), asCarrier(), NOW))
      .toMatchObject({ allowed: false, forbidden: false })
  })
})

describe('settlement amount', () => {
  // Expected values are in yuan. An extra charge counts only once accepted: 300 and 50 settle at
  // 350, or at 300 while unanswered. The decimal case adds 10 and 20 fen to get exactly 0.3, where
  // adding 0.1 and 0.2 as floating-point numbers would not.
  it.each([
    ['online fixed price with an accepted charge', { express_price: 300, addprice: 50, addprice_ispay: 1 }, 350],
    ['online fixed price with an unanswered charge', { express_price: 300, addprice: 50, addprice_ispay: 0 }, 300],
    ['offline fixed price with an unanswered charge', { express_price: 300, pay_type: 2, addprice: 50 }, 300],
    ['online per-km with a confirmed price', { price_type: PriceType.PerTonneKm, express_price: 3.5, confirm_price: 960 }, 960],
    ['offline per-km keeps the rate', { price_type: PriceType.PerTonneKm, express_price: 3.5, pay_type: 2 }, 3.5],
    ['decimal parts add as money', { express_price: 0.1, addprice: 0.2, addprice_ispay: 1 }, 0.3],
  ] as [string, Fixture, number][])('%s', (_name, fields, expected) => {
    expect(fenToYuan(settlementFen(order(fields)))).toBe(expected)
  })
})
