// A poor connection and none at all. On a slow uplink a picture shows the share
// sent and can be cancelled; a start without a connection opens the app from the
// service worker's cache with the offline banner, a request made then fails with
// the request layer's message, and the banner goes when the connection returns.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import jpeg from 'jpeg-js'
import type { Page } from 'playwright-core'
import { newAccount } from '../orderSteps'
import {
  assert, expectProblem, expectText, fillSignIn, newPhone, onScreen, openSignedIn, openTab, screenshot, type Scenario,
} from '../harness'

/** A photo of noise: it stays large after the app shrinks it, so its upload takes a while on a slow link. */
function noisyPhoto(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4)
  for (let i = 0; i < data.length; i++) data[i] = (i % 4 === 3) ? 255 : Math.floor(Math.random() * 256)
  return jpeg.encode({ width, height, data }, 90).data
}

async function percentShown(page: Page): Promise<number> {
  const text = await page.getByTestId('photo-progress').filter({ visible: true }).first().textContent() ?? ''
  return Number(/(\d+)%/.exec(text)?.[1] ?? NaN)
}

const scenario: Scenario = {
  name: 'slow and lost connection: upload progress and cancel, an offline start from the cache, the banner',
  async run(stage) {
    const work = mkdtempSync(join(tmpdir(), 'drayly-e2e-slow-'))
    const carrier = await newAccount(stage, 'carrier')
    const { context, page } = await newPhone(stage)
    try {
      await openSignedIn(stage, page, 'carrier', carrier.mobile)
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 })

      // A slow uplink: the vehicle photo shows how much of it has gone out, and is cancelled.
      const photo = join(work, 'truck.jpg')
      writeFileSync(photo, noisyPhoto(1600, 1200))
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 100, downloadThroughput: -1, uploadThroughput: 48 * 1024 })
      await openTab(page, 'carrier', '车辆信息')
      await page.getByRole('button', { name: '新增车辆信息' }).filter({ visible: true }).click()
      const chooser = page.waitForEvent('filechooser')
      await page.locator('.photo-uploader__add').filter({ visible: true }).first().click()
      await (await chooser).setFiles(photo)
      const tile = page.getByTestId('photo').filter({ visible: true })
      await page.waitForFunction(() => {
        const shown = [...document.querySelectorAll('[data-testid="photo-progress"]')].map((el) => el.textContent ?? '')
        return shown.some((text) => /上传中 ([1-9]\d?)%/.test(text))
      }, undefined, { timeout: 30000 })
      const partway = await percentShown(page)
      assert(partway >= 1 && partway <= 99, `partway through the upload the tile shows ${partway}%`)
      await screenshot(stage, page, 'upload-progress')
      await tile.locator('.photo-uploader__cancel').click()
      await tile.waitFor({ state: 'detached' })

      // At full speed the same photo is stored.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
      const again = page.waitForEvent('filechooser')
      await page.locator('.photo-uploader__add').filter({ visible: true }).first().click()
      await (await again).setFiles(photo)
      await page.locator('[data-testid="photo"][data-state="done"]').filter({ visible: true }).waitFor({ timeout: 30000 })
      // The throttle's own session ends here: the offline switch below is the browser context's.
      await cdp.detach()
      await page.goBack()
      await page.waitForURL(/#\/pages\/chezhu\/car\/index/)

      // No connection at all: the app starts from the cache, with the banner.
      expectProblem(stage, /ERR_INTERNET_DISCONNECTED/)
      await context.setOffline(true)
      await page.reload()
      await page.getByTestId('offline-banner').waitFor()
      await expectText(page, '网络不可用，请检查网络连接')
      // The saved sign-in could not be sent: the request layer says so, and the landing screen stays.
      await expectText(page, '后端接口连接异常1')
      await expectText(page, '车主登录')
      await screenshot(stage, page, 'offline-start')

      // A request made offline fails as any request with no reply does.
      await page.getByRole('button', { name: '车主登录' }).click()
      await (await fillSignIn(page, carrier.mobile, stage.demoPassword)).click()
      await expectText(page, '后端接口连接异常1')
      assert(page.url().includes('pages/login/login'), `still on the sign-in screen: ${page.url()}`)

      // The connection returns: the banner goes and signing in works.
      await context.setOffline(false)
      await page.getByTestId('offline-banner').waitFor({ state: 'detached' })
      await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click()
      await page.waitForURL(/#\/pages\/chezhu\/home\/index/)
      await onScreen(page, '车辆信息').waitFor()
    } finally {
      await context.close()
      rmSync(work, { recursive: true, force: true })
    }
  },
}

export default scenario
