// A new release never breaks an open app. A screen whose code cannot be fetched
// says so and opens on a retry once the connection is back, the session kept.
// Then two builds: a signed-in carrier keeps a page of the first open while the
// second is served in its place (every file name changed, the old ones gone);
// his next screen still opens, the app says a new version is ready, and 更新
// reloads it into the second build on the same screen. A third release, left
// waiting, is what the next start runs.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import type { Page } from 'playwright-core'
import { newAccount } from '../orderSteps'
import { startServer } from '../servers'
import {
  assert, expectProblem, expectText, onScreen, openSignedIn, openTab, phoneSize, screenshot, watchForProblems, type Scenario, type Stage,
} from '../harness'

const root = resolve(import.meta.dirname, '..', '..')

/** A production build of the app; `mark` goes into every file name, as a new release changes them all. */
async function buildApp(outDir: string, mark: string): Promise<void> {
  const named = (ext: string) => `assets/[name]-[hash]-${mark}${ext}`
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { output: { entryFileNames: named('.js'), chunkFileNames: named('.js'), assetFileNames: named('[extname]') } },
    },
  })
}

/** Puts a release in place of what the server serves: none of the files before it is left. */
function release(build: string, served: string): void {
  for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true })
  cpSync(build, served, { recursive: true })
}

/** The build the page runs: the mark in its entry script's name. */
async function runningBuild(page: Page): Promise<string> {
  return page.evaluate(() => /-(\w+)\.js$/.exec(document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '')?.[1] ?? '')
}

const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 })

/** Without a worker (a browser that has none, or before it installed): a tab whose code does not come, then does. */
async function screenCodeWithoutConnection(stage: Stage): Promise<void> {
  const carrier = await newAccount(stage, 'carrier')
  // No permission given, none to ask (`newPhone`'s phones too): the carrier is not offered notifications here.
  const context = await stage.browser.newContext({ ...phoneSize, serviceWorkers: 'block', permissions: [] })
  try {
    const page = await context.newPage()
    watchForProblems(stage, page)
    await openSignedIn(stage, page, 'carrier', carrier.mobile)
    expectProblem(stage, /ERR_INTERNET_DISCONNECTED/)
    await context.setOffline(true)
    await page.locator('.tab-bar__item', { hasText: '订单' }).filter({ visible: true }).click()
    await page.getByTestId('screen-unavailable').filter({ visible: true }).waitFor()
    await expectText(page, '网络不可用')
    assert(!(await onScreen(page, '页面不存在').isVisible()), 'a screen without its code is not "not found"')
    await screenshot(stage, page, 'screen-code-offline')

    await context.setOffline(false)
    await page.getByRole('button', { name: '重试' }).filter({ visible: true }).click()
    await page.getByTestId('screen-unavailable').filter({ visible: true }).waitFor({ state: 'detached' })
    await page.waitForURL(/#\/pages\/chezhu\/order\/index/)
    // Still signed in: the carrier's own orders and his tab bar.
    await onScreen(page, '我的').waitFor()
    assert(!(await onScreen(page, '车主登录').isVisible()), 'the session stays')
  } finally {
    await context.close()
  }
}

async function releaseWhileOpen(stage: Stage): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'drayly-e2e-release-'))
  const first = join(work, 'first')
  const second = join(work, 'second')
  const third = join(work, 'third')
  const served = join(work, 'served')
  await buildApp(first, 'r1')
  await buildApp(second, 'r2')
  await buildApp(third, 'r3')
  cpSync(first, served, { recursive: true })
  const server = await startServer(served, stage.demoPassword)
  const own: Stage = { ...stage, baseUrl: server.baseUrl, operatorToken: server.operatorToken }
  const carrier = await newAccount(own, 'carrier')
  const context = await stage.browser.newContext({ ...phoneSize, permissions: [] })
  try {
    const page = await context.newPage()
    watchForProblems(stage, page, own.baseUrl)
    await openSignedIn(own, page, 'carrier', carrier.mobile)
    await controlled(page)
    assert(await runningBuild(page) === 'r1', 'the first build runs')

    // The second release replaces the first on the server: none of the first one's files is left.
    release(second, served)

    // The open app still opens a screen it had not shown: its files come from the worker's cache.
    await openTab(page, 'carrier', '订单')
    await onScreen(page, '我的').waitFor()
    assert(!(await page.getByTestId('screen-unavailable').filter({ visible: true }).isVisible()), 'the screen of the first build opens')

    // Brought back to the front, the app finds the new version and says so.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await page.getByTestId('update-banner').waitFor({ timeout: 30000 })
    await expectText(page, '新版本已就绪')
    await screenshot(stage, page, 'new-version-ready')
    assert(await runningBuild(page) === 'r1', 'the open app stays on its version until asked')

    // Between the new version's taking over and the reload, the old page may still start code it
    // had not fetched yet (the push stand-in, a second after its tab bar): gone with the first build.
    expectProblem(stage, /\/assets\/[\w-]+-r1\.js/)
    await page.getByRole('button', { name: '更新', exact: true }).click()
    await page.waitForFunction(() => /-r2\.js$/.test(document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? ''), undefined, { timeout: 30000 })
    await page.waitForURL(/#\/pages\/chezhu\/order\/index/)
    await onScreen(page, '我的').waitFor()
    assert(!(await page.getByTestId('update-banner').isVisible()), 'the banner is gone after the update')
    await screenshot(stage, page, 'updated-same-screen')

    // A third release found while the app is open and left waiting: the next start runs it.
    release(third, served)
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await page.getByTestId('update-banner').waitFor({ timeout: 30000 })
    await page.close()
    const next = await context.newPage()
    watchForProblems(stage, next, own.baseUrl)
    await next.goto(own.baseUrl + '/')
    await next.waitForFunction(() => /-r3\.js$/.test(document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? ''), undefined, { timeout: 30000 })
    await onScreen(next, '我的').waitFor()
    assert(!(await next.getByTestId('update-banner').isVisible()), 'the next start runs the new version without asking')
  } finally {
    await context.close()
    await server.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

const scenario: Scenario = {
  name: 'a new release and a screen without its code: the open app keeps working and updates on the same screen',
  async run(stage) {
    await screenCodeWithoutConnection(stage)
    await releaseWhileOpen(stage)
  },
}

export default scenario
