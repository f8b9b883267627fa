// Order hall benchmark: 100,000 orders over many cities, the hall query through HTTP on this
// server and the same SQL straight through better-sqlite3, with p50/p95 latency and requests per second;
// then the hall's first page as the app asks for it against a constant route of this server, under
// load from autocannon in its own process.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { areaList } from '@vant/area-data'
import { buildApp } from '../src/app/buildApp.ts'
import type { Database as UnitDatabase } from '../src/core/database.ts'
import { hallFilter, pageSql, readHallPage, type HallQuery } from '../src/orders/store.ts'
import { nearestPage } from '../src/orders/hallSort.ts'
import { cityName } from '../src/orders/region.ts'
import { loadRate } from '../../bench/loadRate.ts'
import { recordPictureOnSqlite } from '../src/core/pictureStore.ts'
import { plainJpeg } from '../src/testing/pictureFixtures.ts'
import { median } from '../../bench/client/report.ts'
import { GAZETTEER } from '../src/sandbox/geo.ts'

const ORDER_COUNT = 100_000
const CITY_COUNT = 300
const REQUESTS = 3_000
const CONCURRENCY = 8
const PAGE_SIZES = [10, 20, 50, 100, 200]
/** A growing list late in its life asks for pages this large; the server answers up to 10,000 entries. */
const LARGE_PAGES = [1_000, 5_000, 10_000]
const LARGE_RUNS = 20
const LOAD_SECONDS = 3
const LOAD_RUNS = 5
const UPLOADS = 40
const STORED_PICTURES = 100_000
/**
 * The same names fill the orders' goods titles and the queries' keywords, so a keyword drawn in
 * queries() names goods that the seeded orders carry.
 */
const GOODS = ['钢材', '电子元件', '家具', '水果', '建材', '服装', '饮料', '机械配件', '纸箱', '化肥']

/** A small deterministic generator, so every run measures the same data. */
function generator(seed: number): () => number {
  // The shift turns the seed into an unsigned 32-bit integer, the range that each later state
  // stays in.
  let state = seed >>> 0
  return () => {
    // The product stays below 2^32 * 1,664,525, about 7.15e15, which is under 2^53. The arithmetic
    // is therefore exact before the shift takes it modulo 2^32; a much larger multiplier would
    // lose low bits.
    state = (state * 1664525 + 1013904223) >>> 0
    // The result is at least 0 and below 1, so an index made by multiplying with a list's length
    // and rounding down stays inside the list.
    return state / 2 ** 32
  }
}
/**
 * One sequence feeds the orders, the positions and the queries. Adding, dropping or moving a
 * single draw changes all the data drawn after it, and the figures then no longer compare with
 * earlier runs.
 */
const random = generator(20260101)
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]

interface Place { city: string, district: string }

/**
 * Joins the three area lists by their six-digit codes: the first two digits are the province's,
 * the first four the city's. City 440300 takes its province from 440000 and its districts from the
 * codes starting with 4403. A city without counties adds no place.
 */
function places(): Place[] {
  const provinces = areaList.province_list
  const cities = Object.entries(areaList.city_list).slice(0, CITY_COUNT)
  const counties = Object.entries(areaList.county_list)
  return cities.flatMap(([code, name]) => {
    const city = cityName(provinces[code.slice(0, 2) + '0000'] ?? '', name)
    return counties.filter(([county]) => county.startsWith(code.slice(0, 4))).map(([, district]) => ({ city, district }))
  })
}

/**
 * Takes an ascending list with at least one entry. Of 3,000 samples p95 is the entry at index
 * 2,850; of 20 it is index 19, the slowest, so on short lists p95 is simply the maximum.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/**
 * The rate divides by the wall-clock seconds the caller measured, not by the sum of the latencies:
 * with several requests in flight the latencies overlap, and their sum would understate the rate.
 */
function summary(label: string, latencies: number[], seconds: number): { p50: number, p95: number, rate: number } {
  // Sorts a copy, as sort() works in place and would reorder the caller's samples.
  const sorted = [...latencies].sort((a, b) => a - b)
  const figures = { p50: percentile(sorted, 50), p95: percentile(sorted, 95), rate: latencies.length / seconds }
  console.log(`${label.padEnd(22)} p50 ${figures.p50.toFixed(3).padStart(8)} ms   p95 ${figures.p95.toFixed(3).padStart(8)} ms   ${figures.rate.toFixed(0).padStart(7)} req/s`)
  return figures
}

/** Reads each page straight from the database: each read's milliseconds, and the seconds of all. */
async function timedReads(database: UnitDatabase, work: HallQuery[]): Promise<{ latencies: number[], seconds: number }> {
  // Each read is awaited before the next starts, so no latency contains time spent waiting behind
  // another read of this loop.
  const latencies: number[] = []
  const start = performance.now()
  for (const query of work) {
    const t = performance.now()
    await readHallPage(database, query)
    latencies.push(performance.now() - t)
  }
  return { latencies, seconds: (performance.now() - start) / 1000 }
}

function queries(all: Place[]): HallQuery[] {
  return Array.from({ length: REQUESTS }, () => {
    const place = pick(all)
    // One draw settles both filters, so a type comes only together with a district: below 0.5
    // city, district and type, from 0.5 to 0.8 city and district, above that the city alone. A
    // draw of 0.6 asks for a district with any type.
    const narrow = random()
    return {
      status: 0,
      city: place.city,
      district: narrow < 0.8 ? place.district : '',
      type: narrow < 0.5 ? 1 + Math.floor(random() * 3) : null,
      keyword: random() < 0.3 ? pick(GOODS) : '',
      limit: pick(PAGE_SIZES),
      offset: 0,
    }
  })
}

/**
 * Carries over the limit and the filters only. Page number and status are fixed, so the URL
 * matches readHallPage's query just for offset 0 and status 0, which the queries here keep to. A
 * null type is sent as an empty parameter.
 */
function hallUrl(base: string, query: HallQuery): string {
  const params = new URLSearchParams({
    pageNumber: '1', pageSize: String(query.limit), total: '0', status: '0',
    type: query.type === null ? '' : String(query.type), city: query.city, district: query.district, keyword: query.keyword,
  })
  return `${base}/api/app/order/page?${params.toString()}`
}

async function uploadOnce(base: string, picture: Buffer): Promise<number> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'photo.jpg')
  // The clock starts once the form is built, so copying the picture into it is not counted as
  // upload time.
  const t = performance.now()
  const reply = (await (await fetch(`${base}/api/common/img/upload`, { method: 'POST', body: form })).json()) as { success: boolean, msg: string }
  // A refusal answers without doing the work of an upload; it ends the benchmark rather than
  // passing for a fast sample.
  if (!reply.success) throw new Error(`upload refused: ${reply.msg}`)
  return performance.now() - t
}

/** Uploads one after another while a poller reads the hall's first page: both sides' latencies. */
async function uploadsBesideHall(base: string, hall: string, picture: Buffer, label: string): Promise<void> {
  const uploads: number[] = []
  const reads: number[] = []
  let uploading = true
  const started = performance.now()
  // Started but not awaited here: the loop runs up to its first fetch and then takes turns with
  // the uploads below. The flag is true at the start, so at least one read is recorded.
  const poller = (async () => {
    while (uploading) {
      const t = performance.now()
      await (await fetch(hall)).arrayBuffer()
      reads.push(performance.now() - t)
    }
  })()
  for (let i = 0; i < UPLOADS; i += 1) uploads.push(await uploadOnce(base, picture))
  uploading = false
  // The poller sees the flag only after its current read ends. Waiting for it keeps that last read
  // in the list and leaves no request running into the next measurement.
  await poller
  const seconds = (performance.now() - started) / 1000
  console.log(`${label}:`)
  summary(`  upload (${(picture.length / 1024).toFixed(0)} kB)`, uploads, seconds)
  summary('  hall beside it', reads, seconds)
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'drayly-bench-'))
  // The upload limits are lifted far above what the run needs: 81 uploads from one address, and
  // seeded picture rows that claim about 70 GB together, against 2^50 bytes allowed.
  const app = await buildApp({
    dataDir, scryptCost: 1024, demoPassword: randomBytes(12).toString('base64url'),
    protection: { rateLimits: { upload: 100_000 }, uploadsPerAddressPerDay: 100_000, uploadBytesPerAddress: 2 ** 50, uploadBytesTotal: 2 ** 50 },
  })
  try {
    const all = places()
    const started = performance.now()
    const shipperId = (app.db.prepare('SELECT id FROM users WHERE type = 2 LIMIT 1').get() as { id: number }).id
    const insert = app.db.prepare(`INSERT INTO market_orders (oid, user_id, type, status, from_address, to_address, point_address,
      city, district, km, goods_title, goods_weight, volume, price_type, express_price, pay_type, is_pay, create_time, expected_time)
      VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    // One transaction for all rows; otherwise each of the 100,000 inserts would commit on its own,
    // and building would take far longer.
    app.db.transaction(() => {
      for (let i = 0; i < ORDER_COUNT; i += 1) {
        const from = pick(all)
        const to = pick(all)
        // About 70,000 of the orders get status 0, the one the hall queries ask for. The others
        // are rows that the status filter has to leave out.
        const status = random() < 0.7 ? 0 : pick([1, 2, 3, 4, 6, 7])
        const fixed = random() < 0.6
        // Prices are stored times 100 as whole numbers: 20,000 to 520,000 for the fixed kind, 200
        // to 500 for the other. The outer rounding matters, since 2.3 * 100 gives
        // 229.99999999999997 in floating point.
        insert.run(`T${1_700_000_000_000 + i}`, shipperId, 1 + Math.floor(random() * 3), status,
          `${from.city}${from.district}工业路${i % 500}号`, `${to.city}${to.district}`, from.city, from.district,
          Math.round(random() * 2000), pick(GOODS), Math.round(random() * 30), Math.round(random() * 60),
          fixed ? '一口价' : '吨公里价格', Math.round((fixed ? 200 + Math.round(random() * 5000) : 2 + Math.round(random() * 30) / 10) * 100),
          random() < 0.7 ? 1 : 2, status === 0 ? 1 : 0, '2026-12-01 08:00:00', '2026-12-30 10:00')
      }
    })()
    // Each order's loading point: its district's centre, a few kilometres off (districts the gazetteer lacks have none).
    const centres = new Map(GAZETTEER.map((place) => [`${cityName(place.province, place.city)}|${place.district}`, place]))
    const placeOrder = app.db.prepare('UPDATE market_orders SET loading_lng = ?, loading_lat = ? WHERE id = ?')
    app.db.transaction(() => {
      // all() loads the rows before the first update. better-sqlite3 refuses to run another
      // statement on a connection while an iterate() over it is still open.
      for (const row of app.db.prepare('SELECT id, city, district FROM market_orders').all() as { id: number, city: string, district: string }[]) {
        const centre = centres.get(`${row.city}|${row.district}`)
        // Up to 0.05 degrees each way, about 5.5 km north or south, so the orders of one district
        // do not share a single point.
        if (centre) placeOrder.run(centre.lng + (random() - 0.5) * 0.1, centre.lat + (random() - 0.5) * 0.1, row.id)
      }
    })()
    // Gathers the statistics SQLite's planner chooses indexes by. It has to follow the seeding and
    // precede the plans and timings, or those would rest on default estimates.
    app.db.exec('ANALYZE')
    console.log(`built ${ORDER_COUNT} orders over ${new Set(all.map((p) => p.city)).size} cities and ${all.length} districts in ${((performance.now() - started) / 1000).toFixed(1)} s`)

    const shapes: Partial<HallQuery>[] = [
      { district: all[0].district, type: 1, keyword: '钢' }, { district: all[0].district, type: null },
      { district: '', type: 2 }, { city: '', district: '', type: null, keyword: '钢' },
    ]
    for (const shape of shapes) {
      // The shape is spread last, so its keys replace the defaults, and an empty city in it drops
      // the city filter.
      const filter = hallFilter({ status: 0, city: all[0].city, district: '', type: null, keyword: '', limit: 10, offset: 0, ...shape })
      // EXPLAIN QUERY PLAN lists the steps without running the query, yet the parameters must
      // still be bound, because better-sqlite3 throws on a missing named one.
      const plan = app.db.prepare(`EXPLAIN QUERY PLAN ${pageSql(filter)}`).all({ ...filter.values, limit: 10, offset: 0 }) as { detail: string }[]
      console.log(`hall plan ${JSON.stringify(shape)}: ${plan.map((row) => row.detail).join('; ')}`)
    }
    const mine = app.db.prepare('EXPLAIN QUERY PLAN SELECT * FROM market_orders WHERE user_id = ? AND status = ? ORDER BY id DESC LIMIT 10').all(shipperId, 0) as { detail: string }[]
    console.log(`own list plan: ${mine.map((row) => row.detail).join('; ')}`)

    // Drawn once, so the direct reads and the HTTP requests answer the same list in the same
    // order.
    const work = queries(all)
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    // Warm both paths so that neither pays for first-use costs.
    for (const query of work.slice(0, 100)) {
      await readHallPage(app.database, query)
      await fetch(hallUrl(base, query)).then((r) => r.arrayBuffer())
    }

    const sqlReads = await timedReads(app.database, work)

    const httpLatencies: number[] = []
    let next = 0
    let rows = 0
    const httpStart = performance.now()
    await Promise.all(Array.from({ length: CONCURRENCY }, async () => {
      while (next < work.length) {
        // No await stands between the test of the counter, this read and the increment, so two
        // callers cannot take the same query.
        const query = work[next]
        next += 1
        const t = performance.now()
        const reply = (await (await fetch(hallUrl(base, query))).json()) as { data: { list: unknown[] } }
        httpLatencies.push(performance.now() - t)
        rows += reply.data.list.length
      }
    }))
    const httpSeconds = (performance.now() - httpStart) / 1000

    console.log(`${REQUESTS} hall queries (city, district, type, keyword; page sizes ${PAGE_SIZES.join('/')}), ${rows} rows through HTTP`)
    const sql = summary('SQL (better-sqlite3)', sqlReads.latencies, sqlReads.seconds)
    const http = summary(`HTTP (${CONCURRENCY} in flight)`, httpLatencies, httpSeconds)
    // Each ratio is above 1 when HTTP is the slower side, hence the swapped operands for
    // throughput. The HTTP latencies include waiting behind the other seven requests, while the
    // SQL reads ran one at a time.
    console.log(`ratio HTTP/SQL: p50 ${(http.p50 / sql.p50).toFixed(1)}x   p95 ${(http.p95 / sql.p95).toFixed(1)}x   throughput ${(sql.rate / http.rate).toFixed(1)}x`)

    // The hall's first page exactly as the app asks before locating (no city) and after (city and
    // district), against a fixed envelope of the same server: what a request costs beyond the framework.
    const firstPage: HallQuery = { status: 0, city: '', district: '', type: null, keyword: '', limit: 10, offset: 0 }
    // Sorted, as a located carrier asks: by distance from where he stands (no page is kept for a position), and by freight.
    const standing = centres.get(`${all[0].city}|${all[0].district}`) ?? { lng: 116.4, lat: 39.9 }
    // hallUrl already ends in a query string, so the sort and the position are appended with an
    // ampersand.
    const sorted = (sort: string, city = '') => `${hallUrl(base, { ...firstPage, city })}&sort=${sort}&lng=${standing.lng + 0.01}&lat=${standing.lat + 0.01}`
    const loads = {
      'hall, no city': hallUrl(base, firstPage),
      'hall, city + district': hallUrl(base, { ...firstPage, city: all[0].city, district: all[0].district }),
      'hall, nearest first': sorted('distance'),
      'hall, city, nearest': sorted('distance', all[0].city),
      'hall, city, by freight': sorted('price', all[0].city),
      'constant route': `${base}/dev/constant`,
    }
    const rates: Record<string, number[]> = {}
    for (let run = 0; run < LOAD_RUNS; run += 1) {
      // Every load gets one turn per run, so a slow spell of the machine is spread over the loads
      // instead of falling on one.
      for (const [name, url] of Object.entries(loads)) (rates[name] ??= []).push(await loadRate(url, LOAD_SECONDS))
    }
    const constantRate = median(rates['constant route'])
    console.log(`autocannon in its own process, 8 connections, ${LOAD_SECONDS} s x ${LOAD_RUNS}, medians:`)
    for (const [name, list] of Object.entries(rates)) {
      const rate = median(list)
      console.log(`${name.padEnd(22)} ${rate.toFixed(0).padStart(7)} req/s   constant route / this ${(constantRate / rate).toFixed(2)}x`)
    }
    // The worse of the two distance sorts counts. With the constant route at 9,000 req/s and the
    // slower hall at 3,600, the figure is 2.50x and within budget. The verdict is only printed;
    // going over does not fail the run.
    const nearest = Math.max(constantRate / median(rates['hall, nearest first']), constantRate / median(rates['hall, city, nearest']))
    console.log(`budget: the hall sorted by distance at most 3.00x the constant route: ${nearest.toFixed(2)}x ${nearest <= 3 ? 'within' : 'OVER'}`)
    // A carrier on the move asks from a new position each time: no kept page serves him.
    const moving: HallQuery[] = Array.from({ length: REQUESTS }, () => ({ ...firstPage, city: random() < 0.5 ? '' : pick(all).city }))
    // Positions are worked out before the clock starts. A query with a city gets a point near that
    // city's first listed place; one without gets a point near a random place, or near the
    // standing position where the gazetteer has no centre.
    const around = moving.map((query) => {
      const place = query.city === '' ? pick(all) : all.find((p) => p.city === query.city) ?? all[0]
      const centre = centres.get(`${place.city}|${place.district}`) ?? standing
      return { lng: centre.lng + (random() - 0.5) * 0.2, lat: centre.lat + (random() - 0.5) * 0.2 }
    })
    const movingTimes: number[] = []
    const movingStart = performance.now()
    moving.forEach((query, i) => {
      const t = performance.now()
      nearestPage(app.db, query, around[i])
      movingTimes.push(performance.now() - t)
    })
    summary('moving carrier, SQL', movingTimes, (performance.now() - movingStart) / 1000)

    // The cost of a large page: the hall without a city (every open order matches), one request at a time.
    for (const size of LARGE_PAGES) {
      const query: HallQuery = { status: 0, city: '', district: '', type: null, keyword: '', limit: size, offset: 0 }
      // The same query 20 times over, so the spread shows the variation between runs and not
      // between queries.
      const sqlReads = await timedReads(app.database, Array.from({ length: LARGE_RUNS }, () => query))
      const httpTimes: number[] = []
      let bytes = 0
      let entries = 0
      const httpBegin = performance.now()
      for (let run = 0; run < LARGE_RUNS; run += 1) {
        const t = performance.now()
        const body = await (await fetch(hallUrl(base, query))).text()
        // The clock stops once the body has been read as text. Parsing it comes afterwards and
        // stays out of the latencies, though it does count in the seconds behind the req/s.
        httpTimes.push(performance.now() - t)
        bytes = Buffer.byteLength(body)
        entries = (JSON.parse(body) as { data: { list: unknown[] } }).data.list.length
      }
      const httpTook = (performance.now() - httpBegin) / 1000
      console.log(`page of ${size.toLocaleString('en-US')}: ${entries} entries, ${(bytes / 1024).toFixed(0)} kB of JSON`)
      summary('  SQL', sqlReads.latencies, sqlReads.seconds)
      summary('  HTTP (one at a time)', httpTimes, httpTook)
    }

    // An upload's cost beside the hall, with no pictures stored and with 100,000 (rows of the
    // table of stored pictures: the upload and the quotas read only it, never the picture folder).
    const photo = plainJpeg(1600, 1200, 97)
    const hall = hallUrl(base, { ...firstPage, city: all[0].city, district: all[0].district })
    // Not recorded: it takes the first-use costs of the upload path, so that they do not fall on
    // the first measured upload.
    await uploadOnce(base, photo)
    await uploadsBesideHall(base, hall, photo, 'uploads beside the hall, 0 pictures stored')
    const name = app.db.prepare("INSERT INTO picture_names (owner, path) VALUES ('bench:' || ?, ?)")
    app.db.transaction(() => {
      for (let i = 0; i < STORED_PICTURES; i += 1) {
        // The serial in hexadecimal, padded to 32 digits, gives each row a path of its own: 255
        // ends in ff.jpg.
        const path = `20260101/${i.toString(16).padStart(32, '0')}.jpg`
        // The serial's three low bytes form the address, so each row has a different uploader:
        // 70,000 becomes 10.1.17.112. Sizes run from 200,000 to 1,199,000 bytes, and the upload
        // times lie zero, one or two hours back.
        recordPictureOnSqlite(app.db, {
          path, bytes: 200_000 + (i % 1000) * 1000,
          uploader: { address: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` }, uploadedAt: Date.now() - (i % 3) * 3600_000,
        })
        // Most stored pictures are named by a record, as in a marketplace that has run a while.
        if (i % 10 !== 0) name.run(i, path)
      }
    })()
    await uploadsBesideHall(base, hall, photo, `uploads beside the hall, ${STORED_PICTURES.toLocaleString('en-US')} pictures stored`)
  } finally {
    // The app is closed before its folder is deleted, since it holds the database in there open.
    // Both steps also run when a measurement throws.
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
