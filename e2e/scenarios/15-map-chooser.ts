// The sandbox map chooser as a shipper uses it for a loading place: it opens on
// the places around him, finds a place by part of its name, and the place he
// picks fills the address field.
import { assert, onScreen, screenshot, openTab, type Scenario } from '../harness'
import { phoneOf } from '../orderSteps'

const scenario: Scenario = {
  name: 'the map chooser opens on the places around the shipper, finds 南山 by part of its name, and fills the address picked',
  async run(stage) {
    const { context, page } = await phoneOf(stage, 'shipper')
    try {
      await openTab(page, 'shipper', '发货')
      await page.getByPlaceholder('请选择发货地点').filter({ visible: true }).click()
      await page.waitForURL(/select-address/)
      await page.locator('[data-test=map-icon]').filter({ visible: true }).first().click()

      const chooser = page.getByTestId('map-chooser').filter({ visible: true })
      const places = chooser.getByTestId('map-place')
      // allInnerTexts reads the list once without waiting, so the chooser must first report that
      // it shows the nearby places.
      await chooser.locator('[data-showing=nearby]').waitFor()
      const nearby = await places.allInnerTexts()
      // The length is checked first because every() passes on an empty list; only the three
      // nearest must lie in the district, as farther ones may cross its border.
      assert(nearby.length >= 3 && nearby.slice(0, 3).every((text) => text.includes('深圳市南山区')), `the nearest places lie in 南山区: ${nearby.join(' | ')}`)
      assert(nearby.some((text) => text.includes('腾讯滨海大厦')), `a landmark of 南山区 is among the nearby places: ${nearby.join(' | ')}`)
      await screenshot(stage, page, 'map-chooser-nearby')

      await chooser.getByPlaceholder('搜索地点').fill('南山')
      await chooser.getByTestId('map-search-go').click()
      // The same locator serves both lists, since it is resolved anew at each use; without this
      // wait the nearby places could be read as the search result.
      await chooser.locator('[data-showing=found]').waitFor()
      const found = await places.allInnerTexts()
      assert(found.slice(0, 3).every((text) => text.startsWith('南山') && text.includes('广东省深圳市南山区')), `南山 finds the places of Shenzhen's 南山区 first: ${found.join(' | ')}`)
      await screenshot(stage, page, 'map-chooser-found')

      // Several places may contain this text, and a click on more than one match throws, hence
      // first().
      await places.filter({ hasText: '南山大道' }).first().click()
      // The field is read once below, without retrying, so the chooser has to be gone by then.
      await chooser.waitFor({ state: 'hidden' })
      const field = page.getByPlaceholder('请输入省市区及详细地址').filter({ visible: true }).first()
      assert((await field.inputValue()) === '广东省深圳市南山区南山大道', `the picked place fills the field: ${await field.inputValue()}`)
      // 保存 is only waited for, not tapped: the scenario ends with the address filled in.
      await onScreen(page, '保存').waitFor()
    } finally {
      await context.close()
    }
  },
}

export default scenario
