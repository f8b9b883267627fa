// A per-tonne-kilometre online order: published without payment, its price
// fixed and paid by the shipper after acceptance, then carried and settled at
// the confirmed price, which the shipper's header then shows.
import { assert, expectText, onScreen, screenshot, type Scenario } from '../harness'
import {
  acceptAndOpen, applyForReceipt, confirmReceipt, homeFromPostedDetail, loadingAddress, openOwnOrder, payAtCashier,
  payoutsOf, postAndOpen, reopenOrder, rowValue, startTransport, tap, tradesOf, withTwoPhones,
} from '../orderSteps'

const scenario: Scenario = {
  name: 'a per-tonne-kilometre online order is priced and paid at 960 by the shipper, carried and paid out at 960',
  run: (stage) => withTwoPhones(stage, async ({ carrier, shipper }) => {
    const from = loadingAddress('腾讯滨海大厦')
    await postAndOpen(shipper.page, { from, priceType: '吨公里价格', price: '3' })
    const oid = await rowValue(shipper.page, '订单号')
    await expectText(shipper.page, '￥3元/吨/公里')
    await homeFromPostedDetail(shipper.page)

    await acceptAndOpen(carrier.page, from)
    assert(await onScreen(carrier.page, '开始运输').count() === 0, 'transport could start before the price was paid')

    await openOwnOrder(shipper.page, 'shipper', from)
    await tap(shipper.page, '确认价格')
    const popup = shipper.page.locator('[data-test=price-popup]').filter({ visible: true })
    // The field starts from the rate over 2 t and 32 km; an emptied one pays nothing.
    const priceField = popup.getByPlaceholder('请输入价格金额')
    assert(await priceField.inputValue() === '192', `the price field starts at ${await priceField.inputValue()}`)
    await priceField.fill('')
    await popup.getByRole('button', { name: '确认价格' }).click()
    await expectText(shipper.page, '请先确认价格')
    await priceField.fill('960')
    // The screenshot waits for the popup's fade-in to end.
    await popup.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)))
    await screenshot(stage, shipper.page, 'shipper-detail-price-popup')
    await popup.getByRole('button', { name: '确认价格' }).click()
    await payAtCashier(shipper.page)
    await popup.waitFor({ state: 'hidden' })
    await shipper.page.locator('.order-detail .van-cell', { hasText: '实际确认价格' }).filter({ visible: true }).waitFor()
    assert(await rowValue(shipper.page, '实际确认价格') === '960元', 'the confirmed price is not shown')
    // The header now shows what was paid, not the rate.
    await expectText(shipper.page, '￥960元')
    const paid = await tradesOf(stage, oid)
    assert(paid.length === 1 && paid[0].price === 960 && paid[0].used_for === 'getOrderUpdateConfirmPrice', `price payment: ${JSON.stringify(paid)}`)

    await reopenOrder(carrier.page, 'carrier', from)
    await startTransport(carrier.page)
    await applyForReceipt(carrier.page)
    await reopenOrder(shipper.page, 'shipper', from)
    await confirmReceipt(shipper.page)
    await reopenOrder(carrier.page, 'carrier', from)
    await expectText(carrier.page, '已完成')

    const payouts = await payoutsOf(stage, carrier.account.id)
    assert(payouts.some((payout) => payout.oid === oid && payout.money === 960), `payouts: ${JSON.stringify(payouts)}`)
  }),
}

export default scenario
