// The server killed outright (SIGKILL: no shutdown, no flush) while writes are in flight: started
// again on the same data, it holds every write it had acknowledged.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { OrderStatus } from '../../protocol/records.ts'
import { databaseFiles } from './core/db.ts'
import { freshTestDatabase, onPostgres, type TestDatabase } from './testing/database.ts'
import { orderForm } from './testing/marketKit.ts'
import { DEMO_SHIPPER } from './testing/server.ts'

const ROOT = resolve(import.meta.dirname, '../..')
const PASSWORD = 'crash-test-pass'

interface Running {
  child: ChildProcess
  address: string
  exit: Promise<NodeJS.Signals | null>
}

const running: ChildProcess[] = []
const made: { dataDir?: string, database?: TestDatabase } = {}

afterEach(async () => {
  for (const child of running.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  if (made.dataDir) rmSync(made.dataDir, { recursive: true, force: true })
  await made.database?.drop()
})

function startServer(dataDir: string, database: TestDatabase | undefined): Promise<Running> {
  // Node itself with tsx's loader, not tsx's launcher: the kill must hit the server's own process.
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: join(dataDir, 'no-client'), DEMO_PASSWORD: PASSWORD,
      DEMO_ORDERS: '0', ...(database ? { DATABASE_URL: database.url } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push(child)
  const exit = new Promise<NodeJS.Signals | null>((done) => child.on('exit', (_code, signal) => done(signal)))
  return new Promise((done, failed) => {
    let printed = ''
    const read = (chunk: Buffer) => {
      printed += chunk.toString()
      const found = /freight server at (\S+)/.exec(printed)
      // Listening, and the demo accounts written.
      if (found && printed.includes('Authorization code')) done({ child, address: found[1], exit })
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    void exit.then(() => failed(new Error(`server exited: ${printed}`)))
  })
}

async function postJson(base: string, path: string, body: unknown, token = ''): Promise<{ success: boolean, msg: string, data: unknown }> {
  const reply = await fetch(`${base}${path}`, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body),
  })
  return (await reply.json()) as { success: boolean, msg: string, data: unknown }
}

interface Acknowledged {
  posted: Map<number, string>
  published: Set<number>
}

/**
 * Writers that post and publish orders one after another until the server goes: what the server
 * answered as done is noted; a request cut by the kill is not.
 */
function writeUntilKilled(base: string, shipper: { id: number, token: string }, writers: number, acknowledged: Acknowledged): Promise<void>[] {
  return Array.from({ length: writers }, async (_, writer) => {
    for (let n = 0; ; n += 1) {
      const goods = `货物${writer}-${n}`
      try {
        const added = await postJson(base, '/api/auth/order/add', orderForm(shipper, { pay_type: '2', goods_title: goods }), shipper.token)
        if (!added.success) throw new Error(`posting refused: ${added.msg}`)
        const { id } = added.data as { id: number }
        acknowledged.posted.set(id, goods)
        const published = await postJson(base, '/api/auth/order/updatePubsuccess', { id }, shipper.token)
        if (!published.success) throw new Error(`publication refused: ${published.msg}`)
        acknowledged.published.add(id)
      } catch (error) {
        if (error instanceof TypeError) return // the connection went with the server
        throw error
      }
    }
  })
}

describe(`killed with SIGKILL${onPostgres() ? ' (PostgreSQL)' : ' (SQLite)'}`, () => {
  it('loses no acknowledged write: every order posted and published before the kill is there after the restart', async () => {
    made.dataDir = mkdtempSync(join(tmpdir(), 'drayly-crash-'))
    made.database = await freshTestDatabase()
    const first = await startServer(made.dataDir, made.database)
    // On PostgreSQL the data directory keeps the secrets and pictures only.
    expect(existsSync(databaseFiles(made.dataDir).database)).toBe(!made.database)
    const signedIn = await postJson(first.address, '/api/app/user/login', { mobile: DEMO_SHIPPER, password: PASSWORD, type: 2 })
    const shipper = signedIn.data as { id: number, token: string }
    const acknowledged: Acknowledged = { posted: new Map(), published: new Set() }
    const writers = writeUntilKilled(first.address, shipper, 8, acknowledged)
    // Killed in the middle of the writes, a good number of them acknowledged; a writer refused fails the test.
    const enough = (async () => {
      while (acknowledged.published.size < 150) await new Promise((done) => setTimeout(done, 5))
    })()
    await Promise.race([enough, ...writers])
    first.child.kill('SIGKILL')
    expect(await first.exit).toBe('SIGKILL')
    await Promise.all(writers)

    const again = await startServer(made.dataDir, made.database)
    const missing: string[] = []
    for (const [id, goods] of acknowledged.posted) {
      const reply = await fetch(`${again.address}/api/app/order/info/${id}`, { headers: { authorization: shipper.token } })
      const order = ((await reply.json()) as { data: { goods_title: string, status: number } | null }).data
      if (order?.goods_title !== goods) missing.push(`order ${id} (${goods}) not stored`)
      else if (acknowledged.published.has(id) && order.status !== OrderStatus.Open) missing.push(`order ${id} not published (status ${order.status})`)
    }
    expect(missing).toEqual([])
    expect(acknowledged.posted.size).toBeGreaterThanOrEqual(150)
  }, 90_000)
})
