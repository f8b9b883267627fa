// The shipper's posting form, as the scenarios fill it.
import type { Page } from 'playwright-core'

/**
 * Expects the posting form to be open and leaves it open again, so calls can follow one another.
 * `field` is matched as a part of the placeholder, so it must fit just one visible input.
 */
export async function pickAddress(page: Page, field: string, address: string) {
  await page.getByPlaceholder(field).filter({ visible: true }).click()
  await page.waitForURL(/select-address/)
  await page.getByPlaceholder('请输入省市区及详细地址').filter({ visible: true }).first().fill(address)
  await page.getByRole('button', { name: '保存' }).filter({ visible: true }).click()
  await page.waitForURL(/delivery\/index/)
}

/** The loading address tells the scenario's orders apart in the hall. */
export async function fillShipment(page: Page, from: string, priceType: '一口价' | '吨公里价格', price: string) {
  await page.getByPlaceholder('请选择货源类型').filter({ visible: true }).click()
  await page.locator('.posting__cargo-picker .van-picker__confirm').filter({ visible: true }).click()
  await pickAddress(page, '请选择发货地点', from)
  await pickAddress(page, '请选择途径点', '广东省深圳市福田区华强北')
  await pickAddress(page, '请选择收货地点', '广东省深圳市龙华区深圳北站')
  // Both ends chosen, the form works the distance out and fills it: typed over only once it has,
  // so that its answer cannot land in the middle of the typing.
  const km = page.getByPlaceholder('请参考高德导航数据').filter({ visible: true })
  await page.waitForFunction((field) => field instanceof HTMLInputElement && field.value !== '' || document.body.innerText.includes('无法计算距离'), await km.elementHandle())
  await km.fill('32')
  await page.getByPlaceholder('请输入货物名称').filter({ visible: true }).fill('钢材')
  await page.getByPlaceholder('请输入货物重量').filter({ visible: true }).fill('2')
  await page.getByPlaceholder('请输入货物体积').filter({ visible: true }).fill('6')
  await page.locator('.posting .van-radio', { hasText: priceType }).filter({ visible: true }).click()
  await page.getByPlaceholder('请输入价格').filter({ visible: true }).fill(price)
  await page.getByPlaceholder('请选择', { exact: true }).filter({ visible: true }).click()
  await page.locator('.posting__time-picker').filter({ visible: true }).getByText('确认').click()
}
