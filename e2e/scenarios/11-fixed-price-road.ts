// The whole road of a fixed-price online order through the screens of both
// roles: posted and paid, accepted, an extra charge paid, carried with photos,
// receipt refused with a reason and applied for again, confirmed and paid out.
import { assert, expectText, onScreen, screenshot, type Scenario } from '../harness'
import {
  acceptAndOpen, acceptExtraCharge, applyForReceipt, askExtraCharge, confirmDialog, confirmReceipt, homeFromPostedDetail,
  loadingAddress, openOwnOrder, payoutsOf, postAndOpen, reopenOrder, rowValue, sendPhotos, startTransport, tap, tradesOf,
  withTwoPhones,
} from '../orderSteps'

/**
 * The shipper types this text when refusing, and the carrier's screen must show the same words, so
 * both steps share the constant.
 */
const reason = '货物外包装破损，数量不符'

const scenario: Scenario = {
  name: 'a fixed-price online order runs from posting to the payout of 350 through both roles\' screens',
  run: (stage) => withTwoPhones(stage, async ({ carrier, shipper }) => {
    const from = loadingAddress('深圳湾科技生态园')
    await postAndOpen(shipper.page, { from, priceType: '一口价', price: '300' })
    const oid = await rowValue(shipper.page, '订单号')
    await homeFromPostedDetail(shipper.page)

    await acceptAndOpen(carrier.page, from)
    await askExtraCharge(carrier.page, 50)

    await openOwnOrder(shipper.page, 'shipper', from)
    await expectText(shipper.page, '已接单')
    await expectText(shipper.page, '接单时间：')
    // The charge awaits him: marked beside the agreed price, not added to it.
    await expectText(shipper.page, '追加费用¥50待确认')
    assert((await shipper.page.locator('[data-test=amount]').filter({ visible: true }).innerText()).trim() === '￥300元', 'a pending charge was added to the header')
    await screenshot(stage, shipper.page, 'shipper-detail-extra-charge')
    await acceptExtraCharge(shipper.page, { amount: 50, total: 350, paid: true })
    const charge = (await tradesOf(stage, `${oid}ADDPRICE`))[0]
    assert(charge?.status === 'paid' && charge.price === 50 && charge.used_for === 'getOrderConfirmAddPrice', `extra charge: ${JSON.stringify(charge)}`)

    await reopenOrder(carrier.page, 'carrier', from)
    await expectText(carrier.page, '货主已确认')
    await startTransport(carrier.page)
    await reopenOrder(shipper.page, 'shipper', from)
    await expectText(shipper.page, '进行中')
    await screenshot(stage, shipper.page, 'shipper-detail-in-transit')

    await applyForReceipt(carrier.page)
    await reopenOrder(shipper.page, 'shipper', from)
    await expectText(shipper.page, '申请收货')
    await screenshot(stage, shipper.page, 'shipper-detail-receipt-applied')
    await tap(shipper.page, '拒绝收货')
    await shipper.page.getByPlaceholder('请输入...').filter({ visible: true }).fill(reason)
    await confirmDialog(shipper.page)
    await expectText(shipper.page, '拒绝收货成功')
    // The answer buttons leave with the refusal.
    await onScreen(shipper.page, '收货确认').waitFor({ state: 'hidden' })

    // The carrier reads the refusal and its reason, and applies again with the photos he sent.
    await reopenOrder(carrier.page, 'carrier', from)
    await tap(carrier.page, '查看收货申请')
    await carrier.page.waitForURL(/apply-confirm/)
    await expectText(carrier.page, '货主未收到货')
    await expectText(carrier.page, reason)
    await screenshot(stage, carrier.page, 'carrier-receipt-refused')
    await sendPhotos(carrier.page, { addPhoto: false, toast: '发起收货申请成功' })

    await reopenOrder(shipper.page, 'shipper', from)
    await confirmReceipt(shipper.page)
    await expectText(shipper.page, '申请开票')
    await screenshot(stage, shipper.page, 'shipper-detail-completed')
    await reopenOrder(carrier.page, 'carrier', from)
    await expectText(carrier.page, '已完成')

    const payouts = await payoutsOf(stage, carrier.account.id)
    assert(payouts.some((payout) => payout.oid === oid && payout.money === 350 && payout.income === 'online'), `payouts: ${JSON.stringify(payouts)}`)

    await shipper.page.goBack()
    await shipper.page.locator('.van-tab', { hasText: '已完成' }).filter({ visible: true }).click()
    await expectText(shipper.page, from)
    await screenshot(stage, shipper.page, 'shipper-list-completed')
  }),
}

export default scenario
