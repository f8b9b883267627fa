// Client benchmark: the app against a floor app (bench/client/floor: Vite, Vue and
// Vant alone, built with the app's build settings), both served by one development
// server on a fresh database with 1,000 seeded open orders, under a slow phone's
// profile; alternated runs, medians.
// Usage: npm run bench:client [-- runs]   (CHROMIUM_PATH, default /usr/bin/chromium)
// BENCH_ONLY=landing,hall,typed,shipper,query measures only the parts named (rows of the others are left out);
// `card` is the hall's start to its first card alone, without reaching the bottom.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from 'playwright-core'
import { cardCount, fullSpeed, growListTo, lastTap, longTasksSince, markWhenShown, newPhone, pageNow, paintTimes, profile, slowDown, traceLongTasks, waitForMark, type Request } from './phone'
import { formatTable, median, type Row } from './report'
import { wavesAfter, wavesOf } from './waves'
import { loadRate } from '../loadRate'
import { freePort, waitForServer } from '../../scripts/devServer'

const root = resolve(import.meta.dirname, '../..')
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const demoPassword = `bench-${Math.random().toString(36).slice(2, 10)}`
const runs = Math.max(1, Math.round(Number(process.argv[2])) || 5)
const carrier = { mobile: '13900000001', password: demoPassword, type: 1 }
const shipper = { mobile: '13800000001', password: demoPassword, type: 2 }
const seededOrders = 1000
/** The hall grows to this many cards under the slow profile (time and long tasks), then to all of them at full speed (bytes). */
const slowHallCards = 200
const firstMark = 'hall-first-card'
const pickerMark = 'posting-picker-shown'
/** The first row of the posting form's cargo-type picker. */
const pickerRow = '.van-picker-column__item'
/** Files of the carrier's order hall in the app's build. */
const carrierHallFile = /\/assets\/hall-[^/]*\.js$/

type Side = 'app' | 'floor'

const parts = ['landing', 'hall', 'card', 'typed', 'shipper', 'query'] as const
const only = (process.env.BENCH_ONLY ?? '').split(',').map((part) => part.trim()).filter(Boolean)
for (const part of only) if (!(parts as readonly string[]).includes(part)) throw new Error(`BENCH_ONLY: no part ${part} (${parts.join(', ')})`)
const measured = (part: typeof parts[number]) => only.length === 0 || only.includes(part)

interface Figures {
  firstScreenGzip: number
  /** The same files less their inlined fonts: what the two sides' own code and styles weigh. */
  firstScreenGzipNoFonts: number
  fcp: number
  lcp: number
  toFirstCard: number
  requestsToFirstCard: number
  /** Typed sign-in: from the tap on 登录 to the first card, its requests and their waves after the sign-in's own. */
  tapToFirstCard: number
  requestsTapToFirstCard: number
  wavesAfterLogin: number
  /** Saved shipper sign-in to the posting form's cargo-type picker, shown. */
  toPostingPicker: number
  requestsToPostingPicker: number
  /** Files of the carrier hall the shipper's start fetched until its home was shown. */
  shipperCarrierFiles: number
  hallBytes: number
  /** 10 → all seeded orders, bytes on the wire. */
  hallBytesAll: number
  hallLongTasks: number
  /** The longest main-thread task while reaching the bottom. */
  hallLongestTask: number
  reaches: number
  /** Long tasks the page itself observed (PerformanceObserver), beside the trace's count. */
  observed: number
}

/**
 * Blocks until Vite ends. A status of null, from a build that could not start or was killed by a
 * signal, throws just as a failing exit code does.
 */
function build(args: string[], env: NodeJS.ProcessEnv = {}): void {
  const done = spawnSync('npx', ['vite', 'build', '--emptyOutDir', '--logLevel', 'warn', ...args], { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  if (done.status !== 0) throw new Error(`build failed: ${args.join(' ')}`)
}

interface Envelope {
  success: boolean
  msg: string
  data: unknown
}

/**
 * Refusals are read from the envelope's success flag, not from the HTTP status, and become errors
 * carrying the server's msg. The token goes into Authorization bare, with no scheme before it.
 */
async function api(baseUrl: string, path: string, body: unknown, token = ''): Promise<Envelope> {
  const reply = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
    body: JSON.stringify(body),
  })
  const envelope = (await reply.json()) as Envelope
  if (!envelope.success) throw new Error(`${path}: ${envelope.msg}`)
  return envelope
}

/** The demo shipper posts and publishes the orders, as the posting screen does (freight paid offline). */
async function seedOrders(baseUrl: string): Promise<void> {
  const grant = (await api(baseUrl, '/api/app/user/login', shipper)).data as { id: number, token: string }
  const goods = ['电子元件', '家具', '建材', '日用百货', '服装']
  // Orders go in one after another and differ by index: km runs from 100 to 299, the price from
  // 300 to 499, the goods repeat every five and the type every three.
  for (let i = 0; i < seededOrders; i++) {
    const form = {
      status: 7, type: (i % 3) + 1, user_id: grant.id,
      from_address: `广东省深圳市南山区科技园${i + 1}号`, point_address: '', to_address: '广东省广州市天河区体育西路',
      km: String(100 + i), goods_title: goods[i % goods.length], goods_weight: '2', volume: '8', price_type: '一口价',
      express_price: String(300 + i), expected_time: '2026-12-30 10:00', pay_type: '2', remark: '轻拿轻放',
    }
    // Publishing needs the id that adding returns, so the two calls cannot be swapped or sent
    // together.
    const { id } = (await api(baseUrl, '/api/auth/order/add', form, grant.token)).data as { id: number }
    await api(baseUrl, '/api/auth/order/updatePubsuccess', { id }, grant.token)
  }
}

/**
 * The exact match keeps the click off any button whose longer name merely contains these
 * characters. Waiting for the sign-in button shows that the prompt was taken before the caller
 * navigates on.
 */
async function acceptPrivacy(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await page.getByRole('button', { name: '车主登录' }).waitFor()
}

/** The style rules that inline a font (Vant's icon font) as a data address. */
const fontFaces = /@font-face\s*\{[^}]*\}/g

/**
 * Weighs files by fetching them again from Node and compressing each at level 9, so the figure
 * does not depend on how the server encoded them. Scripts and styles from other origins are left
 * out.
 */
async function firstScreenGzip(baseUrl: string, requests: Request[]): Promise<Pick<Figures, 'firstScreenGzip' | 'firstScreenGzipNoFonts'>> {
  const sizes = { firstScreenGzip: 0, firstScreenGzipNoFonts: 0 }
  const gzipped = (text: string) => gzipSync(Buffer.from(text), { level: 9 }).length
  for (const request of requests.filter((r) => (r.type === 'Script' || r.type === 'Stylesheet') && r.url.startsWith(baseUrl))) {
    const text = await (await fetch(request.url)).text()
    sizes.firstScreenGzip += gzipped(text)
    sizes.firstScreenGzipNoFonts += gzipped(request.type === 'Stylesheet' ? text.replace(fontFaces, '') : text)
  }
  return sizes
}

/** Landing screen, cold; the app's with its privacy prompt accepted before. */
async function landing(browser: Browser, baseUrl: string, side: Side): Promise<Pick<Figures, 'firstScreenGzip' | 'firstScreenGzipNoFonts' | 'fcp' | 'lcp'>> {
  const { context, page } = await newPhone(browser)
  try {
    const url = side === 'app' ? `${baseUrl}/` : `${baseUrl}/floor/`
    // This first visit runs at full speed and is not measured. Both sides make it, so the floor
    // gets the same preparation as the app although it has no prompt to accept.
    await page.goto(url)
    if (side === 'app') await acceptPrivacy(page)
    // Slowing down comes between the two visits: the log then holds the measured load alone, and
    // the disabled cache makes that second load fetch its files again.
    const { network } = await slowDown(page)
    await page.goto(url)
    await page.getByRole('button', { name: '车主登录' }).waitFor({ timeout: 60000 })
    await network.settle()
    // LCP is final once the page has gone quiet and painted again.
    await page.waitForTimeout(500)
    const times = await paintTimes(page)
    // The weighing comes after the paint times are read, and its fetches leave from Node, so they
    // neither disturb the page nor enter its log.
    return { ...times, ...await firstScreenGzip(baseUrl, network.all()) }
  } finally {
    await context.close()
  }
}

/** Fills and sends the app's sign-in form of a role, from the landing screen; the tap on 登录 is left to `tap`. */
async function typeSignIn(page: Page, account: typeof carrier, tap: () => Promise<void> = async () => {}): Promise<void> {
  await page.getByRole('button', { name: account.type === 1 ? '车主登录' : '货主登录' }).click()
  await page.getByPlaceholder('请输入手机号').fill(account.mobile)
  await page.getByPlaceholder('请输入密码').fill(account.password)
  await page.locator('.van-checkbox').filter({ visible: true }).click()
  await tap()
  await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click()
}

/** A start with a saved carrier sign-in to the first card, then reach-bottoms to 200 orders under the profile and on to all at full speed. */
async function hall(browser: Browser, baseUrl: string, side: Side, grow: boolean): Promise<Pick<Figures, 'toFirstCard' | 'requestsToFirstCard' | 'hallBytes' | 'hallBytesAll' | 'hallLongTasks' | 'hallLongestTask' | 'observed' | 'reaches'> & { hallQuery: string }> {
  const { context, page } = await newPhone(browser)
  try {
    if (side === 'app') {
      await page.goto(`${baseUrl}/`)
      await acceptPrivacy(page)
      await typeSignIn(page, carrier)
      await page.waitForURL(/#\/pages\/chezhu\/home\/index/)
      await page.locator('[data-test="order"]').first().waitFor()
    } else {
      await page.goto(`${baseUrl}/floor/`)
      await page.evaluate((saved) => localStorage.setItem('floor-sign-in', saved), JSON.stringify(carrier))
    }
    const { cdp, network } = await slowDown(page)
    await page.goto(side === 'app' ? `${baseUrl}/` : `${baseUrl}/floor/hall.html`)
    const mark = await waitForMark(page, firstMark)
    // Requests of this navigation only: the page before it may still have had some on their way.
    const navigated = mark.epoch - mark.at
    const ownRequests = network.all().filter((r) => r.started >= navigated)
    const requestsToFirstCard = ownRequests.filter((r) => r.started <= mark.epoch).length
    if (process.env.BENCH_WAVES) console.log(`  ${side} saved sign-in:\n${describeWaves(ownRequests, mark.epoch, navigated)}`)
    const hallQuery = network.all().find((r) => r.url.includes('/api/app/order/page'))?.url ?? ''
    await network.settle()
    if ((await cardCount(page)) !== 10) throw new Error(`${side}: the hall opened with ${await cardCount(page)} cards`)
    if (!grow) return { toFirstCard: mark.at, requestsToFirstCard, hallQuery, ...skipped(['hallBytes', 'hallBytesAll', 'hallLongTasks', 'hallLongestTask', 'observed', 'reaches']) }

    network.clear()
    const since = await pageNow(page)
    const endTrace = await traceLongTasks(cdp)
    let reaches = await growListTo(page, slowHallCards)
    await network.settle()
    const { count: hallLongTasks, longestMs: hallLongestTask } = await endTrace()
    const observed = await longTasksSince(page, since)
    const bytes = () => network.all().reduce((sum, r) => sum + r.bytes, 0)
    const hallBytes = bytes()
    await fullSpeed(cdp)
    reaches += await growListTo(page, seededOrders)
    await network.settle(500)
    return { toFirstCard: mark.at, requestsToFirstCard, hallBytes, hallBytesAll: bytes(), hallLongTasks, hallLongestTask, observed, reaches, hallQuery }
  } finally {
    await context.close()
  }
}

/** A typed carrier sign-in: from the tap on 登录 to the first card of the hall. */
async function typedSignIn(browser: Browser, baseUrl: string, side: Side): Promise<Pick<Figures, 'tapToFirstCard' | 'requestsTapToFirstCard' | 'wavesAfterLogin'>> {
  const { context, page } = await newPhone(browser)
  try {
    let network: Awaited<ReturnType<typeof slowDown>>['network'] | undefined
    const slow = async () => { network = (await slowDown(page)).network }
    if (side === 'app') {
      await page.goto(`${baseUrl}/`)
      await acceptPrivacy(page)
      await typeSignIn(page, carrier, slow)
    } else {
      await page.goto(`${baseUrl}/floor/login.html`)
      await page.getByPlaceholder('请输入手机号').fill(carrier.mobile)
      await page.getByPlaceholder('请输入密码').fill(carrier.password)
      await slow()
      await page.getByRole('button', { name: '登录', exact: true }).click()
    }
    const mark = await waitForMark(page, firstMark)
    const tap = await lastTap(page)
    const requests = network!.all().filter((r) => r.started >= tap.epoch && r.started <= mark.epoch)
    const isLogin = (r: Request) => r.url.includes('/api/app/user/login')
    if (!requests.some(isLogin)) throw new Error(`${side}: no sign-in request after the tap`)
    if (process.env.BENCH_WAVES) console.log(`  ${side} typed sign-in:\n${describeWaves(requests, mark.epoch)}`)
    return { tapToFirstCard: mark.at - tap.at, requestsTapToFirstCard: requests.length, wavesAfterLogin: wavesAfter(requests, isLogin) }
  } finally {
    await context.close()
  }
}

/**
 * Waves of the requests until `until` (epoch ms), written out for the log: one line per wave;
 * with `origin` (the page's time origin, epoch ms) each request's start and end in page time.
 */
function describeWaves(requests: Request[], until: number, origin?: number): string {
  const before = requests.filter((r) => r.started <= until)
  const waves = wavesOf(before)
  const at = (epoch: number) => Number.isFinite(epoch) ? (epoch - origin!).toFixed(0) : '…'
  const lines: string[] = []
  for (let wave = 1; wave <= Math.max(0, ...waves); wave++) {
    const names = before.filter((_, i) => waves[i] === wave).map((r) => {
      const name = new URL(r.url).pathname.replace(/^\/assets\//, '')
      return origin === undefined ? name : `${name} ${at(r.started)}–${at(r.finished)}`
    })
    lines.push(`    wave ${wave}: ${names.join(' ')}`)
  }
  return lines.join('\n')
}

/** A start with a saved shipper sign-in to the posting form's cargo-type picker, opened. */
async function shipperStart(browser: Browser, baseUrl: string, side: Side): Promise<Pick<Figures, 'toPostingPicker' | 'requestsToPostingPicker' | 'shipperCarrierFiles'>> {
  const { context, page } = await newPhone(browser)
  try {
    if (side === 'app') {
      await page.goto(`${baseUrl}/`)
      await acceptPrivacy(page)
      await typeSignIn(page, shipper)
      await page.waitForURL(/#\/pages\/huozhu\/home\/index/)
      await page.locator('.tab-bar__item', { hasText: '发货' }).waitFor()
      // The device consent, answered once for the account, so that later starts do not ask it.
      const agree = page.locator('.consent__button--agree')
      if (await agree.waitFor({ timeout: 3000 }).then(() => true, () => false)) await agree.click()
      await agree.waitFor({ state: 'hidden' })
    } else {
      await page.goto(`${baseUrl}/floor/`)
      await page.evaluate((saved) => localStorage.setItem('floor-sign-in', saved), JSON.stringify(shipper))
    }
    const { network } = await slowDown(page)
    await page.goto(side === 'app' ? `${baseUrl}/` : `${baseUrl}/floor/posting.html`)
    let homeShown = Number.POSITIVE_INFINITY
    if (side === 'app') {
      const postingTab = page.locator('.tab-bar__item', { hasText: '发货' }).filter({ visible: true })
      await postingTab.waitFor({ timeout: 60000 })
      homeShown = Date.now()
      await postingTab.click()
    }
    await markWhenShown(page, pickerRow, pickerMark)
    await page.getByPlaceholder('请选择货源类型').filter({ visible: true }).click({ timeout: 60000 })
    const mark = await waitForMark(page, pickerMark)
    const requests = network.all().filter((r) => r.started <= mark.epoch)
    if (process.env.BENCH_WAVES) console.log(`  ${side} shipper start:\n${describeWaves(requests, mark.epoch)}`)
    return {
      toPostingPicker: mark.at,
      requestsToPostingPicker: requests.length,
      shipperCarrierFiles: network.all().filter((r) => r.started <= homeShown && carrierHallFile.test(r.url)).length,
    }
  } finally {
    await context.close()
  }
}

/** The figures of a part not measured in this run. */
function skipped<K extends keyof Figures>(keys: K[]): Pick<Figures, K> {
  return Object.fromEntries(keys.map((key) => [key, Number.NaN])) as Pick<Figures, K>
}

/**
 * Sets the two parameters, replacing any values already there, and keeps the rest of the query;
 * the Chinese names are percent-encoded on the way out.
 */
function withPlace(url: string, city: string, district: string): string {
  const parsed = new URL(url)
  parsed.searchParams.set('city', city)
  parsed.searchParams.set('district', district)
  return parsed.toString()
}

async function main() {
  const startedAt = Date.now()
  const port = await freePort()
  const baseUrl = `http://127.0.0.1:${port}`
  const clientDir = mkdtempSync(join(tmpdir(), 'drayly-bench-client-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'drayly-bench-data-'))
  let server: ChildProcess | undefined
  let browser: Browser | undefined
  try {
    console.log(`building the app and the floor for ${baseUrl}`)
    build(['--outDir', clientDir], { VITE_SERVER_URL: baseUrl })
    build(['-c', 'bench/client/floor/vite.config.ts', '--outDir', join(clientDir, 'floor')])

    server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      stdio: 'ignore',
      env: { ...process.env, NODE_ENV: 'development', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: clientDir, DEMO_PASSWORD: demoPassword, DEMO_ORDERS: '0' },
    })
    await waitForServer(baseUrl, server)
    await seedOrders(baseUrl)
    console.log(`seeded ${seededOrders} open orders; ${runs} alternating runs of each side ` +
      `(CPU ${profile.cpuSlowdown}×, ${profile.latencyMs} ms RTT, ${profile.downKbps}/${profile.upKbps} kbit/s, ` +
      `${profile.viewport.width}×${profile.viewport.height} @${profile.deviceScaleFactor}, cache and service worker off)`)

    const figures: Record<Side, Figures[]> = { app: [], floor: [] }
    let hallQuery = ''
    for (let run = 0; run < runs; run++) {
      const order: Side[] = run % 2 === 0 ? ['app', 'floor'] : ['floor', 'app']
      for (const side of order) {
        // A fresh browser, so a fresh profile, for every run of every side.
        browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox'] })
        const first = measured('landing') ? await landing(browser, baseUrl, side) : skipped(['firstScreenGzip', 'firstScreenGzipNoFonts', 'fcp', 'lcp'])
        const { hallQuery: query, ...rest } = measured('hall') || measured('query') || measured('card') ? await hall(browser, baseUrl, side, measured('hall') || measured('query'))
          : { hallQuery: '', ...skipped(['toFirstCard', 'requestsToFirstCard', 'hallBytes', 'hallBytesAll', 'hallLongTasks', 'hallLongestTask', 'observed', 'reaches']) }
        const typed = measured('typed') ? await typedSignIn(browser, baseUrl, side) : skipped(['tapToFirstCard', 'requestsTapToFirstCard', 'wavesAfterLogin'])
        const posting = measured('shipper') ? await shipperStart(browser, baseUrl, side) : skipped(['toPostingPicker', 'requestsToPostingPicker', 'shipperCarrierFiles'])
        await browser.close()
        browser = undefined
        if (side === 'app' && query) hallQuery = query
        figures[side].push({ ...first, ...rest, ...typed, ...posting })
        console.log(`  run ${run + 1} ${side.padEnd(5)} LCP ${first.lcp.toFixed(0)} ms, first card ${rest.toFirstCard.toFixed(0)} ms ` +
          `(${rest.requestsToFirstCard} requests), hall ${(rest.hallBytes / 1000).toFixed(1)} kB / ${rest.hallLongTasks} long tasks (page saw ${rest.observed}), longest ${rest.hallLongestTask.toFixed(0)} ms, ` +
          `to ${seededOrders} ${(rest.hallBytesAll / 1000).toFixed(1)} kB in ${rest.reaches} reaches; ` +
          `tap → card ${typed.tapToFirstCard.toFixed(0)} ms (${typed.requestsTapToFirstCard} requests, ${typed.wavesAfterLogin} waves after the sign-in's); ` +
          `shipper → picker ${posting.toPostingPicker.toFixed(0)} ms (${posting.requestsToPostingPicker} requests, ${posting.shipperCarrierFiles} hall files)`)
      }
    }
    const rates = { noCity: [] as number[], withCity: [] as number[], constant: [] as number[] }
    for (let run = 0; run < (measured('query') ? runs : 0); run++) {
      if (!hallQuery) throw new Error('the app sent no hall query')
      if (run === 0) console.log(`hall query as the app sends it: ${new URL(hallQuery).pathname}${new URL(hallQuery).search}`)
      const constant = `${baseUrl}/dev/constant`
      const withCity = withPlace(hallQuery, '深圳市', '南山区')
      rates.noCity.push(await loadRate(hallQuery, 3))
      rates.constant.push(await loadRate(constant, 3))
      rates.withCity.push(await loadRate(withCity, 3))
    }

    const of = (side: Side, key: keyof Figures) => median(figures[side].map((f) => f[key]))
    const rows: Row[] = [
      { name: 'first screen JS + CSS, gzip (kB)', app: of('app', 'firstScreenGzip') / 1000, floor: of('floor', 'firstScreenGzip') / 1000, digits: 1, budget: 1.2 },
      { name: '  the same less inlined fonts (kB)', app: of('app', 'firstScreenGzipNoFonts') / 1000, floor: of('floor', 'firstScreenGzipNoFonts') / 1000, digits: 1 },
      { name: 'landing FCP, cold (ms)', app: of('app', 'fcp'), floor: of('floor', 'fcp') },
      { name: 'landing LCP, cold (ms)', app: of('app', 'lcp'), floor: of('floor', 'lcp'), budget: 1.2 },
      { name: 'saved carrier sign-in → first order card (ms)', app: of('app', 'toFirstCard'), floor: of('floor', 'toFirstCard'), budget: 1.2 },
      { name: '  requests until then', app: of('app', 'requestsToFirstCard'), floor: of('floor', 'requestsToFirstCard') },
      { name: 'password sign-in: tap 登录 → first card (ms)', app: of('app', 'tapToFirstCard'), floor: of('floor', 'tapToFirstCard') },
      { name: '  requests until then', app: of('app', 'requestsTapToFirstCard'), floor: of('floor', 'requestsTapToFirstCard') },
      { name: '  request waves after the sign-in\'s own', app: of('app', 'wavesAfterLogin'), floor: of('floor', 'wavesAfterLogin'), most: 2 },
      { name: `hall 10 → ${slowHallCards}, ${slowHallCards / 10 - 1} reach-bottoms: kB`, app: of('app', 'hallBytes') / 1000, floor: of('floor', 'hallBytes') / 1000, digits: 1, budget: 3 },
      { name: `hall 10 → ${slowHallCards}: long tasks over 50 ms`, app: of('app', 'hallLongTasks'), floor: of('floor', 'hallLongTasks'), budget: 1.5 },
      { name: `hall 10 → ${slowHallCards}: longest task (ms)`, app: of('app', 'hallLongestTask'), floor: of('floor', 'hallLongestTask'), most: 100 },
      { name: `hall 10 → ${seededOrders.toLocaleString('en-US')}: kB`, app: of('app', 'hallBytesAll') / 1000, floor: of('floor', 'hallBytesAll') / 1000, digits: 1, budget: 1.5 },
      { name: 'saved shipper sign-in → posting form\'s picker (ms)', app: of('app', 'toPostingPicker'), floor: of('floor', 'toPostingPicker') },
      { name: '  requests until then', app: of('app', 'requestsToPostingPicker'), floor: of('floor', 'requestsToPostingPicker') },
      { name: '  files of the carrier hall fetched by the home', app: of('app', 'shipperCarrierFiles'), floor: of('floor', 'shipperCarrierFiles'), most: 0 },
      { name: 'hall query, no city (req/s; floor: constant)', app: median(rates.noCity), floor: median(rates.constant), higherIsBetter: true, budget: 3 },
      { name: 'hall query, city + district (req/s; floor: constant)', app: median(rates.withCity), floor: median(rates.constant), higherIsBetter: true, budget: 3 },
    ]
    console.log(`\nmedians of ${runs} runs (ratio: how many times the app is worse than the floor)\n`)
    console.log(formatTable(rows.filter((row) => !Number.isNaN(row.app))))
    const worst = (side: Side) => Math.max(...figures[side].map((f) => f.hallLongestTask)).toFixed(0)
    if (measured('hall')) console.log(`longest task while reaching the bottom, worst run: app ${worst('app')} ms, floor ${worst('floor')} ms`)
    console.log(`\n${new Date().toISOString().slice(0, 10)}, ${Math.round((Date.now() - startedAt) / 1000)} s`)
  } finally {
    await browser?.close()
    server?.kill('SIGTERM')
    rmSync(clientDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// By the time an error arrives here main has done its cleanup, so exiting at once is possible; the
// code 1 lets npm report the failed benchmark.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
