// A carrier whose annual fee has expired is refused at sign-in and sent to the fee
// payment; he pays there without a session, with the pass of the refusal, and then
// signs in.
import { dayInZone, nextYearDay } from '../../protocol/feePeriod'
import { assert, demo, expectText, fillSignIn, newPhone, openApp, operator, screenshot, tapCashier, type Scenario } from '../harness'

interface Account {
  vip_start_time: string
  vip_end_time: string
}


const scenario: Scenario = {
  name: 'an expired carrier is sent from sign-in to the fee payment, pays, and then signs in',
  async run(stage) {
    const { context, page } = await newPhone(stage)
    try {
      await operator(stage, 'set-fee-period', demo.secondCarrier, '2024-06-01', '2025-05-31')
      await openApp(stage, page)
      await page.getByRole('button', { name: '车主登录' }).click()
      const signIn = await fillSignIn(page, demo.secondCarrier, stage.demoPassword)
      await signIn.click()
      await expectText(page, '您的年费已到期，请续费后登录')
      await page.waitForURL(/chezhu\/mine\/yearPay\?id=\d+/)
      await page.locator('[data-test=payable]', { hasText: '300' }).filter({ visible: true }).waitFor()
      await screenshot(stage, page, 'expired-fee-payment')

      await page.getByRole('button', { name: '支付', exact: true }).filter({ visible: true }).click()
      await tapCashier(page, 'pay')
      await expectText(page, '支付成功')
      // Paid for a year from today on the marketplace's calendar, not from the lapsed end.
      const today = dayInZone(new Date(), 'Asia/Shanghai')
      const renewed = (await operator(stage, 'user', demo.secondCarrier)) as Account
      assert(renewed.vip_start_time === today && renewed.vip_end_time === nextYearDay(today), `renewed from today: ${JSON.stringify(renewed)}`)

      await page.waitForURL(/login\/login\?type=1/, { timeout: 10000 })
      await signIn.click()
      await page.waitForURL(/chezhu\/home\/index/)
      await screenshot(stage, page, 'expired-fee-signed-in')
    } finally {
      await context.close()
    }
  },
}

export default scenario
