// Shared pieces of the browser scenarios: a phone-sized page on the running
// development server, and small waits on what the user sees.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'

/** Debian's Chromium, or the one `CHROMIUM_PATH` names. */
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
/** How every browser of the scenarios is started. */
export const browserArgs = ['--no-sandbox', '--autoplay-policy=no-user-gesture-required']

export interface Stage {
  browser: Browser
  /** Address of the development server that serves the app and the API. */
  baseUrl: string
  /** Password of the seeded demo accounts. */
  demoPassword: string
  /** Where screenshots go. */
  artifacts: string
  /** Token of the server's operator interface. */
  operatorToken: string
}

export interface Scenario {
  name: string
  /** Settings of the scenario's own server beside the runner's (`PAYMENT_PROVIDER`, …). */
  server?: Readonly<Record<string, string>>
  run(stage: Stage): Promise<void>
}

export const demo = {
  shipper: '13800000001',
  carrier: '13900000001',
  secondCarrier: '13900000002',
} as const

/** The phone every scenario holds: 375 px wide, touch, Chinese. */
export const phoneSize = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

export interface PhoneOptions {
  geolocation?: { latitude: number; longitude: number }
  /**
   * 'block': no service worker, so every file comes over the network as on a first visit
   * (a scenario that slows the network for the app's own files needs this: the worker
   * would answer them from its cache).
   */
  serviceWorkers?: 'allow' | 'block'
  /** The notification permission given (otherwise the browser refuses it, as a headless one does). */
  notifications?: boolean
}

export async function newPhone(stage: Stage, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stage.browser.newContext({
    ...phoneSize,
    serviceWorkers: options.serviceWorkers ?? 'allow',
    geolocation: options.geolocation,
    permissions: [...(options.geolocation ? ['geolocation'] : []), ...(options.notifications ? ['notifications'] : [])],
  })
  // Counts the sounds the page starts, so a scenario can tell one alert from two.
  await context.addInitScript(() => {
    const played: string[] = []
    Object.defineProperty(window, '__soundsPlayed', { value: played })
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.src)
      return play.call(this)
    }
  })
  const page = await context.newPage()
  watchForProblems(stage, page)
  return { context, page }
}

// A clean run logs no error in the console and loses no request of the app's own;
// the runner fails a scenario that left any behind. Scenarios run side by side,
// so each stage keeps its own list.
interface Watch {
  problems: string[]
  expected: RegExp[]
}

const watches = new WeakMap<Stage, Watch>()

function watchOf(stage: Stage): Watch {
  let watch = watches.get(stage)
  if (!watch) {
    watch = { problems: [], expected: [] }
    watches.set(stage, watch)
  }
  return watch
}

/**
 * Fails the running scenario on what goes wrong in a page it opened without `newPhone`;
 * `baseUrl` is the app's server when the scenario started one of its own.
 */
export function watchForProblems(stage: Stage, page: Page, baseUrl = stage.baseUrl): void {
  const { problems } = watchOf(stage)
  const own = (url: string) => url.startsWith(baseUrl)
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()} (${message.location().url})`)
  })
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? ''
    // A page closed or navigated away aborts what it still had in flight.
    if (reason !== 'net::ERR_ABORTED' || !own(request.url())) problems.push(`request failed: ${request.url()} ${reason}`)
  })
  page.on('response', (response) => {
    if (own(response.url()) && response.status() >= 400) problems.push(`HTTP ${response.status()}: ${response.url()}`)
  })
}

/** A failure the running scenario brings about on purpose (such as a cut connection). */
export function expectProblem(stage: Stage, match: RegExp): void {
  watchOf(stage).expected.push(match)
}

/** Runs the scenario on its stage; what went wrong in its pages, less the failures it expected. */
export async function runWatched(scenario: Scenario, stage: Stage): Promise<string[]> {
  const watch = watchOf(stage)
  await scenario.run(stage)
  return watch.problems.filter((problem) => !watch.expected.some((match) => match.test(problem)))
}

/** Opens the app and accepts the first-start privacy prompt. */
export async function openApp(stage: Stage, page: Page): Promise<void> {
  await page.goto(stage.baseUrl + '/')
  const agree = page.getByRole('button', { name: '同意', exact: true })
  try {
    await agree.waitFor()
  } catch (error) {
    await page.screenshot({ path: `${stage.artifacts}/no-privacy-prompt.png` })
    throw error
  }
  await agree.click()
}

let failureShots = 0

export async function expectText(page: Page, text: string, timeout = 10000): Promise<void> {
  try {
    await page.getByText(text, { exact: false }).filter({ visible: true }).first().waitFor({ state: 'visible', timeout })
  } catch (error) {
    // What the screen showed instead helps more than the time-out alone.
    await page.screenshot({ path: `e2e/artifacts/missing-${++failureShots}.png` }).catch(() => undefined)
    throw error
  }
}

export async function screenshot(stage: Stage, page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${stage.artifacts}/${name}.png` })
}

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message)
}

export async function soundsPlayed(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __soundsPlayed: string[] }).__soundsPlayed.length)
}

export type Role = 'shipper' | 'carrier'

/** Fills the open sign-in screen and ticks the agreement; its "登录" button, for the caller to tap. */
export async function fillSignIn(page: Page, mobile: string, password: string): Promise<Locator> {
  await page.getByPlaceholder('请输入手机号', { exact: true }).filter({ visible: true }).fill(mobile)
  await page.getByPlaceholder('请输入密码', { exact: true }).filter({ visible: true }).fill(password)
  await page.locator('.van-checkbox').filter({ visible: true }).click()
  return page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true })
}

/** Signs in through the landing and sign-in screens. */
export async function signInAs(page: Page, role: Role, mobile: string, password: string): Promise<void> {
  await page.getByRole('button', { name: role === 'carrier' ? '车主登录' : '货主登录' }).click()
  await (await fillSignIn(page, mobile, password)).click()
  await page.waitForURL(role === 'carrier' ? /#\/pages\/chezhu\/home\/index/ : /#\/pages\/huozhu\/home\/index/)
}

/** Opens the app, signs in through its screens and answers the consent popup if the account is asked it. */
export async function openSignedIn(stage: Stage, page: Page, role: Role, mobile: string, password = stage.demoPassword): Promise<void> {
  await openApp(stage, page)
  await signInAs(page, role, mobile, password)
  await acceptConsentIfAsked(page)
}

const tabs = {
  shipper: {
    首页: /#\/pages\/huozhu\/home\/index/, 发货: /#\/pages\/huozhu\/delivery\/index/,
    订单: /#\/pages\/huozhu\/order\/index/, 我的: /#\/pages\/huozhu\/mine\/index/,
  },
  carrier: {
    首页: /#\/pages\/chezhu\/home\/index/, 车辆信息: /#\/pages\/chezhu\/car\/index/,
    订单: /#\/pages\/chezhu\/order\/index/, 我的: /#\/pages\/chezhu\/mine\/index/,
  },
} as const

/** Taps an item of the role's tab bar and waits for its screen. */
export async function openTab<R extends Role>(page: Page, role: R, tab: keyof (typeof tabs)[R]): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: String(tab) }).filter({ visible: true }).click()
  await page.waitForURL(tabs[role][tab] as RegExp)
}

/** Answers the tab bar's consent popup with "同意". */
export async function acceptConsent(page: Page): Promise<void> {
  const popup = page.getByTestId('consent-popup').filter({ visible: true })
  await popup.waitFor()
  await popup.getByRole('button', { name: '同意' }).click()
  await popup.waitFor({ state: 'hidden' })
}

export async function operator(stage: Stage, command: string, ...args: string[]): Promise<unknown> {
  const reply = await fetch(`${stage.baseUrl}/dev/operator/${command}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Operator-Token': stage.operatorToken },
    body: JSON.stringify({ args }),
  })
  const body = (await reply.json()) as { success: boolean; msg: string; data: unknown }
  if (!body.success) throw new Error(`operator ${command}: ${body.msg}`)
  return body.data
}

/** The visible part of the page: screens below the top one stay in the page, hidden. */
export function onScreen(page: Page, text: string) {
  return page.getByText(text, { exact: false }).filter({ visible: true }).first()
}

/** Shenzhen, Nanshan: where the demo accounts work. */
export const nanshan = { latitude: 22.533, longitude: 113.93 }

/** Answers the consent popup when the account has not answered it yet (earlier scenarios may have). */
export async function acceptConsentIfAsked(page: Page): Promise<void> {
  const popup = page.getByTestId('consent-popup').filter({ visible: true })
  try {
    await popup.waitFor({ timeout: 3000 })
  } catch {
    return
  }
  await acceptConsent(page)
}

/** Taps "确认支付" or "取消" of the sandbox cashier once it has slid in (it ignores taps in its first 500 ms). */
export async function tapCashier(page: Page, action: 'pay' | 'cancel'): Promise<void> {
  await page.getByTestId('cashier').filter({ visible: true }).waitFor()
  await page.waitForTimeout(600)
  await page.getByTestId(action).click()
}
