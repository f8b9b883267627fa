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
import { startSession } from '../src/core/auth.ts'
import { insertOrder, type NewOrder } from '../src/orders/store.ts'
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

interface WriterArgs { base: string, shipper: { id: number, token: string }, carrier: { id: number, token: string }, cyclesPerSecond: number, seconds: number }

function orderForm(shipperId: number, serial: number): Record<string, unknown> {
  return {
    status: 7, type: 1 + (serial % 3), user_id: shipperId,
    from_address: '广东省深圳市南山区科技园', point_address: '', to_address: '广东省广州市天河区体育西路',
    km: '120', goods_title: '电子元件', goods_weight: '2', volume: '8', price_type: '一口价', express_price: '300',
    expected_time: '2027-12-30 10:00', pay_type: '2', remark: '',
  }
}

/** The writer process: cycles started at a steady pace (0: as fast as 8 in flight allow); prints the requests done. */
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
      for (let i = 0; i < CONCURRENCY; i += 1) begin()
    }
  })
  console.log(JSON.stringify({ requests: done * CYCLE_WRITES, seconds: (performance.now() - started) / 1000 }))
}

/** Runs the writer in its own process; its requests per second. */
function runWriter(args: WriterArgs): Promise<{ rate: number }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, 'writer', JSON.stringify(args)], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => { out += chunk.toString() })
    child.on('close', (code) => {
      if (code !== 0) return fail(new Error(`writer exited with ${code}`))
      const result = JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as { requests: number, seconds: number }
      done({ rate: result.requests / result.seconds })
    })
  })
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

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'drayly-bench-writes-'))
  const app = await buildApp({ dataDir, scryptCost: 1024, demoPassword: randomBytes(12).toString('base64url') })
  try {
    const account = (type: 1 | 2) => {
      const id = Number(app.db.prepare(`INSERT INTO users (type, mobile, password_hash, status, deposit_state, vip, vip_start_time, vip_end_time)
        VALUES (?, ?, 'unused', 1, ?, 1, '2027-01-01', '2099-12-31')`).run(type, `171${String(type).padStart(8, '0')}`, type === 2 ? 'paid' : 'none').lastInsertRowid)
      return { id, token: startSession(app.db, app.secrets.tokenKey, id) }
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
    const cyclesPerSecond = WRITES_PER_SECOND / CYCLE_WRITES
    for (let run = 0; run < LOAD_RUNS; run += 1) {
      alone.push(await loadRate(hall, LOAD_SECONDS))
      const writing = runWriter({ base, shipper, carrier, cyclesPerSecond, seconds: LOAD_SECONDS + 2 })
      // The writer's first second starts its pace; the reads are measured within its run.
      await new Promise((resolve) => setTimeout(resolve, 1000))
      beside.push(await loadRate(hall, LOAD_SECONDS))
      writes.push((await writing).rate)
    }
    const [readsAlone, readsBeside] = [median(alone), median(beside)]
    console.log(`hall, no city, ${ORDER_COUNT.toLocaleString('en-US')} orders (autocannon, 8 connections, ${LOAD_SECONDS} s x ${LOAD_RUNS}, medians):`)
    console.log(`  reads alone            ${readsAlone.toFixed(0).padStart(7)} req/s`)
    console.log(`  reads beside writes    ${readsBeside.toFixed(0).padStart(7)} req/s   (${median(writes).toFixed(0)} writes/s)   ${(100 * readsBeside / readsAlone).toFixed(0)} % of alone   budget >= 50 %`)

    // The writer at full speed and the same statements straight through better-sqlite3, each in its
    // own transaction (post, publish, accept), run after one another, so both meet the same load.
    let serial = ORDER_COUNT + 1_000_000
    // The order store's conditional updates, as SQLite runs them.
    const publish = app.db.prepare('UPDATE market_orders SET status = 0 WHERE id = ? AND status = 7')
    const accept = app.db.prepare('UPDATE market_orders SET status = 1, driver_id = ? WHERE id = ? AND status = 0')
    const sqlRun = () => {
      const sqlStart = performance.now()
      let transactions = 0
      while (performance.now() - sqlStart < CYCLE_SECONDS * 1000) {
        serial += 1
        const id = app.db.transaction(() => insertOrder(app.db, newOrder(shipper.id, serial, 7)))()
        app.db.transaction(() => publish.run(id))()
        app.db.transaction(() => accept.run(carrier.id, id))()
        transactions += 3
      }
      return transactions / ((performance.now() - sqlStart) / 1000)
    }
    const http: number[] = []
    const sql: number[] = []
    for (let run = 0; run < CYCLE_RUNS; run += 1) {
      http.push((await runWriter({ base, shipper, carrier, cyclesPerSecond: 0, seconds: CYCLE_SECONDS })).rate)
      sql.push(sqlRun())
    }
    const [httpRate, sqlRate] = [median(http), median(sql)]
    console.log(`write cycle (post + publish + accept), ${CONCURRENCY} in flight, ${CYCLE_SECONDS} s x ${CYCLE_RUNS} alternating with its SQL, medians:`)
    console.log(`  HTTP                   ${httpRate.toFixed(0).padStart(7)} requests/s`)
    console.log(`  the same SQL           ${sqlRate.toFixed(0).padStart(7)} transactions/s   ratio ${(sqlRate / httpRate).toFixed(2)}x   budget <= 2x`)
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[2] === 'writer') await writer(JSON.parse(process.argv[3]) as WriterArgs)
else await main()
