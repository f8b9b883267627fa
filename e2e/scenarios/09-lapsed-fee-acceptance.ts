// A carrier still signed in from before his annual fee lapsed taps "立即接单": the
// refusal sends him to the renewal, which he pays with his session, and back on the
// order he takes it.
import { expectText, onScreen, operator, screenshot, tapCashier, type Scenario } from '../harness'
import { confirmDialog, homeFromPostedDetail, loadingAddress, postAndOpen, withTwoPhones } from '../orderSteps'

const scenario: Scenario = {
  name: 'a carrier whose fee lapsed while signed in is led from acceptance to the renewal, pays and then accepts',
  run: (stage) => withTwoPhones(stage, async ({ carrier, shipper }) => {
    const from = loadingAddress('华强北')
    await postAndOpen(shipper.page, { from, priceType: '一口价', price: '300', payType: '线下支付' })
    await homeFromPostedDetail(shipper.page)

    await operator(stage, 'set-fee-period', carrier.account.mobile, '2024-06-01', '2025-05-31')
    const { page } = carrier
    await onScreen(page, from).click()
    await page.waitForURL(/chezhu\/home\/detail/)
    const accept = page.getByRole('button', { name: '立即接单' }).filter({ visible: true })
    await accept.click()
    await confirmDialog(page)
    await expectText(page, '您的年费已到期，请续费后接单')
    await page.waitForURL(/chezhu\/mine\/yearPay\?id=\d+/)
    await page.locator('[data-test=payable]', { hasText: '300' }).filter({ visible: true }).waitFor()
    await screenshot(stage, page, 'lapsed-fee-renewal-from-acceptance')

    await page.getByRole('button', { name: '支付', exact: true }).filter({ visible: true }).click()
    await tapCashier(page, 'pay')
    await expectText(page, '支付成功')
    // Signed in all along: the renewal goes back to the order, not to the sign-in.
    await page.waitForURL(/chezhu\/home\/detail/, { timeout: 10000 })
    await accept.click()
    await confirmDialog(page)
    await expectText(page, '接单成功')
    await screenshot(stage, page, 'lapsed-fee-accepted-after-renewal')
  }),
}

export default scenario
