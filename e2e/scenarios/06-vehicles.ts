// A carrier offers a vehicle through his screens and shippers browsing his
// city see it, with its photos and, against an authorization code, its number;
// hidden it leaves their list, shown again it comes back.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { plainJpeg } from '../../server/src/testing/pictureFixtures'
import {
  assert, demo, expectText, nanshan, newPhone, onScreen, openSignedIn, openTab, operator, screenshot, type Scenario,
} from '../harness'

/** Picks a row of one column of a Vant picker by its text, as a tap on the row does. */
async function pickRow(picker: Locator, column: number, text: string) {
  // `hasText` matches part of a row's text, so `first()` settles on the earliest row that contains
  // it. The dispatched event skips the pointer and visibility checks of a real click, so a row
  // outside the visible part of the column can be picked too.
  await picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text }).first().dispatchEvent('click')
}

async function confirmPicker(picker: Locator) {
  // Let the columns settle on the rows picked before confirming.
  await picker.page().waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  // Waiting for the picker to go keeps the next step from acting while it still covers the form.
  await picker.waitFor({ state: 'hidden' })
}

/**
 * Serves both the carrier's form and the shipper's place line. The picker locator is resolved only
 * when used, so it can be passed in before `opener` has brought the picker up. Only the first
 * column is set; any others keep the row they show.
 */
async function chooseShanghai(picker: Locator, opener: Locator) {
  await opener.click()
  await picker.waitFor()
  await pickRow(picker, 0, '上海市')
  await confirmPicker(picker)
}

/** The shipper's list, read again for the vehicle's contact name. */
async function searchFor(page: Page, contact: string) {
  const search = page.getByPlaceholder('请输入关键字...').filter({ visible: true })
  // `fill` replaces the earlier text, so repeated searches for one contact don't pile up, and
  // Enter submits the search even when the text is unchanged.
  await search.fill(contact)
  await search.press('Enter')
}

/**
 * Returns a locator, not a snapshot: each later use looks the card up again. The wait also fails
 * if more than one visible card carries the contact.
 */
async function vehicleShown(page: Page, contact: string): Promise<Locator> {
  const card = page.locator('[data-test=vehicle]', { hasText: contact }).filter({ visible: true })
  await card.waitFor()
  return card
}

async function openInForm(page: Page, contact: string) {
  await page.locator('[data-test=vehicle]', { hasText: contact }).filter({ visible: true }).click()
  await page.waitForURL(/chezhu\/car\/detail\?isAdd=0/)
}

/**
 * The button's label names the action on offer, not the current state: a shown vehicle reads 设置隐藏,
 * and after the tap 设置显示. `button` itself is not bound to a label, so it still matches once the
 * text changes. Starts on the vehicle's form and ends on the carrier's list.
 */
async function switchStatus(page: Page, from: string, to: string) {
  const button = page.locator('[data-test=status]').filter({ visible: true })
  await button.filter({ hasText: from }).waitFor()
  await button.click()
  await expectText(page, '设置成功')
  await button.filter({ hasText: to }).waitFor()
  await page.goBack()
  await page.waitForURL(/chezhu\/car\/index/)
}

const scenario: Scenario = {
  name: 'a carrier adds a vehicle with two photos in 上海市; shippers there see it only while it is shown',
  async run(stage) {
    const work = mkdtempSync(join(tmpdir(), 'drayly-vehicles-'))
    // Both phones stay open for the whole run, so a change made on one can be checked on the
    // other.
    const carrier = await newPhone(stage, { geolocation: nanshan })
    const shipper = await newPhone(stage, { geolocation: nanshan })
    try {
      // Spells the digits of a clock value as Chinese numerals, giving a contact by which this
      // run's vehicle can be found: 40712 becomes 车队四零七一二.
      const contact = `车队${[...String(Date.now() % 1000000)].map((digit) => '零一二三四五六七八九'[Number(digit)]).join('')}`
      const phone = '13912345678'
      const photos = ['side.jpg', 'front.jpg'].map((name, index) => {
        const file = join(work, name)
        writeFileSync(file, plainJpeg(320 + index * 40, 240, 80))
        return file
      })
      const { code } = (await operator(stage, 'create-auth-code')) as { code: string }

      // The carrier adds the vehicle through his tab and the form.
      const c = carrier.page
      await openSignedIn(stage, c, 'carrier', demo.carrier)
      await openTab(c, 'carrier', '车辆信息')
      await c.getByRole('button', { name: '新增车辆信息' }).filter({ visible: true }).click()
      await c.waitForURL(/chezhu\/car\/detail\?isAdd=1/)

      const form = c.locator('.vehicle-form').filter({ visible: true })
      await chooseShanghai(c.locator('.vehicle-form__region-picker').filter({ visible: true }), form.getByPlaceholder('请选择城市'))
      assert(await form.getByPlaceholder('请选择城市').inputValue() === '上海市', 'the region picker gives 上海市')
      await form.getByPlaceholder('请选择车辆类型').click()
      const typePicker = c.locator('.vehicle-form__type-picker').filter({ visible: true })
      await typePicker.waitFor()
      await pickRow(typePicker, 0, '冷藏车')
      await confirmPicker(typePicker)
      await form.getByPlaceholder('请输入载重吨位').fill('12')
      await form.getByPlaceholder('请输入车长').fill('9.6')
      // Placeholders match by substring by default; without `exact` this would also hit 请选择城市 and
      // 请选择车辆类型.
      await form.getByPlaceholder('请选择', { exact: true }).click()
      // No row is picked, so the date the picker opens with is accepted.
      await confirmPicker(c.locator('.vehicle-form__date-picker').filter({ visible: true }))
      await form.getByPlaceholder('请输入驾驶员数量').fill('2')
      // The wait starts before the click, otherwise the chooser could open before anyone listens
      // for it.
      const chooser = c.waitForEvent('filechooser')
      await form.locator('.photo-uploader__add').click()
      await (await chooser).setFiles(photos)
      // Index 1 is the second finished tile, so both uploads are done before the form is
      // submitted.
      await form.locator('[data-testid="photo"][data-state="done"]').nth(1).waitFor({ timeout: 20000 })
      await form.getByPlaceholder('请输入联系人姓名').fill(contact)
      await form.getByPlaceholder('请输入联系人电话').fill(phone)
      await screenshot(stage, c, 'vehicle-form')
      await form.getByRole('button', { name: '新 增' }).click()
      await expectText(c, '新增成功')
      await c.waitForURL(/chezhu\/car\/index/)
      const added = await vehicleShown(c, contact)
      // `count()` doesn't wait, so a zero means something only because the card has already
      // appeared.
      assert(await added.locator('[data-test=hidden]').count() === 0, 'a new vehicle is shown to shippers')
      assert((await added.textContent() ?? '').includes('冷藏车 - 载重12吨'), 'the card shows the type and load')
      await screenshot(stage, c, 'vehicle-list')

      // A shipper browsing 上海市 finds it, sees its two photos and reveals the number.
      const s = shipper.page
      await openSignedIn(stage, s, 'shipper', demo.shipper)
      await s.locator('[data-test=locate]').filter({ visible: true }).click()
      await expectText(s, '深圳市南山区')
      await chooseShanghai(s.locator('.place-picker').filter({ has: s.locator('.van-picker-column') }).filter({ visible: true }),
        s.locator('[data-test=place]').filter({ visible: true }))
      await expectText(s, '上海市')
      await searchFor(s, contact)
      const offered = await vehicleShown(s, contact)
      // The first three and last four digits stay: 13912345678 reads 139****5678.
      assert((await offered.textContent() ?? '').includes('139****5678'), 'the list shows the number masked')
      await offered.getByRole('button', { name: '查看详情' }).click()
      await s.waitForURL(/huozhu\/home\/car-detail/)
      await s.locator('[data-test=picture]').nth(1).waitFor()
      // The wait above proves at least two pictures, and the count rules out a third.
      assert(await s.locator('[data-test=picture]').count() === 2, 'the detail shows both photos')
      await onScreen(s, '查看详情').click()
      await s.getByPlaceholder('请输入授权码').fill(code)
      await s.locator('.code-popup [data-test=confirm]').click()
      // Matches only the full number, so the masked form would not pass.
      await s.locator('.code-popup [data-test=phone]', { hasText: phone }).waitFor()
      await screenshot(stage, s, 'vehicle-number')
      await s.locator('.code-popup [data-test=cancel]').filter({ visible: true }).click()
      await s.goBack()
      await s.waitForURL(/huozhu\/home\/index/)
      // Confirms the vehicle is on offer just before it is hidden, so its later absence comes from
      // the switch.
      await vehicleShown(s, contact)

      // Hidden, it leaves the shipper's list; shown again, it comes back.
      await openInForm(c, contact)
      await switchStatus(c, '设置隐藏', '设置显示')
      // The owner keeps the vehicle in his own list, marked as hidden.
      await (await vehicleShown(c, contact)).locator('[data-test=hidden]', { hasText: '已隐藏' }).waitFor()
      await searchFor(s, contact)
      // The empty-list text has to appear first; counting straight after the search could still
      // see the old card.
      await expectText(s, '暂无数据')
      assert(await s.locator('[data-test=vehicle]', { hasText: contact }).filter({ visible: true }).count() === 0, 'a hidden vehicle is not offered')

      await openInForm(c, contact)
      await switchStatus(c, '设置显示', '设置隐藏')
      await searchFor(s, contact)
      await vehicleShown(s, contact)
      await screenshot(stage, s, 'vehicle-shown-again')
    } finally {
      // The browser contexts close before the photo files they were given are deleted, also when a
      // step above fails.
      await Promise.all([carrier.context.close(), shipper.context.close()])
      rmSync(work, { recursive: true, force: true })
    }
  },
}

export default scenario
