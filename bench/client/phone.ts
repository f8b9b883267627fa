// A slow phone in Debian's Chromium, driven over the DevTools protocol: the
// Lighthouse mobile profile (CPU 4× slower, 562.5 ms round trip, 1,474.56 kbit/s
// down, 675 kbit/s up, 412 × 823 at 1.75, cache and service worker off), and what a page costs on it.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'

export const profile = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  userAgent: 'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Mobile Safari/537.36',
  cpuSlowdown: 4,
  latencyMs: 562.5,
  downKbps: 1474.56,
  upKbps: 675,
} as const

export interface Request {
  url: string
  type: string
  /** Wall-clock start, epoch milliseconds. */
  started: number
  /** When its reply had fully come (or it failed), epoch milliseconds; Infinity until then. */
  finished: number
  /** Bytes on the wire, headers included; 0 until it has finished. */
  bytes: number
  done: boolean
}

/** Every request the page makes, recorded from the protocol's network events. */
export class NetworkLog {
  readonly requests = new Map<string, Request>()

  constructor(cdp: CDPSession) {
    // The protocol's event times run on a monotonic clock; each request's start gives its wall-clock offset.
    const offsets = new Map<string, number>()
    const finishedAt = (id: string, timestamp: number) => (offsets.get(id) ?? Number.NaN) + timestamp * 1000
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.request.url.startsWith('data:')) return
      offsets.set(event.requestId, event.wallTime * 1000 - event.timestamp * 1000)
      this.requests.set(event.requestId, { url: event.request.url, type: event.type ?? 'Other', started: event.wallTime * 1000, finished: Number.POSITIVE_INFINITY, bytes: 0, done: false })
    })
    cdp.on('Network.loadingFinished', (event) => {
      const request = this.requests.get(event.requestId)
      if (request) Object.assign(request, { bytes: event.encodedDataLength, done: true, finished: finishedAt(event.requestId, event.timestamp) })
    })
    cdp.on('Network.loadingFailed', (event) => {
      const request = this.requests.get(event.requestId)
      if (request) Object.assign(request, { done: true, finished: finishedAt(event.requestId, event.timestamp) })
    })
  }

  all(): Request[] {
    return [...this.requests.values()]
  }

  clear(): void {
    this.requests.clear()
  }

  /** Requests still loading, leaving out streams that stay open (the push stand-in's event stream). */
  inFlight(): number {
    return this.all().filter((r) => !r.done && r.type !== 'EventSource').length
  }

  /** Resolves once nothing has been in flight for `quietMs`. */
  async settle(quietMs = 1000, timeoutMs = 60000): Promise<void> {
    const end = Date.now() + timeoutMs
    let quietSince = Date.now()
    while (Date.now() < end) {
      if (this.inFlight() > 0) quietSince = Date.now()
      else if (Date.now() - quietSince >= quietMs) return
      await new Promise((r) => setTimeout(r, 50))
    }
    throw new Error('the page never went quiet')
  }
}

/** A new phone: its own storage (a fresh profile), long tasks and LCP recorded from the start of each page. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext, page: Page }> {
  const context = await browser.newContext({
    viewport: profile.viewport,
    deviceScaleFactor: profile.deviceScaleFactor,
    userAgent: profile.userAgent,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript(() => {
    const perf = { long: [] as number[][], lcp: 0, tap: Number.NaN }
    Object.defineProperty(window, '__perf', { value: perf })
    // The last tap, as the page saw it: where a tap's timing starts.
    document.addEventListener('click', () => { perf.tap = performance.now() }, true)
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) perf.long.push([entry.startTime, entry.duration])
    }).observe({ type: 'longtask', buffered: true })
    new PerformanceObserver((list) => {
      const entries = list.getEntries()
      perf.lcp = entries[entries.length - 1].startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  return { context, page: await context.newPage() }
}

/** Slows the page down to the profile from now on; the log sees every later request. */
export async function slowDown(page: Page): Promise<{ cdp: CDPSession, network: NetworkLog }> {
  const cdp = await page.context().newCDPSession(page)
  const network = new NetworkLog(cdp)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  // The app's service worker, installed by the page's first visit, would answer from its own cache.
  await cdp.send('Network.setBypassServiceWorker', { bypass: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: (profile.downKbps * 1024) / 8,
    uploadThroughput: (profile.upKbps * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown })
  return { cdp, network }
}

export interface PaintTimes {
  fcp: number
  lcp: number
}

export function paintTimes(page: Page): Promise<PaintTimes> {
  return page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    lcp: (window as unknown as { __perf: { lcp: number } }).__perf.lcp,
  }))
}

/** Long tasks (over 50 ms) that started at or after `since` (page time, ms). */
export function longTasksSince(page: Page, since: number): Promise<number> {
  return page.evaluate((from) => (window as unknown as { __perf: { long: number[][] } }).__perf.long.filter(([start]) => start >= from).length, since)
}

export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now())
}

/** Waits for the page's own mark; answers its time from navigation start and its epoch time. */
export async function waitForMark(page: Page, name: string, timeoutMs = 90000): Promise<{ at: number, epoch: number }> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, name, { timeout: timeoutMs, polling: 100 })
  return page.evaluate((mark) => {
    const at = performance.getEntriesByName(mark)[0].startTime
    return { at, epoch: performance.timeOrigin + at }
  }, name)
}

/** Page time of the last tap, and its epoch time. */
export function lastTap(page: Page): Promise<{ at: number, epoch: number }> {
  return page.evaluate(() => {
    const at = (window as unknown as { __perf: { tap: number } }).__perf.tap
    return { at, epoch: performance.timeOrigin + at }
  })
}

/**
 * Marks `name` in the frame in which an element matching `selector` is first shown
 * (as the hall marks its first card), for screens that set no mark of their own.
 */
export function markWhenShown(page: Page, selector: string, name: string): Promise<void> {
  // Written as a script: helpers named in code compiled for Node do not survive the trip into the page.
  return page.evaluate(`(() => {
    const wanted = ${JSON.stringify(selector)}
    const observer = new MutationObserver(() => check())
    function check() {
      if (![...document.querySelectorAll(wanted)].some((e) => e.offsetParent !== null)) return false
      observer.disconnect()
      requestAnimationFrame(() => performance.mark(${JSON.stringify(name)}))
      return true
    }
    if (!check()) observer.observe(document, { childList: true, subtree: true, attributes: true })
  })()`)
}

/** Lifts the slow profile: what is measured from now on is bytes, not time. */
export async function fullSpeed(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
}

export const cardSelector = '[data-test="order"]'

export function cardCount(page: Page): Promise<number> {
  return page.locator(cardSelector).count()
}

/**
 * Scrolls the list's scroller near its end and then to the very end, as a finger
 * would, so that a screen that re-arms its reach-bottom on the way down sees it.
 */
export function reachBottom(page: Page): Promise<void> {
  return page.evaluate(async (selector) => {
    const cards = document.querySelectorAll(selector)
    let scroller = cards[cards.length - 1]?.parentElement ?? null
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) {
      scroller = scroller.parentElement
    }
    const target = scroller ?? document.scrollingElement ?? document.documentElement
    target.scrollTop = Math.max(0, target.scrollHeight - target.clientHeight - 400)
    // Two frames, written out: a named helper here would not survive the trip into the page.
    await new Promise((r) => requestAnimationFrame(r))
    await new Promise((r) => requestAnimationFrame(r))
    target.scrollTop = target.scrollHeight
  }, cardSelector)
}

/** Reaches the bottom until `count` cards are shown, waiting for each growth. */
export async function growListTo(page: Page, count: number, timeoutPerReachMs = 30000): Promise<number> {
  let reaches = 0
  let shown = await cardCount(page)
  while (shown < count) {
    await reachBottom(page)
    reaches += 1
    const before = shown
    const end = Date.now() + timeoutPerReachMs
    while (shown <= before) {
      if (Date.now() > end) throw new Error(`the list stayed at ${shown} cards`)
      await new Promise((r) => setTimeout(r, 100))
      shown = await cardCount(page)
    }
  }
  return reaches
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur?: number
  args?: { name?: string, data?: { frames?: Array<{ processId: number, parent?: string }> } }
}

/** The page's main-thread tasks over 50 ms in a trace, as DevTools and Lighthouse count long tasks, and the longest task of all. */
export interface LongTasks {
  count: number
  longestMs: number
}

/** Records a DevTools timeline trace; the returned function ends it and reads the page's long tasks. */
export async function traceLongTasks(cdp: CDPSession): Promise<() => Promise<LongTasks>> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (chunk) => { events.push(...(chunk.value as unknown as TraceEvent[])) })
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' })
  return async () => {
    const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
    await cdp.send('Tracing.end')
    await complete
    const mainThreads = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    const started = events.find((e) => e.name === 'TracingStartedInBrowser')
    const pagePid = started?.args?.data?.frames?.find((f) => !f.parent)?.processId
    const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask')
    const busiest = mainThreads
      .map((t) => ({ t, busy: tasks.filter((e) => e.pid === t.pid && e.tid === t.tid).reduce((s, e) => s + (e.dur ?? 0), 0) }))
      .sort((a, b) => b.busy - a.busy)[0]?.t
    const main = mainThreads.find((t) => t.pid === pagePid) ?? busiest
    if (!main) throw new Error('the trace has no renderer main thread')
    const durations = tasks.filter((e) => e.pid === main.pid && e.tid === main.tid).map((e) => e.dur ?? 0)
    return { count: durations.filter((d) => d > 50_000).length, longestMs: Math.max(0, ...durations) / 1000 }
  }
}
