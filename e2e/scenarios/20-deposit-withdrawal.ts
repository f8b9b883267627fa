// A shipper whose order is completed asks for his deposit back; once the
// operator has paid it, he owes it again, so his next start leads to the payment.
import { completedOrder, newShipper } from '../accounts'
import {
  assert, demo, expectText, newPhone, onScreen, openSignedIn, openTab, operator, screenshot, type Scenario,
} from '../harness'

interface Withdrawal {
  id: number
  user_id: number
  title: string
  status: number
}

const scenario: Scenario = {
  name: 'a shipper withdraws his deposit after a completed order, and his next start leads to the deposit payment',
  async run(stage) {
    const shipper = await newShipper(stage)
    await completedOrder(stage, shipper, { mobile: demo.carrier, password: stage.demoPassword })
    const { context, page } = await newPhone(stage)
    try {
      await openSignedIn(stage, page, 'shipper', shipper.mobile, shipper.password)
      await openTab(page, 'shipper', '我的')
      await expectText(page, '赵六')
      await onScreen(page, '押金').click()
      await page.waitForURL(/huozhu\/mine\/yajin/)
      await expectText(page, '押金可提现')
      await screenshot(stage, page, 'deposit-withdrawable')
      await page.getByRole('button', { name: '押金提现' }).filter({ visible: true }).click()
      await expectText(page, '押金提现申请已提交，请等待平台处理')
      await page.getByRole('button', { name: '提现中' }).filter({ visible: true }).waitFor()

      const applied = ((await operator(stage, 'withdrawals', '0')) as Withdrawal[])
        .find((record) => record.user_id === shipper.id && record.title === '押金提现')
      assert(applied !== undefined, 'the withdrawal did not reach the operator')
      await operator(stage, 'pay-deposit-withdrawal', String(applied.id))

      // The next start signs in with the saved sign-in, which is now refused until the deposit is paid.
      await page.reload()
      await expectText(page, '请先支付押金')
      await page.waitForURL(new RegExp(`#/pages/login/yajin\\?type=2&id=${shipper.id}$`))
      await screenshot(stage, page, 'deposit-due-again')
    } finally {
      await context.close()
    }
  },
}

export default scenario
