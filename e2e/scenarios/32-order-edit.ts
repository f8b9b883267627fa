// A paid order cancelled by its shipper is edited (a new loading place, a new
// price) and published again under its own order number: the freight is paid
// anew and the order reaches the carriers' hall.
import type { Page } from 'playwright-core'
import { assert, expectText, onScreen, screenshot, tapCashier, type Scenario } from '../harness'
import { confirmDialog, loadingAddress, postAndOpen, rowValue, tap, tradesOf, withTwoPhones } from '../orderSteps'

/**
 * Expects the edit form to be open and returns once the app is back on it. Waiting for both
 * addresses keeps the typing on the picker screen and the next edits on the form. The first match
 * is taken because Playwright refuses to fill a locator that matches several fields.
 */
async function repickLoadingPlace(page: Page, address: string) {
  await page.getByPlaceholder('请选择发货地点').filter({ visible: true }).click()
  await page.waitForURL(/select-address\?type=1$/)
  await page.getByPlaceholder('请输入省市区及详细地址').filter({ visible: true }).first().fill(address)
  await page.getByRole('button', { name: '保存' }).filter({ visible: true }).click()
  await page.waitForURL(/order\/edit/)
}

const scenario: Scenario = {
  name: 'a cancelled order is edited, paid again under its own order number and published, and reaches the hall',
  run: (stage) => withTwoPhones(stage, async ({ carrier, shipper }) => {
    const { page } = shipper
    // Kept apart from the edited place, so the hall can be checked for the new one and against the
    // old one.
    const first = loadingAddress('蛇口港')
    await postAndOpen(page, { from: first, priceType: '一口价', price: '500' })
    const oid = await rowValue(page, '订单号')
    await onScreen(page, '取消订单').click()
    await confirmDialog(page)
    await expectText(page, '取消订单成功')
    await expectText(page, '已取消')

    await tap(page, '编辑订单')
    await page.waitForURL(/order\/edit\?id=\d+/)
    const goods = page.getByPlaceholder('请输入货物名称').filter({ visible: true })
    await goods.waitFor()
    // The field can be on screen before the stored order has been filled in. Waiting for its goods
    // name keeps the time from being read, and the edits from being made, on an empty form.
    await page.waitForFunction(() => (document.querySelector('input[placeholder="请输入货物名称"]') as HTMLInputElement | null)?.value === '钢材')
    // Exact, because the placeholder of the loading place starts with the same words and would
    // match as well.
    const time = await page.getByPlaceholder('请选择', { exact: true }).filter({ visible: true }).inputValue()
    assert(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(time), `the stored time is not shown with seconds: ${time}`)
    const edited = loadingAddress('前海自贸区')
    await repickLoadingPlace(page, edited)
    assert(await page.getByPlaceholder('请选择发货地点').filter({ visible: true }).inputValue() === edited, 'the new loading place is not shown')
    // The locator made before the trip to the address picker still works, as it finds the field
    // anew at each use.
    await goods.fill('钢卷')
    await page.getByPlaceholder('请输入价格').filter({ visible: true }).fill('520')
    await screenshot(stage, page, 'order-edit')
    await tap(page, '重新发布')
    await tapCashier(page, 'pay')
    await expectText(page, '您已发布成功，请等待车主接单')

    // Waiting for the new place comes first: the check for the old one looks only once, and would
    // pass on a hall not yet refreshed.
    await expectText(carrier.page, edited)
    assert(await onScreen(carrier.page, first).count() === 0, 'the hall still shows the old loading place')
    const trades = await tradesOf(stage, oid)
    // Both payments share the order number, so they are told apart by amount: 500 from the first
    // posting and 520 from the edited one.
    const [refunded, paidAgain] = [trades.find((trade) => trade.price === 500), trades.find((trade) => trade.price === 520)]
    // There must be exactly two trades, the 500 refunded in full and the 520 paid with nothing
    // refunded, so the shipper is not left paying for both.
    assert(trades.length === 2 && refunded?.refunded === 500 && paidAgain?.status === 'paid' && paidAgain.refunded === 0 && paidAgain.used_for === 'getOrderUpdatePaysuccess',
      `the edited order was not paid again under ${oid}: ${JSON.stringify(trades)}`)
  }),
}

export default scenario
