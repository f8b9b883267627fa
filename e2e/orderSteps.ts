// Steps of the order scenarios that several of them take: accounts of their
// own, posting a shipment through the posting screen, and reading what the
// operator interface records of it.
import type { Page } from 'playwright-core'
import { plainJpeg } from '../server/src/testing/pictureFixtures'
import {
  expectText, nanshan, newPhone, onScreen, openSignedIn, openTab, operator, tapCashier, type Role, type Stage,
} from './harness'
import { fillShipment as fillPostingForm } from './posting'

let accountCounter = 0

/** An account of the scenario's own, ready to sign in with the demo password. */
export async function newAccount(stage: Stage, role: Role): Promise<{ id: number; mobile: string }> {
  accountCounter += 1
  // 11 digits from 137: the time keeps runs apart, the counter keeps one run's accounts apart.
  const mobile = `137${String(Date.now() % 1e6).padStart(6, '0')}${String(accountCounter % 100).padStart(2, '0')}`
  const made = (await operator(stage, 'create-account', role, mobile, stage.demoPassword)) as { id: number }
  return { id: made.id, mobile }
}

/** A phone signed in with a new account of the role, in Shenzhen's Nanshan. */
export async function phoneOf(stage: Stage, role: Role) {
  const account = await newAccount(stage, role)
  const phone = await newPhone(stage, { geolocation: nanshan })
  await openSignedIn(stage, phone.page, role, account.mobile)
  // Consent came after the home screen loaded: the pin locates him now.
  await phone.page.locator('[data-test=locate]').filter({ visible: true }).click()
  await expectText(phone.page, '深圳市')
  return { ...phone, account }
}

export type Phone = Awaited<ReturnType<typeof phoneOf>>

/** Runs the steps on a phone of a new carrier and one of a new shipper, both signed in as `phoneOf` does; closes both after. */
export async function withTwoPhones(stage: Stage, steps: (phones: { carrier: Phone; shipper: Phone }) => Promise<void>): Promise<void> {
  const carrier = await phoneOf(stage, 'carrier')
  try {
    const shipper = await phoneOf(stage, 'shipper')
    try {
      await steps({ carrier, shipper })
    } finally {
      await shipper.context.close()
    }
  } finally {
    await carrier.context.close()
  }
}

export interface Shipment {
  /** The loading address; it tells the scenario's orders apart in the hall. */
  from: string
  priceType: '一口价' | '吨公里价格'
  price: string
  payType?: '线上支付' | '线下支付'
}

/** Fills the posting form, from the cargo type to the expected time. */
export async function fillShipment(page: Page, shipment: Shipment) {
  await fillPostingForm(page, shipment.from, shipment.priceType, shipment.price)
  if (shipment.payType) await page.locator('.posting .van-radio', { hasText: shipment.payType }).filter({ visible: true }).click()
  await page.locator('.posting__time-picker').filter({ visible: true }).waitFor({ state: 'hidden' })
}

/** A unique loading address in Nanshan. */
export function loadingAddress(place: string): string {
  return `广东省深圳市南山区${place}${Date.now() % 100000}号`
}

/**
 * Posts a shipment from the shipper's home and publishes it, paying a fixed online
 * freight at the cashier, then opens the order from the publication result.
 */
export async function postAndOpen(page: Page, shipment: Shipment): Promise<void> {
  await openTab(page, 'shipper', '发货')
  await fillShipment(page, shipment)
  await page.getByRole('button', { name: '发布' }).filter({ visible: true }).click()
  if (shipment.priceType === '一口价' && shipment.payType !== '线下支付') await tapCashier(page, 'pay')
  await expectText(page, '您已发布成功，请等待车主接单')
  await page.getByRole('button', { name: '查看订单' }).filter({ visible: true }).click()
  await page.waitForURL(/huozhu\/order\/detail/)
  await expectText(page, '订单信息')
}

/** Back from the detail, over the publication result, to the shipper's home. */
export async function homeFromPostedDetail(page: Page): Promise<void> {
  await page.goBack()
  await page.waitForURL(/delivery\/result-pub/)
  await page.getByRole('button', { name: '返回首页' }).filter({ visible: true }).click()
  await page.waitForURL(/huozhu\/home\/index/)
}

/** The value of a row of the detail blocks, such as "订单号". */
export async function rowValue(page: Page, label: string): Promise<string> {
  const row = page.locator('.order-detail .van-cell').filter({ visible: true }).filter({ has: page.locator('.van-cell__title', { hasText: label }) }).first()
  return (await row.locator('.van-cell__value').innerText()).trim()
}

/** Confirms the open dialog with "确定". */
export async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '确定' }).click()
}

/** A payment trade as the operator lists it, with its payment record. */
export interface Trade {
  trade_key: string
  oid: string
  status: 'pending' | 'paid' | 'cancelled'
  price: number
  refunded: number
  deposit_id: number | null
  used_for: string | null
  /** 1 paid, 2 refunded. */
  deposit_status: number | null
}

export async function tradesOf(stage: Stage, oid: string): Promise<Trade[]> {
  return ((await operator(stage, 'trades', '500')) as Trade[]).filter((trade) => trade.oid === oid)
}

export { onScreen }

const detailUrl = { shipper: /huozhu\/order\/detail/, carrier: /chezhu\/order\/detail/ } as const
const listUrl = { shipper: /huozhu\/order\/index/, carrier: /chezhu\/order\/index/ } as const

/** The carrier opens the order from his hall, as its new-order notification brought it there, and accepts it. */
export async function acceptFromHall(page: Page, from: string): Promise<void> {
  await onScreen(page, from).click()
  await page.waitForURL(/chezhu\/home\/detail/)
  await page.getByRole('button', { name: '立即接单' }).filter({ visible: true }).click()
  await confirmDialog(page)
  await expectText(page, '接单成功')
  await page.goBack()
  await page.waitForURL(/chezhu\/home\/index/)
}

/** From a screen with the tab bar: the role's order list, then the order's detail. */
export async function openOwnOrder(page: Page, role: Role, from: string): Promise<void> {
  await openTab(page, role, '订单')
  await openFromList(page, role, from)
}

/** The carrier sees the new order in his hall, accepts it and opens it from his order list. */
export async function acceptAndOpen(page: Page, from: string): Promise<void> {
  await expectText(page, from)
  await acceptFromHall(page, from)
  await openOwnOrder(page, 'carrier', from)
}

/** The carrier asks for an extra charge on his order detail; it waits for the shipper. */
export async function askExtraCharge(page: Page, amount: number): Promise<void> {
  await tap(page, '追加费用')
  await page.getByPlaceholder('请输入追加费用').filter({ visible: true }).fill(String(amount))
  await page.locator('[data-test=extra-charge]').getByRole('button', { name: '确认' }).click()
  await expectText(page, '货主确认中')
}

/** The shipper accepts the extra charge on his detail, paying it at the cashier when asked to; the header shows the new total. */
export async function acceptExtraCharge(page: Page, charge: { amount: number; total: number; paid: boolean }): Promise<void> {
  await tap(page, `确认追加费用(¥ ${charge.amount})`)
  if (charge.paid) await payAtCashier(page)
  // The answered charge leaves the buttons; the header already held it.
  await onScreen(page, '拒绝追加费用').waitFor({ state: 'hidden' })
  await expectText(page, `￥${charge.total}元`)
}

async function openFromList(page: Page, role: Role, from: string): Promise<void> {
  await page.locator('[data-test=order]', { hasText: from }).filter({ visible: true }).first().click()
  await page.waitForURL(detailUrl[role])
  await expectText(page, '订单信息')
}

/** Back from the detail to the list, and into the detail again: both show what the server has now. */
export async function reopenOrder(page: Page, role: Role, from: string): Promise<void> {
  await page.goBack()
  await page.waitForURL(listUrl[role])
  await openFromList(page, role, from)
}

/** Taps a visible button by its exact text. */
export async function tap(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).first().click()
}

/**
 * On a photo screen: adds a photo when asked, then submits with the screen's button and
 * confirms; the screen closes by itself after its toast.
 */
export async function sendPhotos(page: Page, options: { addPhoto: boolean; toast: string }): Promise<void> {
  if (options.addPhoto) {
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '拍摄或选择照片' }).filter({ visible: true }).click()
    await (await chooser).setFiles([{ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: plainJpeg(320, 240) }])
  }
  await page.locator('[data-testid="photo"][data-state="done"]').filter({ visible: true }).first().waitFor({ timeout: 20000 })
  await page.locator('[data-test=submit]').filter({ visible: true }).click()
  await confirmDialog(page)
  await expectText(page, options.toast)
  await page.waitForURL(detailUrl.carrier)
}

/** The carrier starts transport from his order detail with one loading photo. */
export async function startTransport(page: Page): Promise<void> {
  await tap(page, '开始运输')
  await page.waitForURL(/ship-start-files/)
  await sendPhotos(page, { addPhoto: true, toast: '订单已开始运输' })
  await expectText(page, '进行中')
}

/** The carrier applies for receipt confirmation with one arrival photo. */
export async function applyForReceipt(page: Page): Promise<void> {
  await tap(page, '已到达目的地，发起收货申请')
  await page.waitForURL(/apply-confirm/)
  await sendPhotos(page, { addPhoto: true, toast: '发起收货申请成功' })
  await expectText(page, '申请收货')
}

/** The shipper confirms receipt on his order detail. */
export async function confirmReceipt(page: Page): Promise<void> {
  await tap(page, '收货确认')
  await expectText(page, '是否确认已经收到货物')
  await confirmDialog(page)
  await expectText(page, '确认收货成功')
  await expectText(page, '已完成')
}

/** Pays at the sandbox cashier that a payment opened. */
export async function payAtCashier(page: Page): Promise<void> {
  await tapCashier(page, 'pay')
  await expectText(page, '支付成功!')
}

/** The payouts the server credited to a carrier. */
export async function payoutsOf(stage: Stage, carrierId: number): Promise<Array<{ money: number; oid: string; income: string }>> {
  const wallet = (await operator(stage, 'wallet', String(carrierId))) as { payouts: Array<{ money: number; oid: string; income: string }> }
  return wallet.payouts
}

/** From the wallet: binds the carrier 王师傅 to an Alipay account and comes back to the wallet. */
export async function bindAlipay(page: Page, account: string): Promise<void> {
  await page.getByRole('button', { name: '绑定支付宝' }).filter({ visible: true }).click()
  await page.waitForURL(/wallet\/alipay/)
  await page.getByPlaceholder('请输入真实姓名').fill('王师傅')
  await page.getByPlaceholder('请输入身份证号码').fill('110101199001011237')
  await page.getByPlaceholder('请输入支付宝登录账号（手机或邮箱）').fill(account)
  await page.getByRole('button', { name: '确认绑定' }).filter({ visible: true }).click()
  await expectText(page, '绑定成功')
  await page.waitForURL(/wallet\/index/)
}

export interface Withdrawal {
  id: number
  user_id: number
  money: number
  status: number
}

/** The withdrawals waiting for the operator, as his `withdrawals 0` command lists them. */
export async function pendingWithdrawals(stage: Stage): Promise<Withdrawal[]> {
  return (await operator(stage, 'withdrawals', '0')) as Withdrawal[]
}
