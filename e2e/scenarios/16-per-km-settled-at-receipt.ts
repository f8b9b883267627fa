// An offline per-tonne-kilometre order reaches receipt without a price: the
// shipper's receipt confirmation asks for the final price, starting from the
// rate over the weight and distance, the carrier is paid out at it, the header
// shows it, and the invoice tax is reckoned on it.
import { carryToArrival } from '../api'
import { assert, expectText, screenshot, type Scenario } from '../harness'
import {
  confirmDialog, homeFromPostedDetail, loadingAddress, openOwnOrder, payoutsOf, phoneOf, postAndOpen, rowValue, tap,
} from '../orderSteps'
import { apiCarrier, openOrderId } from '../serviceSteps'

const scenario: Scenario = {
  name: 'an offline per-km order is settled at the price the shipper gives with the receipt, and its invoice tax reckoned on it',
  async run(stage) {
    const shipper = await phoneOf(stage, 'shipper')
    const { page } = shipper
    try {
      const from = loadingAddress('粤海街道')
      await postAndOpen(page, { from, priceType: '吨公里价格', price: '3', payType: '线下支付' })
      const oid = await rowValue(page, '订单号')
      const carrier = await apiCarrier(stage)
      await carryToArrival(stage, carrier, openOrderId(page))
      await homeFromPostedDetail(page)
      await openOwnOrder(page, 'shipper', from)
      await expectText(page, '申请收货')
      await expectText(page, '￥3元/吨/公里')

      // The rate is no amount to settle: the final price is asked, from 3 × 2 t × 32 km.
      await tap(page, '收货确认')
      const popup = page.locator('[data-test=price-popup]').filter({ visible: true })
      const priceField = popup.getByPlaceholder('请输入价格金额')
      await priceField.waitFor()
      assert(await priceField.inputValue() === '192', `the final price starts at ${await priceField.inputValue()}`)
      await priceField.fill('960')
      // The screenshot waits for the popup's fade-in to end.
      await popup.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)))
      await screenshot(stage, page, 'shipper-receipt-final-price')
      await popup.getByRole('button', { name: '收货确认' }).click()
      await expectText(page, '是否确认已经收到货物')
      await confirmDialog(page)
      await expectText(page, '确认收货成功')
      await expectText(page, '已完成')
      await popup.waitFor({ state: 'hidden' })
      await expectText(page, '￥960元')
      assert(await rowValue(page, '实际确认价格') === '960元', 'the final price is not shown')
      const payouts = await payoutsOf(stage, carrier.id)
      assert(payouts.some((payout) => payout.oid === oid && payout.money === 960 && payout.income === 'offline'), `payouts: ${JSON.stringify(payouts)}`)

      // 3 % of 960, not of the rate.
      await tap(page, '申请开票')
      await page.waitForURL(/apply-ticket/)
      await page.locator('[data-test=tax-point]').filter({ visible: true }).click()
      await page.locator('.apply-ticket__picker .van-picker__confirm').filter({ visible: true }).click()
      await expectText(page, '3%')
      await expectText(page, '28.80元')
      await screenshot(stage, page, 'invoice-of-per-km-order')
    } finally {
      await shipper.context.close()
    }
  },
}

export default scenario
