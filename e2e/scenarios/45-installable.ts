// The app as a phone installs it: Chromium's own installability check finds no
// fault, the manifest holds the app's name, colour and icons, the page may be
// zoomed and still lays out at 375 px. The check runs in a browser profile on
// disk: an incognito-like one always answers "in-incognito".
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { assert, browserArgs, chromiumPath, expectText, openApp, phoneSize, screenshot, watchForProblems, type Scenario } from '../harness'

interface ManifestIcon { src: string; sizes: string; purpose?: string }
interface Manifest { name: string; short_name: string; display: string; theme_color: string; start_url: string; icons: ManifestIcon[] }

const scenario: Scenario = {
  name: 'installable: manifest, icons, service worker and Chromium\'s installability check',
  async run(stage) {
    const profile = mkdtempSync(join(tmpdir(), 'drayly-e2e-profile-'))
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath, args: browserArgs, ...phoneSize })
    try {
      const page = context.pages()[0] ?? await context.newPage()
      watchForProblems(stage, page)
      await openApp(stage, page)
      await expectText(page, '车主登录')
      // The worker registers after the first screen and takes the open page once installed.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 })

      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors') as { installabilityErrors: { errorId: string }[] }
      assert(installabilityErrors.length === 0, `installability errors: ${installabilityErrors.map((e) => e.errorId).join(', ')}`)

      const { url, errors } = await cdp.send('Page.getAppManifest') as { url: string; errors: { message: string }[] }
      assert(errors.length === 0, `manifest errors: ${errors.map((e) => e.message).join('; ')}`)
      const manifest = await (await fetch(url)).json() as Manifest
      assert(manifest.name === 'Drayly货运' && manifest.display === 'standalone', `manifest: ${JSON.stringify(manifest)}`)
      assert(manifest.theme_color.toUpperCase() === '#2944CC', `theme colour ${manifest.theme_color}`)
      const icons = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)
      for (const wanted of ['192x192 any', '512x512 any', '512x512 maskable']) assert(icons.includes(wanted), `no ${wanted} icon: ${icons.join(', ')}`)
      for (const icon of manifest.icons) {
        const reply = await fetch(new URL(icon.src, url))
        assert(reply.ok && reply.headers.get('content-type') === 'image/png', `icon ${icon.src}: ${reply.status} ${reply.headers.get('content-type')}`)
      }
      const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
      assert(touchIcon && (await fetch(new URL(touchIcon, stage.baseUrl))).ok, `apple-touch-icon ${touchIcon}`)
      const themeColour = await page.locator('meta[name="theme-color"]').getAttribute('content')
      assert(themeColour?.toUpperCase() === '#2944CC', `theme-color ${themeColour}`)

      // Zooming is the reader's to choose; the screen is still drawn for 375 px.
      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content') ?? ''
      assert(!/user-scalable\s*=\s*(no|0)|maximum-scale/.test(viewport), `the viewport blocks zooming: ${viewport}`)
      const width = await page.evaluate(() => ({ page: document.documentElement.scrollWidth, window: window.innerWidth }))
      assert(width.page === 375 && width.window === 375, `laid out at ${JSON.stringify(width)}`)
      await screenshot(stage, page, 'installable-landing')
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  },
}

export default scenario
