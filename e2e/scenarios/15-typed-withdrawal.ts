// A carrier of his own withdraws exactly what he typed: with his balance on the
// screen (120), a cent more stays in the field as typed and is refused with nothing filed,
// half a yuan is filed as half a yuan (a bounded field would have made it 1 on blur).
import { completedOrder } from '../api'
import { bindAlipay, newAccount, pendingWithdrawals } from '../orderSteps'
import { assert, expectText, newPhone, onScreen, openSignedIn, openTab, screenshot, type Scenario } from '../harness'

const scenario: Scenario = {
  name: 'a carrier withdraws exactly the amount typed: a cent above the balance is refused, 0.5 is filed as 0.5',
  async run(stage) {
    const carrier = await newAccount(stage, 'carrier')
    await completedOrder(stage, carrier.mobile, 120)
    const { context, page } = await newPhone(stage)
    try {
      await openSignedIn(stage, page, 'carrier', carrier.mobile)
      await openTab(page, 'carrier', '我的')
      await onScreen(page, '我的钱包').click()
      await page.waitForURL(/wallet\/index/)
      const balance = page.locator('[data-test=balance]', { hasText: /¥[1-9]/ }).filter({ visible: true })
      await balance.waitFor()
      const balanceText = (await balance.innerText()).replace('¥', '')
      assert(balanceText === '120', `the payout of 120 is the whole balance: ${balanceText}`)

      await bindAlipay(page, 'wang@drayly.example.cn')

      await page.getByRole('button', { name: '提现', exact: true }).filter({ visible: true }).click()
      await page.waitForURL(/wallet\/apply/)
      await expectText(page, '可提现金额：120元')
      const amount = page.locator('[data-test=amount] input').filter({ visible: true })
      const confirm = page.getByRole('button', { name: '确认提现' }).filter({ visible: true })

      // Typed key by key, then the tap on the button takes the focus from the field.
      await amount.fill('')
      await amount.pressSequentially('120.01')
      await confirm.click()
      await expectText(page, '提现金额不能大于可提现金额')
      assert(await amount.inputValue() === '120.01', `the field keeps what was typed: ${await amount.inputValue()}`)
      await screenshot(stage, page, 'typed-withdrawal-refused')
      const refused = await pendingWithdrawals(stage)
      assert(!refused.some((record) => record.user_id === carrier.id), `nothing was filed: ${JSON.stringify(refused)}`)

      // A letter no amount holds stays too, and the field says at once why it is refused.
      await amount.fill('')
      await amount.pressSequentially('1e2')
      await onScreen(page, '请输入正确的提现金额').waitFor()
      assert(await amount.inputValue() === '1e2', `the field keeps the letter: ${await amount.inputValue()}`)
      await screenshot(stage, page, 'typed-withdrawal-letter')

      await amount.fill('')
      await amount.pressSequentially('0.5')
      await confirm.click()
      await expectText(page, '提现申请成功')
      await page.waitForURL(/wallet\/index/)
      await expectText(page, '¥119.5')

      const filed = (await pendingWithdrawals(stage)).filter((record) => record.user_id === carrier.id)
      assert(filed.length === 1 && filed[0]!.money === 0.5, `one withdrawal of exactly 0.5 was filed: ${JSON.stringify(filed)}`)
      await screenshot(stage, page, 'typed-withdrawal-filed')
    } finally {
      await context.close()
    }
  },
}

export default scenario
