// Shared pieces of the browser scenarios: a phone-sized page on the running
// development server, and small waits on what the user sees.
import type { Browser, BrowserContext, Page } from 'playwright-core'

export interface Stage {
  browser: Browser
  /** Address of the development server that serves the app and the API. */
  baseUrl: string
  /** Password of the seeded demo accounts. */
  demoPassword: string
  /** Where screenshots go. */
  artifacts: string
}

export interface Scenario {
  name: string
  run(stage: Stage): Promise<void>
}

export const demo = {
  shipper: '13800000001',
  carrier: '13900000001',
  secondCarrier: '13900000002',
} as const

export async function newPhone(stage: Stage, options: { geolocation?: { latitude: number; longitude: number } } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stage.browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
  })
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error(`  page error: ${error.message}`))
  return { context, page }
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

export async function expectText(page: Page, text: string, timeout = 10000): Promise<void> {
  await page.getByText(text, { exact: false }).filter({ visible: true }).first().waitFor({ state: 'visible', timeout })
}

export async function screenshot(stage: Stage, page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${stage.artifacts}/${name}.png` })
}

export function assert(condition: unknown, message: string): asserts condition {
  if (!condition) throw new Error(message)
}
