// The photo control in a real browser: a phone photo with its GPS position is
// downscaled and re-encoded before it leaves the page and is stored without
// the position; a file the browser cannot decode goes as it is; a failed upload
// is shown and uploaded again on a tap; a stored picture is shown from its path.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import jpeg from 'jpeg-js'
import { build } from 'vite'
import type { Page, Request } from 'playwright-core'
import { latitudeBytes, phonePhoto, plainJpeg } from '../../server/src/testing/pictureFixtures'
import { assert, expectProblem, newPhone, screenshot, type Scenario, type Stage } from '../harness'

const root = resolve(import.meta.dirname, '..', '..')
const pagePath = '/e2e-photo-control/'

/** Builds the control's page for this server and serves it under the server's origin, with the app's own policy. */
async function serveControlPage(stage: Stage, page: Page, outDir: string): Promise<void> {
  await build({
    // The app's own build settings (aliases, styles), on the control's page.
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'e2e', 'photo-control'),
    base: pagePath,
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 1500 },
    logLevel: 'warn',
  })
  const policy = (await fetch(`${stage.baseUrl}/`)).headers.get('content-security-policy') ?? ''
  assert(policy.includes("script-src 'self'"), 'the app page is sent with its content security policy')
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
  await page.route(`${stage.baseUrl}${pagePath}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(pagePath.length) || 'index.html'
    const file = join(outDir, path)
    route.fulfill({
      body: readFileSync(file),
      contentType: types[extname(file)] ?? 'application/octet-stream',
      headers: { 'Content-Security-Policy': policy },
    }).catch(() => undefined)
  })
}

/** The file part of a multipart upload: its name and its bytes. */
function uploadedFile(request: Request): { name: string; bytes: Buffer } {
  const body = request.postDataBuffer() ?? Buffer.alloc(0)
  const boundary = /boundary=(.+)$/.exec(request.headers()['content-type'] ?? '')?.[1] ?? ''
  const head = body.indexOf('\r\n\r\n')
  const name = /filename="([^"]*)"/.exec(body.subarray(0, head).toString('latin1'))?.[1] ?? ''
  const end = body.lastIndexOf(`\r\n--${boundary}`)
  return { name, bytes: body.subarray(head + 4, end) }
}

const scenario: Scenario = {
  name: 'a phone photo leaves the photo control downscaled and without its position, and is stored without it',
  async run(stage) {
    const work = mkdtempSync(join(tmpdir(), 'drayly-photo-control-'))
    const { context, page } = await newPhone(stage)
    try {
      await serveControlPage(stage, page, join(work, 'page'))
      const photo = phonePhoto(plainJpeg(2400, 1200, 85))
      const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(256, 7)])
      writeFileSync(join(work, 'IMG_0001.JPG'), photo)
      writeFileSync(join(work, 'broken.jpg'), broken)
      assert(photo.includes(latitudeBytes), 'the test photo carries its position')

      const uploads: Request[] = []
      let failNext = false
      await page.route(`${stage.baseUrl}/api/common/img/upload`, (route) => {
        uploads.push(route.request())
        if (failNext) {
          failNext = false
          expectProblem(stage, /ERR_CONNECTION_FAILED.*img\/upload|img\/upload.*ERR_CONNECTION_FAILED/)
          return route.abort('connectionfailed')
        }
        return route.continue()
      })

      await page.goto(`${stage.baseUrl}${pagePath}index.html`)
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '拍摄或选择照片' }).click()
      await (await chooser).setFiles([join(work, 'IMG_0001.JPG'), join(work, 'broken.jpg')])
      const tiles = page.getByTestId('photo')
      await page.locator('[data-testid="photo"][data-state="done"]').nth(1).waitFor({ timeout: 20000 })
      await screenshot(stage, page, 'photo-control-uploaded')

      const sent = uploads.map(uploadedFile)
      const shrunk = sent.find((file) => file.name === 'IMG_0001.jpg')
      assert(shrunk, `the photo goes out as a JPEG of its own name, sent: ${sent.map((f) => f.name).join(', ')}`)
      assert(!shrunk.bytes.includes(latitudeBytes) && !shrunk.bytes.includes(Buffer.from('Exif\0\0')), 'no EXIF leaves the page')
      const decoded = jpeg.decode(shrunk.bytes)
      assert(decoded.width === 1600 && decoded.height === 800, `downscaled to 1600 × 800, got ${decoded.width} × ${decoded.height}`)

      const paths = (await page.getByTestId('paths').textContent() ?? '').split(',')
      assert(paths.length === 2, `both pictures are stored: ${paths.join(',')}`)
      const stored = Buffer.from(await (await fetch(`${stage.baseUrl}/upload/img/${paths[0]}`)).arrayBuffer())
      assert(!stored.includes(latitudeBytes) && jpeg.decode(stored).width === 1600, 'the stored photo has no position and the downscaled size')
      // The browser hands a chosen file's bytes to the network without showing them to the page's observers: read the stored copy.
      const original = Buffer.from(await (await fetch(`${stage.baseUrl}/upload/img/${paths[1]}`)).arrayBuffer())
      assert(sent.some((file) => file.name === 'broken.jpg') && original.equals(broken), 'a picture the browser cannot decode goes as it was chosen')

      // Removing the second picture leaves the first; a failed upload says so and is retried by a tap.
      await tiles.nth(1).getByRole('button', { name: '删除图片' }).click()
      assert(await page.getByTestId('paths').textContent() === paths[0], 'only the removed picture and its path are gone')
      failNext = true
      const again = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '拍摄或选择照片' }).click()
      await (await again).setFiles([join(work, 'IMG_0001.JPG')])
      await page.locator('[data-testid="photo"][data-state="failed"]').getByText('上传失败').waitFor()
      await screenshot(stage, page, 'photo-control-failed')
      await tiles.nth(1).click()
      await page.locator('[data-testid="photo"][data-state="done"]').nth(1).waitFor({ timeout: 20000 })
      const final = (await page.getByTestId('paths').textContent() ?? '').split(',')
      assert(final.length === 2 && final[0] === paths[0] && final[1] !== paths[1], `the retried photo is stored after the first: ${final.join(',')}`)

      // A stored path is shown from the static picture base.
      await page.goto(`${stage.baseUrl}${pagePath}index.html?paths=${encodeURIComponent(paths[0])}`)
      const shown = page.getByTestId('photo').locator('img')
      await shown.waitFor()
      assert(await shown.getAttribute('src') === `${stage.baseUrl}/upload/img/${paths[0]}`, 'a stored picture is shown from its address')
      await page.waitForFunction(() => (document.querySelector('[data-testid="photo"] img') as HTMLImageElement | null)?.naturalWidth === 1600)
    } finally {
      await context.close()
      rmSync(work, { recursive: true, force: true })
    }
  },
}

export default scenario
