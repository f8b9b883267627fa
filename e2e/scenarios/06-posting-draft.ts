// The posting form keeps what the shipper typed across a tab switch and a
// reload with the cashier open; a double tap on "发布" does not pay behind his
// back; and the form leaves one order, however often it was tried.
import type { Page } from 'playwright-core'
import {
  acceptConsentIfAsked, assert, demo, expectText, nanshan, newPhone, openSignedIn, openTab, operator, tapCashier, type Scenario, type Stage,
} from '../harness'
import { fillShipment } from '../posting'

interface Trade {
  status: 'pending' | 'paid' | 'cancelled'
  price: number
}

/** A price no other scenario pays, so the trades of this one are told apart. */
const price = 517

const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder).filter({ visible: true })

/** The shipper's own orders with this goods name, read with the page's own session. */
async function ordersNamed(stage: Stage, page: Page, shipperId: number, goods: string): Promise<number> {
  const token = await page.evaluate(() => window.localStorage.getItem('kv:token') ?? '')
  const reply = await fetch(`${stage.baseUrl}/api/auth/order/page?pageSize=100&pageNumber=1&user_id=${shipperId}`, { headers: { Authorization: token } })
  const body = (await reply.json()) as { data: { list: Array<{ goods_title: string }> } }
  return body.data.list.filter((order) => order.goods_title === goods).length
}

const scenario: Scenario = {
  name: 'the posting form keeps its draft over a tab switch and a reload, a double tap does not pay, and one form makes one order',
  async run(stage) {
    const { context, page } = await newPhone(stage, { geolocation: nanshan })
    let shipperId = 0
    page.on('response', async (response) => {
      if (new URL(response.url()).pathname !== '/api/app/user/login') return
      const body = (await response.json().catch(() => null)) as { data?: { id?: number } } | null
      if (body?.data?.id) shipperId = body.data.id
    })
    try {
      await openSignedIn(stage, page, 'shipper', demo.shipper)
      await openTab(page, 'shipper', '发货')

      // Half filled, then another tab and back: the form is as he left it.
      await fillShipment(page, '广东省深圳市南山区科技园南区草稿路1号', '一口价', String(price))
      const goods = `草稿钢材${Date.now() % 100000}`
      await field(page, '请输入货物名称').fill(goods)
      await openTab(page, 'shipper', '首页')
      await openTab(page, 'shipper', '发货')
      assert(await field(page, '请输入货物名称').inputValue() === goods, 'the draft came back after a tab switch')
      assert(await field(page, '请输入价格').inputValue() === String(price), 'the price came back after a tab switch')

      // A reload with the cashier open: a new start on the same tab, with the same form.
      await page.getByRole('button', { name: '发布' }).filter({ visible: true }).click()
      await page.getByTestId('cashier').filter({ visible: true }).waitFor()
      await page.reload()
      await acceptConsentIfAsked(page)
      await page.waitForFunction((typed) => [...document.querySelectorAll('input')].some((input) => input.value === typed), goods, { timeout: 15000 })
      assert(/#\/pages\/huozhu\/delivery\/index$/.test(page.url()), `the reload opened ${page.url()}`)
      assert(await field(page, '请输入货物名称').inputValue() === goods, 'the draft came back after a reload')

      // The second tap of a double tap lands where "确认支付" slides in: it pays nothing.
      await page.getByRole('button', { name: '发布' }).filter({ visible: true }).click()
      await page.getByTestId('cashier').filter({ visible: true }).waitFor()
      await page.getByTestId('pay').click()
      await page.waitForTimeout(300)
      const early = ((await operator(stage, 'trades')) as Trade[]).filter((trade) => trade.price === price)
      assert(early.length > 0 && !early.some((trade) => trade.status === 'paid'), `a tap as the cashier slid in paid: ${JSON.stringify(early)}`)
      await tapCashier(page, 'pay')
      await expectText(page, '您已发布成功，请等待车主接单')

      assert(shipperId > 0, 'the sign-in named the shipper')
      const made = await ordersNamed(stage, page, shipperId, goods)
      assert(made === 1, `one form made ${made} orders`)

      // Published: the draft is gone.
      await page.getByRole('button', { name: '返回首页' }).filter({ visible: true }).click()
      await openTab(page, 'shipper', '发货')
      assert(await field(page, '请输入货物名称').inputValue() === '', 'the draft outlived its publication')
    } finally {
      await context.close()
    }
  },
}

export default scenario
