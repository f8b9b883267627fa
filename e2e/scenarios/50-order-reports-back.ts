// Beyond the posting form's fields: a per-tonne-kilometre order posted from a
// kept address, its distance worked out and its freight estimated; the shipper's
// open list and detail follow the carrier's steps without a tap (push), show
// where the vehicle is during transport, and the completed order is posted
// again with 再来一单.
import type { Page } from 'playwright-core'
import { assert, expectText, onScreen, openTab, screenshot, type Scenario, type Stage } from '../harness'
import { confirmDialog, loadingAddress, rowValue, sendPhotos, tap, withTwoPhones } from '../orderSteps'

const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true })
const card = (page: Page, from: string) => page.locator('[data-test=order]', { hasText: from }).filter({ visible: true }).first()

/** The shipper keeps a place with its contact from his account page. */
async function keepPlace(page: Page, address: string): Promise<void> {
  await openTab(page, 'shipper', '我的')
  await page.locator('[data-test=kept-places]').filter({ visible: true }).click()
  await page.waitForURL(/huozhu\/mine\/places/)
  await tap(page, '添加常用地址')
  const popup = page.locator('[data-test=kept-place-popup]').filter({ visible: true })
  await popup.getByPlaceholder('请输入省市区及详细地址').fill(address)
  await popup.getByPlaceholder('请输入联系人姓名').fill('张三')
  await popup.getByPlaceholder('请输入联系人电话').fill('13800138000')
  await popup.getByRole('button', { name: '保存' }).click()
  await expectText(page, '保存成功')
  await page.locator('[data-test=place]', { hasText: address }).filter({ visible: true }).waitFor()
  await page.goBack()
  await page.waitForURL(/huozhu\/mine\/index/)
}

/** The posting form from the kept place to a typed unloading place; the distance fills itself. */
async function postPerKm(stage: Stage, page: Page, from: string): Promise<number> {
  await openTab(page, 'shipper', '发货')
  await page.getByPlaceholder('请选择货源类型').filter({ visible: true }).click()
  await page.locator('.posting__cargo-picker .van-picker__confirm').filter({ visible: true }).click()
  await field(page, '请选择发货地点').click()
  await page.waitForURL(/select-address/)
  await page.locator('[data-test=kept-place]', { hasText: from }).filter({ visible: true }).click()
  await tap(page, '保存')
  await page.waitForURL(/delivery\/index/)
  await field(page, '请选择收货地点').click()
  await page.waitForURL(/select-address/)
  await field(page, '请输入省市区及详细地址').first().fill('广东省深圳市龙华区深圳北站')
  await tap(page, '保存')
  await page.waitForURL(/delivery\/index/)
  // 科技园 to 深圳北站 on the stand-in's roads: a little over 14 km.
  const kmField = field(page, '请参考高德导航数据')
  await page.waitForFunction((input) => (input as HTMLInputElement).value !== '', await kmField.elementHandle())
  const km = Number(await kmField.inputValue())
  assert(km > 12 && km < 18, `the distance worked out is ${km}`)
  assert(await onScreen(page, '无法计算距离').count() === 0, 'the distance was not worked out')
  assert((await field(page, '请输入备注').inputValue()).includes('装货联系人：张三 13800138000'), 'the kept place\'s contact is not in the remark')

  await field(page, '请输入货物名称').fill('钢材')
  await field(page, '请输入货物重量').fill('2')
  await field(page, '请输入货物体积').fill('6')
  await page.locator('.posting .van-radio', { hasText: '吨公里价格' }).filter({ visible: true }).click()
  await field(page, '请输入价格').fill('3')
  await field(page, '请选择').click()
  await page.locator('.posting__time-picker').filter({ visible: true }).getByText('确认').click()
  await page.locator('.posting .van-radio', { hasText: '线下支付' }).filter({ visible: true }).click()
  const estimate = `预估运费 ¥${(3 * 2 * km).toFixed(2)}`
  await expectText(page, estimate)
  await screenshot(stage, page, 'posting-distance-and-estimate')
  await page.getByRole('button', { name: '发布' }).filter({ visible: true }).click()
  await expectText(page, '您已发布成功，请等待车主接单')
  return km
}

const scenario: Scenario = {
  name: 'a per-km order from a kept address, its distance and estimate, followed by the shipper without a tap to 再来一单',
  run: (given) => withTwoPhones(given, async ({ carrier, shipper }) => {
    const from = loadingAddress('科技园')
    await keepPlace(shipper.page, from)
    const km = await postPerKm(given, shipper.page, from)

    // His open list shows the order waiting, then taken, without a tap.
    await shipper.page.getByRole('button', { name: '返回首页' }).filter({ visible: true }).click()
    await shipper.page.waitForURL(/huozhu\/home\/index/)
    await openTab(shipper.page, 'shipper', '订单')
    await card(shipper.page, from).filter({ hasText: '待接单' }).waitFor()
    await expectText(carrier.page, from)
    await expectText(carrier.page, `预估运费 ¥${(3 * 2 * km).toFixed(2)}`)
    await onScreen(carrier.page, from).click()
    await carrier.page.waitForURL(/chezhu\/home\/detail/)
    assert(await rowValue(carrier.page, '预估运费') === `¥${(3 * 2 * km).toFixed(2)}`, 'the hall detail shows no estimate')
    await carrier.page.getByRole('button', { name: '立即接单' }).filter({ visible: true }).click()
    await confirmDialog(carrier.page)
    await expectText(carrier.page, '接单成功')
    await card(shipper.page, from).filter({ hasText: '已接单' }).waitFor()
    await screenshot(given, shipper.page, 'shipper-list-after-acceptance')

    // The shipper opens it; the carrier starts the transport and reports where he is.
    await card(shipper.page, from).click()
    await shipper.page.waitForURL(/huozhu\/order\/detail/)
    await carrier.page.goBack()
    await openTab(carrier.page, 'carrier', '订单')
    await card(carrier.page, from).click()
    await carrier.page.waitForURL(/chezhu\/order\/detail/)
    await tap(carrier.page, '开始运输')
    await carrier.page.waitForURL(/ship-start-files/)
    await sendPhotos(carrier.page, { addPhoto: true, toast: '订单已开始运输' })

    // The open detail follows: in transport, with the vehicle's place and the road left.
    await expectText(shipper.page, '进行中')
    const vehicle = shipper.page.locator('[data-test=vehicle-position]').filter({ visible: true })
    await vehicle.waitFor()
    await vehicle.getByText('广东省深圳市南山区').waitFor()
    await vehicle.getByText('距收货地').waitFor()
    await screenshot(given, shipper.page, 'shipper-detail-vehicle-position')

    await tap(carrier.page, '已到达目的地，发起收货申请')
    await carrier.page.waitForURL(/apply-confirm/)
    await sendPhotos(carrier.page, { addPhoto: true, toast: '发起收货申请成功' })
    await expectText(shipper.page, '申请收货')
    assert(await vehicle.count() === 0, 'the vehicle is still shown after arrival')

    // Receipt with the final price, then the same shipment again.
    await tap(shipper.page, '收货确认')
    const popup = shipper.page.locator('[data-test=price-popup]').filter({ visible: true })
    await popup.getByPlaceholder('请输入价格金额').fill('100')
    await popup.getByRole('button', { name: '收货确认' }).click()
    await confirmDialog(shipper.page)
    await expectText(shipper.page, '确认收货成功')
    await expectText(shipper.page, '已完成')
    await popup.waitFor({ state: 'hidden' })
    await tap(shipper.page, '再来一单')
    await shipper.page.waitForURL(/delivery\/index/)
    assert(await field(shipper.page, '请选择发货地点').inputValue() === from, 'the loading place was not taken over')
    assert(await field(shipper.page, '请参考高德导航数据').inputValue() === String(km), 'the distance was not taken over')
    assert(await field(shipper.page, '请输入价格').inputValue() === '3', 'the rate was not taken over')
    assert(await field(shipper.page, '请选择').inputValue() === '', 'the delivery time was taken over')
    await expectText(shipper.page, `预估运费 ¥${(3 * 2 * km).toFixed(2)}`)
    await screenshot(given, shipper.page, 'posting-order-again')
  }),
}

export default scenario
