// The carrier renews his annual fee from his account page with a coupon: the
// coupon is taken off, the cashier asks for the rest, and the overview shows the
// period one year longer and the coupon spent (after a reload too), which the
// payment no longer offers.
import { nextYearDay } from '../../protocol/feePeriod'
import {
  acceptConsentIfAsked, assert, demo, expectText, newPhone, onScreen, openSignedIn, openTab, operator, screenshot, tapCashier, type Scenario,
} from '../harness'

interface Account {
  vip_start_time: string
  vip_end_time: string
}


const scenario: Scenario = {
  name: 'the carrier renews the annual fee with a coupon',
  async run(stage) {
    const { context, page } = await newPhone(stage)
    try {
      const before = (await operator(stage, 'user', demo.carrier)) as Account
      await operator(stage, 'create-coupon', demo.carrier, '50', '续费代金券')
      await openSignedIn(stage, page, 'carrier', demo.carrier)
      await openTab(page, 'carrier', '我的')
      await onScreen(page, '车主年费').click()
      await page.waitForURL(/chezhu\/mine\/year$/)
      await expectText(page, `年费有效期: ${before.vip_start_time.slice(0, 10)} 至 ${before.vip_end_time.slice(0, 10)}`)
      await expectText(page, '续费代金券')
      await screenshot(stage, page, 'fee-overview')

      await page.getByRole('button', { name: '缴纳年费' }).filter({ visible: true }).click()
      await page.waitForURL(/yearPay/)
      // The coupon of 50 is preselected once the fee of 300 is known.
      await page.locator('[data-test=coupon][data-selected=true]', { hasText: '续费代金券' }).filter({ visible: true }).waitFor()
      await page.locator('[data-test=payable]', { hasText: '250' }).filter({ visible: true }).waitFor()
      await expectText(page, '-50')
      await screenshot(stage, page, 'fee-payment')
      await page.getByRole('button', { name: '支付', exact: true }).filter({ visible: true }).click()
      await page.getByTestId('cashier-amount').filter({ hasText: '250.00' }).waitFor()
      await tapCashier(page, 'pay')
      await expectText(page, '支付成功')
      await page.waitForURL(/chezhu\/mine\/year$/, { timeout: 10000 })

      const after = (await operator(stage, 'user', demo.carrier)) as Account
      const end = nextYearDay(before.vip_end_time.slice(0, 10))
      assert(after.vip_end_time === end, `the period runs a year longer: ${JSON.stringify(after)}`)
      await expectText(page, `至 ${end}`)
      const spent = page.locator('[data-test=coupon]', { hasText: '续费代金券' }).filter({ visible: true })
      await spent.locator('[data-test=coupon-state]', { hasText: '已使用' }).waitFor()
      assert(await spent.locator('.van-checkbox').count() === 0, 'a spent coupon on the overview offers no check box')
      await screenshot(stage, page, 'fee-renewed')

      // A reload is a new start: the overview again, above the hall, after the automatic sign-in.
      await page.reload()
      await acceptConsentIfAsked(page)
      await page.locator('[data-test=coupon][data-state=used]', { hasText: '续费代金券' }).filter({ visible: true }).waitFor({ timeout: 15000 })
      assert(/chezhu\/mine\/year$/.test(page.url()), `the reload opened ${page.url()}`)
      await page.getByRole('button', { name: '缴纳年费' }).filter({ visible: true }).click()
      await page.waitForURL(/yearPay/)
      await page.locator('[data-test=payable]', { hasText: '300' }).filter({ visible: true }).waitFor()
      await expectText(page, '暂无可用优惠券')
      // The overview stays beneath, hidden: only the payment's own cards count.
      assert(await page.locator('[data-test=coupon]', { hasText: '续费代金券' }).filter({ visible: true }).count() === 0, 'the spent coupon is not offered again')
      await screenshot(stage, page, 'fee-payment-after-renewal')
    } finally {
      await context.close()
    }
  },
}

export default scenario
