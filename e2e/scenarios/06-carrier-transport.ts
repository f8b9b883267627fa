// The road of an order after acceptance: the carrier finds it among his own
// orders, starts transport with two loading photos (one removed and replaced on
// the way) and applies for receipt with an arrival photo; the server holds the
// photos he kept, in order, and the order waits for the shipper.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { phonePhoto, plainJpeg } from '../../server/src/testing/pictureFixtures'
import { api, publishedOrder, signInOverApi } from '../api'
import {
  assert, demo, expectText, nanshan, newPhone, onScreen, openSignedIn, openTab, operator, screenshot, type Scenario, type Stage,
} from '../harness'

/** The shipper posts and pays a fixed-price order as the posting screen does; the carrier accepts it. */
async function acceptedOrder(stage: Stage, from: string): Promise<number> {
  const { id } = await publishedOrder(stage, from, 500)
  // The phone signs in after this, so the session made here is the one that ends.
  const carrier = await signInOverApi(stage, demo.secondCarrier, 1)
  await api(stage, '/api/auth/order/chezhu/confirm', { id, driver_id: carrier.id }, carrier.token)
  return id
}

interface StoredOrder {
  status: number
  arrive_confirm: number
  start_files: string
  arrive_files: string
}

/** Chooses pictures through the add tile and waits until `stored` pictures are stored in all. */
async function choosePhotos(page: Page, files: string[], stored: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '拍摄或选择照片' }).filter({ visible: true }).click()
  await (await chooser).setFiles(files)
  await page.locator('[data-testid="photo"][data-state="done"]').filter({ visible: true }).nth(stored - 1).waitFor({ timeout: 20000 })
}

async function confirmDialog(page: Page, question: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: question })
  await dialog.getByRole('button', { name: '确定' }).click()
}

const scenario: Scenario = {
  name: 'the carrier starts transport with loading photos and applies for receipt with an arrival photo',
  async run(stage) {
    const work = mkdtempSync(join(tmpdir(), 'drayly-transport-'))
    const { context, page } = await newPhone(stage, { geolocation: nanshan })
    try {
      const from = `广东省深圳市南山区深圳湾科技生态园${Date.now() % 100000}栋`
      const id = await acceptedOrder(stage, from)
      const photos = ['load-1.jpg', 'load-2.jpg', 'load-3.jpg', 'arrive.jpg'].map((name, index) => {
        const file = join(work, name)
        writeFileSync(file, phonePhoto(plainJpeg(800 + index * 10, 600, 80)))
        return file
      })
      // The stored path of each chosen file, by its name (uploads run side by side and end in any order).
      const stored = new Map<string, string>()
      await page.route(`${stage.baseUrl}/api/common/img/upload`, async (route) => {
        const name = /filename="([^"]*)"/.exec(route.request().postDataBuffer()?.toString('latin1') ?? '')?.[1] ?? ''
        const response = await route.fetch()
        stored.set(name, ((await response.json()) as { data: string }).data)
        await route.fulfill({ response })
      })

      await openSignedIn(stage, page, 'carrier', demo.secondCarrier)
      await openTab(page, 'carrier', '订单')
      await expectText(page, from)
      await screenshot(stage, page, 'carrier-orders')
      await onScreen(page, from).click()
      await page.waitForURL(/chezhu\/order\/detail/)
      await expectText(page, '￥500')
      await onScreen(page, '货主信息').waitFor()
      await screenshot(stage, page, 'carrier-order-detail')

      // Two loading photos; the first is removed and another takes its place.
      await page.getByRole('button', { name: '开始运输' }).filter({ visible: true }).click()
      await page.waitForURL(/ship-start-files/)
      await expectText(page, '摄像头及相册权限使用说明')
      await choosePhotos(page, photos.slice(0, 2), 2)
      await page.locator('[data-testid="photo"]').filter({ visible: true }).first().getByRole('button', { name: '删除图片' }).click()
      await choosePhotos(page, photos.slice(2, 3), 2)
      await screenshot(stage, page, 'loading-photos')
      assert(stored.size === 3, `three uploads, got ${[...stored.keys()].join(', ')}`)
      await page.locator('[data-test=submit]').filter({ visible: true }).click()
      await confirmDialog(page, '是否确认开始运输')
      await expectText(page, '订单已开始运输')
      await page.waitForURL(/chezhu\/order\/detail/)
      await onScreen(page, '已到达目的地，发起收货申请').waitFor()
      const started = (await operator(stage, 'order', String(id))) as StoredOrder
      assert(started.status === 3 && started.start_files === `${stored.get('load-2.jpg')},${stored.get('load-3.jpg')}`, `loading photos stored: ${JSON.stringify(started)}`)

      await page.getByRole('button', { name: '已到达目的地，发起收货申请' }).filter({ visible: true }).click()
      await page.waitForURL(/apply-confirm/)
      await choosePhotos(page, photos.slice(3), 1)
      await page.getByRole('button', { name: '确认收货申请' }).filter({ visible: true }).click()
      await confirmDialog(page, '发起收货申请')
      await expectText(page, '发起收货申请成功')
      await page.waitForURL(/chezhu\/order\/detail/)
      await onScreen(page, '查看收货申请').waitFor()
      await expectText(page, '申请收货')
      await screenshot(stage, page, 'receipt-applied')

      const applied = (await operator(stage, 'order', String(id))) as StoredOrder
      assert(applied.status === 4 && applied.arrive_confirm === 0, `receipt applied: ${JSON.stringify(applied)}`)
      assert(applied.arrive_files === stored.get('arrive.jpg'), `arrival photo stored: ${applied.arrive_files}`)

      // The receipt application now shows the shipper's pending answer, and nothing to send.
      await page.getByRole('button', { name: '查看收货申请' }).filter({ visible: true }).click()
      await page.waitForURL(/apply-confirm/)
      await expectText(page, '等待货主确认中')
      assert((await page.locator('[data-test=submit]').filter({ visible: true }).count()) === 0, 'no second application while one waits')
    } finally {
      await context.close()
      rmSync(work, { recursive: true, force: true })
    }
  },
}

export default scenario
