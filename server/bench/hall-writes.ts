// Hall reads beside writes, and the write cycle against its SQL: 1,000,000 orders seeded through
// the server's own store; the hall's first page without a city read by autocannon in its own
// process, alone and with a writer in a third process posting, publishing and accepting orders at
// about 1,200 writes a second; then the writer at full speed against the same statements run
// straight through better-sqlite3, each in its own transaction, the two taking turns.
import { spawn } from 'node:child_process'
import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { buildApp } from '../src/app/buildApp.ts'
import { startSessionOnSqlite } from '../src/core/auth.ts'
import { insertOrder, type NewOrder } from '../src/orders/store.ts'
import { readOrderForm, orderTypes } from '../src/orders/service.ts'
import { platformSettings } from '../src/core/settings.ts'
import type { MarketContext } from '../src/core/context.ts'
import { asFen } from '../../protocol/money.ts'
import { loadRate } from '../../bench/loadRate.ts'
import { median } from '../../bench/client/report.ts'

const ORDER_COUNT = Number(process.env.BENCH_ORDERS ?? 1_000_000)
const WRITES_PER_SECOND = 1_200
/** Post, publish and accept: three writes to a cycle. */
const CYCLE_WRITES = 3
const LOAD_SECONDS = 3
const LOAD_RUNS = 3
const CYCLE_SECONDS = 3
const CYCLE_RUNS = 3
const CONCURRENCY = 8

/** Writers at full speed: the 8 cycles in flight spread over processes, so that no writer's own thread sets the pace. */
const FULL_SPEED_WRITERS = 4

interface WriterArgs {
  base: string
  shipper: { id: number, token: string }
  carrier: { id: number, token: string }
  /** 0: as fast as `inFlight` cycles at a time allow. */
  cyclesPerSecond: number
  inFlight: number
  seconds: number
}

function orderForm(shipperId: number, serial: number): Record<string, unknown> {
  return {
    status: 7, type: 1 + (serial % 3), user_id: shipperId,
    from_address: '广东省深圳市南山区科技园', point_address: '', to_address: '广东省广州市天河区体育西路',
    km: '120', goods_title: '电子元件', goods_weight: '2', volume: '8', price_type: '一口价', express_price: '300',
    expected_time: '2027-12-30 10:00', pay_type: '2', remark: '',
  }
}

/**
 * The writer process: says it is ready, takes the time to start at (epoch ms) on its input, then
 * starts cycles at a steady pace or keeps `inFlight` going; prints the requests done and its own
 * processor time.
 */
async function writer(args: WriterArgs): Promise<void> {
  // node:http on kept connections: fetch costs the writer more than the server spends on a write,
  // and the figure would then be the writer's.
  const agent = new Agent({ keepAlive: true, maxSockets: 64 })
  const call = (path: string, token: string, body: unknown) => new Promise<{ id: number }>((resolve, reject) => {
    const payload = JSON.stringify(body)
    const sent = request(`${args.base}${path}`, {
      method: 'POST', agent,
      headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload), Authorization: token },
    }, (reply) => {
      let text = ''
      reply.setEncoding('utf8')
      reply.on('data', (chunk: string) => { text += chunk })
      reply.on('end', () => {
        const envelope = JSON.parse(text) as { success: boolean, msg: string, data: { id: number } }
        if (envelope.success) resolve(envelope.data)
        else reject(new Error(`${path}: ${envelope.msg}`))
      })
    })
    sent.on('error', reject)
    sent.end(payload)
  })
  let serial = 0
  const cycle = async () => {
    serial += 1
    const { id } = await call('/api/auth/order/add', args.shipper.token, orderForm(args.shipper.id, serial))
    await call('/api/auth/order/updatePubsuccess', args.shipper.token, { id })
    await call('/api/auth/order/chezhu/confirm', args.carrier.token, { id, driver_id: args.carrier.id })
  }
  console.log('ready')
  const startAt = await new Promise<number>((resolve) => process.stdin.once('data', (line: Buffer) => resolve(Number(line.toString().trim()))))
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())))
  const cpuBefore = process.cpuUsage()
  const started = performance.now()
  const end = started + args.seconds * 1000
  let begun = 0
  let done = 0
  let inFlight = 0
  await new Promise<void>((finished, failed) => {
    const begin = () => {
      begun += 1
      inFlight += 1
      cycle().then(() => {
        done += 1
        inFlight -= 1
        if (performance.now() < end) { if (args.cyclesPerSecond === 0) begin() } else if (inFlight === 0) finished()
      }, failed)
    }
    if (args.cyclesPerSecond > 0) {
      // Paced by the clock, not by the timer's steps (which round 2.5 ms to whole ones): as many
      // cycles begun as the time so far calls for.
      const timer = setInterval(() => {
        const now = performance.now()
        if (now >= end) {
          clearInterval(timer)
          if (inFlight === 0) finished()
          return
        }
        const due = Math.floor((now - started) / 1000 * args.cyclesPerSecond)
        while (begun < due && inFlight < 64) begin()
      }, 1)
    } else {
      for (let i = 0; i < args.inFlight; i += 1) begin()
    }
  })
  const { user, system } = process.cpuUsage(cpuBefore)
  console.log(JSON.stringify({ requests: done * CYCLE_WRITES, seconds: (performance.now() - started) / 1000, cpuSeconds: (user + system) / 1e6 }))
}

interface WriterRun {
  /** Epoch ms at which every writer starts. */
  startAt: number
  /** Requests per second of all writers together, and the busiest writer's share of its own processor. */
  finished: Promise<{ rate: number, busiestWriter: number }>
}

/**
 * Runs writers in processes of their own (each with `args.inFlight` cycles at a time and its
 * share of the pace), started together once all have loaded.
 */
async function runWriters(args: WriterArgs, processes: number): Promise<WriterRun> {
  const children = Array.from({ length: processes }, () => spawn(process.execPath, [
    '--import', 'tsx', import.meta.filename, 'writer', JSON.stringify({ ...args, cyclesPerSecond: args.cyclesPerSecond / processes }),
  ], { stdio: ['pipe', 'pipe', 'inherit'] }))
  const outputs = children.map((child) => {
    let out = ''
    const ready = new Promise<void>((resolve) => child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.startsWith('ready\n')) resolve()
    }))
    const closed = new Promise<{ requests: number, seconds: number, cpuSeconds: number }>((done, fail) => child.on('close', (code) => {
      if (code !== 0) return fail(new Error(`writer exited with ${code}`))
      done(JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as { requests: number, seconds: number, cpuSeconds: number })
    }))
    return { ready, closed }
  })
  await Promise.all(outputs.map((output) => output.ready))
  const startAt = Date.now() + 100
  for (const child of children) child.stdin.end(`${startAt}\n`)
  const finished = Promise.all(outputs.map((output) => output.closed)).then((results) => ({
    rate: results.reduce((sum, result) => sum + result.requests / result.seconds, 0),
    busiestWriter: Math.max(...results.map((result) => result.cpuSeconds / result.seconds)),
  }))
  return { startAt, finished }
}

function newOrder(shipperId: number, serial: number, status: number): NewOrder {
  return {
    oid: `T${1_700_000_000_000 + serial}`, user_id: shipperId, driver_id: null, type: 1 + (serial % 3), status,
    from_address: `广东省深圳市南山区工业路${serial % 500}号`, to_address: '广东省广州市天河区', point_address: '',
    city: serial % 7 === 0 ? '广州市' : '深圳市', district: serial % 5 === 0 ? '福田区' : '南山区',
    km: 120, goods_title: '电子元件', goods_weight: 2, volume: 8, price_type: '一口价', express_price: asFen(30000),
    confirm_price: null, addprice: null, addprice_ispay: 0, addprice_payid: null, pay_type: 2, is_pay: 0, pay_time: null,
    create_time: '2027-01-01 08:00:00', expected_time: '2027-12-30 10:00', driver_time: null, remark: '', invoice: 0,
    start_files: '', arrive_files: '', arrive_time: null, arrive_confirm: 0, arrive_confirm_content: '',
    loading_lng: null, loading_lat: null, unloading_lng: null, unloading_lat: null,
  }
}

/** The row the server stores for the writer's form, as posted (status 7), less its number. */
async function postedOrder(ctx: MarketContext, shipperId: number): Promise<NewOrder> {
  const read = await readOrderForm(orderForm(shipperId, 0), platformSettings(ctx.db), await orderTypes(ctx), ctx.geocoder)
  if ('msg' in read) throw new Error(`the writer's form is refused: ${read.msg}`)
  return {
    ...read.fields, oid: '', user_id: shipperId, driver_id: null, status: 7,
    confirm_price: null, addprice: null, addprice_ispay: 0, addprice_payid: null, is_pay: 0, pay_time: null,
    create_time: '2027-01-03 08:00:00', driver_time: null, invoice: 0, start_files: '', arrive_files: '',
    arrive_time: null, arrive_confirm: 0, arrive_confirm_content: '',
  }
}

const percent = (share: number) => `${(100 * share).toFixed(0)} %`

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'drayly-bench-writes-'))
  const app = await buildApp({ dataDir, scryptCost: 1024, demoPassword: randomBytes(12).toString('base64url') })
  try {
    const account = (type: 1 | 2) => {
      const id = Number(app.db.prepare(`INSERT INTO users (type, mobile, password_hash, status, deposit_state, vip, vip_start_time, vip_end_time)
        VALUES (?, ?, 'unused', 1, ?, 1, '2027-01-01', '2099-12-31')`).run(type, `171${String(type).padStart(8, '0')}`, type === 2 ? 'paid' : 'none').lastInsertRowid)
      return { id, token: startSessionOnSqlite(app.db, app.secrets.tokenKey, id) }
    }
    const shipper = account(2)
    const carrier = account(1)
    const started = performance.now()
    for (let batch = 0; batch < ORDER_COUNT; batch += 10_000) {
      app.db.transaction(() => {
        for (let i = batch; i < batch + 10_000; i += 1) insertOrder(app.db, newOrder(shipper.id, i, i % 10 < 7 ? 0 : 6))
      })()
    }
    app.db.exec('ANALYZE')
    console.log(`seeded ${ORDER_COUNT.toLocaleString('en-US')} orders through the store in ${((performance.now() - started) / 1000).toFixed(1)} s`)

    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const hall = `${base}/api/app/order/page?pageNumber=1&pageSize=10&total=0&status=0&type=&city=&district=&keyword=`
    const alone: number[] = []
    const beside: number[] = []
    const writes: number[] = []
    const pacedWriterBusy: number[] = []
    const cyclesPerSecond = WRITES_PER_SECOND / CYCLE_WRITES
    for (let run = 0; run < LOAD_RUNS; run += 1) {
      alone.push(await loadRate(hall, LOAD_SECONDS))
      const writing = await runWriters({ base, shipper, carrier, cyclesPerSecond, inFlight: CONCURRENCY, seconds: LOAD_SECONDS + 2 }, 1)
      // The writer's first second starts its pace; the reads are measured within its run.
      await new Promise((resolve) => setTimeout(resolve, writing.startAt + 1000 - Date.now()))
      beside.push(await loadRate(hall, LOAD_SECONDS))
      const written = await writing.finished
      writes.push(written.rate)
      pacedWriterBusy.push(written.busiestWriter)
    }
    const [readsAlone, readsBeside] = [median(alone), median(beside)]
    console.log(`hall, no city, ${ORDER_COUNT.toLocaleString('en-US')} orders (autocannon, 8 connections, ${LOAD_SECONDS} s x ${LOAD_RUNS}, medians):`)
    console.log(`  reads alone            ${readsAlone.toFixed(0).padStart(7)} req/s`)
    console.log(`  reads beside writes    ${readsBeside.toFixed(0).padStart(7)} req/s   (${median(writes).toFixed(0)} writes/s, the writer ${percent(median(pacedWriterBusy))} busy)   ${(100 * readsBeside / readsAlone).toFixed(0)} % of alone   budget >= 50 %`)

    // The writer at full speed and the same statements straight through better-sqlite3, each in its
    // own transaction (post, publish, accept), run after one another, so both meet the same load.
    // The floor's rows are those the posting stores (its region and the geocoder's positions, which
    // the hall's spatial index takes on publishing), read from the writer's form once.
    const posted = await postedOrder(app.market, shipper.id)
    let serial = ORDER_COUNT + 1_000_000
    // The order store's conditional updates answering the order written, as SQLite runs them.
    const publish = app.db.prepare('UPDATE market_orders SET status = 0 WHERE id = ? AND status = 7 RETURNING *')
    const accept = app.db.prepare("UPDATE market_orders SET status = 1, driver_id = ?, driver_time = '2027-01-03 08:00:01' WHERE id = ? AND status = 0 RETURNING *")
    const sqlRun = () => {
      const sqlStart = performance.now()
      let transactions = 0
      while (performance.now() - sqlStart < CYCLE_SECONDS * 1000) {
        serial += 1
        const id = app.db.transaction(() => insertOrder(app.db, { ...posted, oid: `T${1_700_000_000_000 + serial}`, type: 1 + (serial % 3) }))()
        app.db.transaction(() => publish.get(id))()
        app.db.transaction(() => accept.get(carrier.id, id))()
        transactions += 3
      }
      return transactions / ((performance.now() - sqlStart) / 1000)
    }
    const http: number[] = []
    const sql: number[] = []
    const writerBusy: number[] = []
    for (let run = 0; run < CYCLE_RUNS; run += 1) {
      const inFlight = CONCURRENCY / FULL_SPEED_WRITERS
      const written = await (await runWriters({ base, shipper, carrier, cyclesPerSecond: 0, inFlight, seconds: CYCLE_SECONDS }, FULL_SPEED_WRITERS)).finished
      http.push(written.rate)
      writerBusy.push(written.busiestWriter)
      sql.push(sqlRun())
    }
    const [httpRate, sqlRate] = [median(http), median(sql)]
    console.log(`write cycle (post + publish + accept), ${CONCURRENCY} in flight, ${CYCLE_SECONDS} s x ${CYCLE_RUNS} alternating with its SQL, medians:`)
    console.log(`  HTTP                   ${httpRate.toFixed(0).padStart(7)} requests/s   (${FULL_SPEED_WRITERS} writers, ${CONCURRENCY / FULL_SPEED_WRITERS} cycles in flight each, the busiest ${percent(median(writerBusy))} busy)`)
    console.log(`  the same SQL           ${sqlRate.toFixed(0).padStart(7)} transactions/s   ratio ${(sqlRate / httpRate).toFixed(2)}x   budget <= 2x`)
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[2] === 'writer') await writer(JSON.parse(process.argv[3]) as WriterArgs)
else await main()
