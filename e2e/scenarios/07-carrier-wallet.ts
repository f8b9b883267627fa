// The carrier's wallet after a completed order: he binds Alipay, applies for part
// of his balance, the operator pays it out, and the withdrawal list shows it as
// withdrawn while the overview shows what is left.
import { completedOrder } from '../api'
import { bindAlipay, pendingWithdrawals } from '../orderSteps'
import {
  assert, demo, expectText, newPhone, onScreen, openSignedIn, openTab, operator, screenshot, type Scenario,
} from '../harness'

const scenario: Scenario = {
  name: 'the carrier binds Alipay, withdraws part of a payout, and sees it withdrawn once the operator paid it',
  async run(stage) {
    const { context, page } = await newPhone(stage)
    try {
      await completedOrder(stage, demo.carrier, 500)
      await openSignedIn(stage, page, 'carrier', demo.carrier)
      await openTab(page, 'carrier', '我的')
      await onScreen(page, '我的钱包').click()
      await page.waitForURL(/wallet\/index/)
      // The figures arrive after the screen: wait for the payout in the balance.
      const balance = page.locator('[data-test=balance]', { hasText: /¥[1-9]/ }).filter({ visible: true })
      await balance.waitFor()
      const balanceBefore = Number((await balance.innerText()).replace('¥', ''))
      assert(balanceBefore >= 500, `the payout reached the balance: ${balanceBefore}`)
      await screenshot(stage, page, 'wallet')

      await bindAlipay(page, '13900000001')

      await page.getByRole('button', { name: '提现', exact: true }).filter({ visible: true }).click()
      await page.waitForURL(/wallet\/apply/)
      await expectText(page, `可提现金额：${balanceBefore}元`)
      const amount = page.locator('[data-test=amount] input').filter({ visible: true })
      await amount.fill('120')
      await page.getByRole('button', { name: '确认提现' }).filter({ visible: true }).click()
      await expectText(page, '提现申请成功')
      await page.waitForURL(/wallet\/index/)
      await expectText(page, `¥${balanceBefore - 120}`)
      // Under review, the 120 is held: "可提现" is the balance, and the two with "已提现" make the online income.
      await page.locator('[data-test=pending]', { hasText: '提现审核中 ¥120' }).filter({ visible: true }).waitFor()
      await page.locator('[data-test="figure-可提现"]', { hasText: `¥${balanceBefore - 120}` }).filter({ visible: true }).waitFor()
      await screenshot(stage, page, 'wallet-under-review')

      const pending = await pendingWithdrawals(stage)
      const mine = pending.find((record) => record.money === 120)
      assert(mine !== undefined, `the application waits for review: ${JSON.stringify(pending)}`)
      await operator(stage, 'review-withdrawal', String(mine.id), 'pay')

      await onScreen(page, '提现记录').click()
      await page.waitForURL(/wallet\/applylist/)
      await onScreen(page, '120.00').waitFor()
      await screenshot(stage, page, 'withdrawn')
      await page.locator('.van-tab', { hasText: '审核中' }).filter({ visible: true }).click()
      await expectText(page, '暂无可用余额提现记录')
    } finally {
      await context.close()
    }
  },
}

export default scenario
