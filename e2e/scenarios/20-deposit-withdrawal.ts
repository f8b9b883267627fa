// A shipper whose order is completed asks for his deposit back: he is asked first,
// and refused while the order is in after-sales; once the operator closed that the
// request is filed, and once the operator has paid it he owes the deposit again,
// so his next start leads to the payment.
import { afterSales, completedOrder, newShipper } from '../accounts'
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
  name: 'a shipper withdraws his deposit after a completed order, asked first and refused while the order is in after-sales, and his next start leads to the deposit payment',
  async run(stage) {
    const shipper = await newShipper(stage)
    const order = await completedOrder(stage, shipper, { mobile: demo.carrier, password: stage.demoPassword })
    const request = await afterSales(stage, shipper, order)
    const { context, page } = await newPhone(stage)
    try {
      await openSignedIn(stage, page, 'shipper', shipper.mobile, shipper.password)
      await openTab(page, 'shipper', '我的')
      await expectText(page, '赵六')
      await onScreen(page, '押金').click()
      await page.waitForURL(/huozhu\/mine\/yajin/)
      await expectText(page, '押金可提现')
      await screenshot(stage, page, 'deposit-withdrawable')
      const withdraw = page.getByRole('button', { name: '押金提现' }).filter({ visible: true })
      const question = page.locator('.van-dialog').filter({ visible: true })
      // Screenshots wait for the dialog and its overlay to finish moving in or out (not for endless ones, as a spinner's).
      const settled = () => page.evaluate(() => Promise.all(document.getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished)))

      // Asked first; cancelling files nothing.
      await withdraw.click()
      await question.getByText('押金退还后，账号需重新缴纳押金才能继续发布订单。确定申请提现吗？').waitFor()
      await settled()
      await screenshot(stage, page, 'deposit-question')
      await question.getByRole('button', { name: '取消' }).click()
      await question.waitFor({ state: 'hidden' })

      // An order in after-sales holds the deposit back, and the refusal says so.
      await withdraw.click()
      await question.getByRole('button', { name: '确定提现' }).click()
      await expectText(page, '您还有1个订单未结束（售后1个），全部结束后才能提现押金')
      await settled()
      await screenshot(stage, page, 'deposit-refused-after-sales')
      const filed = ((await operator(stage, 'withdrawals', '0')) as Withdrawal[])
        .filter((record) => record.user_id === shipper.id)
      assert(filed.length === 0, `nothing was filed while an order was open: ${JSON.stringify(filed)}`)

      await operator(stage, 'close-after-sales', String(request), '已补发')
      await withdraw.click()
      await question.getByRole('button', { name: '确定提现' }).click()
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
