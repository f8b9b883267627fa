// A completed order gets its invoice: the tax of 3 % on 333.33 is paid as 10.00
// at the sandbox cashier, the order then offers "已申请开票", which shows the
// filed application read-only.
import { assert, expectText, onScreen, screenshot, tapCashier, type Scenario } from '../harness'
import { rowValue, tap, tradesOf } from '../orderSteps'
import { shipperWithCompletedOrder } from '../serviceSteps'

/**
 * Each key is the placeholder of a form field and each value the text typed into it. A key that
 * matches no visible placeholder makes the filling loop time out.
 */
const company = {
  请输入公司名称: '深圳市德瑞物流科技有限公司',
  请输入公司地址: '广东省深圳市南山区科技园',
  请输入税号: '91440300MA5FTEST01',
  请输入开户银行: '招商银行深圳分行',
  请输入银行账户: '6225880012345678',
  请输入联系电话: '13712345678',
  请输入邮箱地址: 'finance@drayly.example.cn',
}

const scenario: Scenario = {
  name: 'a completed order gets an invoice: the tax is paid in whole fen at the cashier, then the filed invoice shows read-only',
  async run(stage) {
    // The price is chosen so that the tax does not come out in whole fen: 3 % of 333.33 is 9.9999,
    // which has to be shown and charged as 10.00.
    const shipper = await shipperWithCompletedOrder(stage, { priceType: '一口价', price: '333.33' })
    const { page } = shipper
    try {
      // Taken before the application screen replaces the detail, since the trades are looked up by
      // this number later.
      const oid = await rowValue(page, '订单号')
      await tap(page, '申请开票')
      await page.waitForURL(/apply-ticket/)
      for (const [placeholder, value] of Object.entries(company)) {
        await page.getByPlaceholder(placeholder).filter({ visible: true }).fill(value)
      }
      await page.locator('[data-test=tax-point]').filter({ visible: true }).click()
      // The platform's rates come in the order 3 %, 6 %, 9 %: the first is taken.
      await page.locator('.apply-ticket__picker .van-picker__confirm').filter({ visible: true }).click()
      await expectText(page, '3%')
      await expectText(page, '10.00元')
      await screenshot(stage, page, 'invoice-applying')
      await tap(page, '申请开票')
      await tapCashier(page, 'pay')
      await expectText(page, '申请成功')
      await page.waitForURL(/huozhu\/order\/detail/)

      await onScreen(page, '已申请开票').waitFor()
      const trades = await tradesOf(stage, oid)
      // The helper posts the order with offline payment, so its freight leaves no trade. The
      // single trade expected under the order number is therefore the tax.
      assert(trades.length === 1 && trades[0].status === 'paid' && trades[0].price === 10 && trades[0].used_for === 'getInvoiceAdd',
        `the tax was not paid as 10.00: ${JSON.stringify(trades)}`)

      await tap(page, '已申请开票')
      // The invoice=1 in the address tells this read-only view from the blank form that opened on
      // the same route earlier.
      await page.waitForURL(/apply-ticket\?id=\d+&invoice=1/)
      const name = page.getByPlaceholder('请输入公司名称').filter({ visible: true })
      await expectText(page, '3%')
      assert(await name.inputValue() === company.请输入公司名称, 'the filed company name is not shown')
      // An attribute without a value reads as an empty string and a missing one as null, so the
      // comparison is with null and not a test for truth.
      assert(await name.getAttribute('readonly') !== null, 'the filed invoice can be changed')
      // The exact match is needed because button names match by substring otherwise, and "已申请开票"
      // contains "申请开票".
      assert(await page.getByRole('button', { name: '申请开票', exact: true }).filter({ visible: true }).count() === 0, 'a filed invoice offers to apply again')
      await screenshot(stage, page, 'invoice-viewing')
    } finally {
      // The helper hands over its phone still open, so closing the context falls to the scenario,
      // whether it passes or fails.
      await shipper.context.close()
    }
  },
}

export default scenario
