// A shipper's browser on a server that pays through Alipay's open platform (here the sandbox's
// stand-in of it): publishing a fixed-price online order leaves the app for the mobile-web
// payment page; paid there, the app comes back to the publication result with the order paid;
// cancelled there, it comes back to the posting screen with "支付失败" and the trade closed. A
// newcomer's deposit, paid there with his payment pass, comes back to his registration's result.
import { assert, expectText, newPhone, onScreen, openTab, operator, screenshot, signInAs, type Scenario } from '../harness'
import { freshMobile, registerShipper } from '../signUp'
import { fillShipment, homeFromPostedDetail, loadingAddress, phoneOf, rowValue, tradesOf, type Trade } from '../orderSteps'
import type { Page } from 'playwright-core'

/** Publishes the filled form and waits on the provider's page. */
async function publishToProviderPage(page: Page, from: string): Promise<void> {
  await openTab(page, 'shipper', '发货')
  await fillShipment(page, { from, priceType: '一口价', price: '300' })
  await page.getByRole('button', { name: '发布' }).filter({ visible: true }).click()
  await page.waitForURL(/\/dev\/alipay\/cashier\//)
  await expectText(page, '￥300.00')
}

const scenario: Scenario = {
  name: 'a browser on Alipay pays an order on the mobile-web payment page and comes back to it paid, or cancels and comes back unpaid; a newcomer pays his deposit there',
  server: { PAYMENT_PROVIDER: 'alipay' },
  run: async (stage) => {
    const shipper = await phoneOf(stage, 'shipper')
    const { page } = shipper
    try {
      const paidFrom = loadingAddress('科技园')
      await publishToProviderPage(page, paidFrom)
      await screenshot(stage, page, 'alipay-mobile-web-page')
      await page.getByRole('button', { name: '付款', exact: true }).click()
      // Back in the app: checked with the server, recorded, published, as a payment in the app goes on.
      await page.waitForURL(/#\/pages\/huozhu\/delivery\/result-pub/)
      await expectText(page, '您已发布成功，请等待车主接单')
      assert(new URL(page.url()).search === '', `the return's members stayed in the address: ${page.url()}`)
      await screenshot(stage, page, 'alipay-mobile-web-paid')
      await page.getByRole('button', { name: '查看订单' }).filter({ visible: true }).click()
      await page.waitForURL(/huozhu\/order\/detail/)
      await expectText(page, '订单信息')
      const oid = await rowValue(page, '订单号')
      const [paid] = await tradesOf(stage, oid)
      assert(paid?.status === 'paid' && paid.price === 300 && paid.deposit_status === 1 && paid.used_for === 'getOrderUpdatePaysuccess', `paid trade: ${JSON.stringify(paid)}`)

      await homeFromPostedDetail(page)
      const cancelledFrom = loadingAddress('后海')
      await publishToProviderPage(page, cancelledFrom)
      await page.getByRole('button', { name: '取消', exact: true }).click()
      await page.waitForURL(/#\/pages\/huozhu\/delivery\/index/)
      await expectText(page, '支付失败')
      await screenshot(stage, page, 'alipay-mobile-web-cancelled')
      // The newest trade is the cancelled one: closed at the platform, nothing recorded.
      const [latest] = (await operator(stage, 'trades', '1')) as Trade[]
      assert(latest?.status === 'cancelled' && latest.oid !== oid && latest.deposit_id === null, `cancelled trade: ${JSON.stringify(latest)}`)

      // The return screen opened again (a reload, a kept address) only tells what the server says of its trade.
      const again = await shipper.context.newPage()
      await again.goto(`${stage.baseUrl}/#/pages/common/payReturn?trade=${paid.trade_key}`)
      await again.getByTestId('pay-return-outcome').filter({ hasText: '支付成功!' }).waitFor()
      await screenshot(stage, again, 'alipay-mobile-web-return-again')
    } finally {
      await shipper.context.close()
    }

    const newcomer = await newPhone(stage)
    try {
      const mobile = freshMobile()
      await registerShipper(stage, newcomer.page, mobile, 'shipper-pass-1')
      await onScreen(newcomer.page, '立即支付').click()
      await newcomer.page.waitForURL(/\/dev\/alipay\/cashier\//)
      await expectText(newcomer.page, '￥500.00')
      await newcomer.page.getByRole('button', { name: '付款', exact: true }).click()
      // Back without a session: the return screen goes on with the payment pass it kept.
      await newcomer.page.waitForURL(/#\/pages\/login\/resultReg\?success=1&type=2/)
      await expectText(newcomer.page, '注册成功，请进入首页使用')
      await screenshot(stage, newcomer.page, 'alipay-mobile-web-sign-up-paid')
      await newcomer.page.getByRole('button', { name: '返回登录' }).click()
      await newcomer.page.waitForURL(/#\/pages\/login\/login\?type=2/)
      await newcomer.page.goto(stage.baseUrl + '/')
      await signInAs(newcomer.page, 'shipper', mobile, 'shipper-pass-1')
    } finally {
      await newcomer.context.close()
    }
  },
}

export default scenario
