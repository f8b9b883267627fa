// The server as `npm start` runs it: its settings from the environment, in a process of its own.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:https'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orderForm } from './testing/marketKit.ts'
import { DEMO_SHIPPER } from './testing/server.ts'

/**
 * Two levels above server/src, the directory that holds node_modules; the child process also runs
 * there.
 */
const ROOT = resolve(import.meta.dirname, '../..')
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx')
const PASSWORD = 'main-test-pass'
/**
 * When openssl is not installed, spawnSync reports a null status instead of throwing, and the
 * https tests are skipped.
 */
const hasOpenssl = spawnSync('openssl', ['version']).status === 0

interface Started {
  child: ChildProcess
  address: string
  dataDir: string
}

/**
 * Every spawned process is entered here at once, even one that never gets to listen, so afterAll
 * can stop it and delete its data directory.
 */
const started: Started[] = []

/** The server with these settings on a free port, printing to `output`. */
function spawnServer(env: Record<string, string>, output: (text: string) => void): Started {
  const dataDir = mkdtempSync(join(tmpdir(), 'drayly-main-'))
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The caller's env is
  // spread last and therefore overrides both these defaults and the inherited environment.
  const child = spawn(TSX, [join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: join(dataDir, 'no-client'), DEMO_PASSWORD: PASSWORD, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams go to the same output, because the address is printed on stdout and startup
  // errors on stderr.
  child.stdout?.on('data', (chunk: Buffer) => output(chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => output(chunk.toString()))
  const server = { child, address: '', dataDir }
  started.push(server)
  return server
}

/** Resolves with the address the server prints once it listens. */
function startServer(env: Record<string, string>): Promise<Started> {
  // Output arrives in chunks that may split a line, so the text is collected and searched as a
  // whole each time.
  return new Promise((done, failed) => {
    let printed = ''
    const server = spawnServer(env, (text) => {
      printed += text
      const found = /freight server at (\S+)/.exec(printed)
      if (found) done({ ...server, address: found[1] })
    })
    // An exit before the address appears rejects with what was printed so far. After that the
    // promise is settled, so the SIGTERM from afterAll has no effect on it.
    server.child.on('exit', (code) => failed(new Error(`server exited with ${code}: ${printed}`)))
  })
}

/** Resolves with the exit code and all it printed once the server stops by itself. */
function runServer(env: Record<string, string>): Promise<{ code: number | null, output: string }> {
  // Meant for settings that make the server stop: one that keeps running leaves this promise
  // pending until the test's own timeout.
  return new Promise((done) => {
    let printed = ''
    const server = spawnServer(env, (text) => { printed += text })
    server.child.on('exit', (code) => done({ code, output: printed }))
  })
}

afterAll(() => {
  for (const server of started) {
    // Processes that have already exited are in the list too; signalling them again does nothing.
    server.child.kill('SIGTERM')
    rmSync(server.dataDir, { recursive: true, force: true })
  }
})

async function postJson(base: string, path: string, body: unknown, token = ''): Promise<{ success: boolean, data: unknown }> {
  const reply = await fetch(`${base}${path}`, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body),
  })
  return (await reply.json()) as { success: boolean, data: unknown }
}

/** "YYYY-MM-DD HH:mm:ss" in China (UTC+8, no daylight saving), computed apart from the server's code. */
function chinaTime(ms: number): string {
  // Shifts the instant by eight hours and reads it as UTC: 2026-01-01T20:00:00Z becomes
  // "2026-01-02 04:00:00", whatever the zone of the machine running the test.
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** Whether a protocol time lies within these instants. */
function within(time: string, from: number, to: number): boolean {
  // Times in this format sort as text in the order of time, so strings can be compared directly.
  // One second of slack is allowed at both ends.
  return time >= chinaTime(from - 1000) && time <= chinaTime(to + 1000)
}

describe('on a machine whose clock is UTC', () => {
  let base = ''
  let startedAt = 0
  beforeAll(async () => {
    // Taken before the server starts, because the seeded account checked below is written during
    // startup. With TZ set to UTC, a time formatted in the machine's zone would be eight hours off
    // and fall outside the allowed span.
    startedAt = Date.now()
    base = (await startServer({ TZ: 'UTC' })).address
  }, 60_000)

  it('writes the times of the protocol in China\'s time', async () => {
    const { id, token } = (await postJson(base, '/api/app/user/login', { mobile: DEMO_SHIPPER, password: PASSWORD, type: 2 })).data as { id: number, token: string }
    const before = Date.now()
    const posted = await postJson(base, '/api/auth/order/add', orderForm({ id, token }, { pay_type: '2' }), token)
    const order = (await (await fetch(`${base}/api/app/order/info/${(posted.data as { id: number }).id}`, { headers: { authorization: token } })).json()) as { data: { create_time: string } }
    expect(order.data.create_time, chinaTime(before)).toSatisfy((time: string) => within(time, before, Date.now()))
    // The seeded account, written at the start.
    const account = (await (await fetch(`${base}/api/app/user/info/${id}`, { headers: { authorization: token } })).json()) as { data: { create_time: string } }
    expect(account.data.create_time, chinaTime(startedAt)).toSatisfy((time: string) => within(time, startedAt, Date.now()))
  })
})

describe.skipIf(!hasOpenssl)('with a certificate and a key', () => {
  let base = ''
  let cert = ''
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'drayly-tls-'))
    const certFile = join(dir, 'cert.pem')
    const keyFile = join(dir, 'key.pem')
    // A self-signed certificate valid for one day. The subjectAltName is needed because Node
    // checks an IP address against that entry and not against the common name.
    const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', keyFile, '-out', certFile])
    if (made.status !== 0) throw new Error(made.stderr.toString())
    cert = readFileSync(certFile, 'utf8')
    base = (await startServer({ TLS_CERT: certFile, TLS_KEY: keyFile })).address
    // The files can go once the server listens, since it has read both into memory by then. The
    // test keeps its own copy of the certificate in cert.
    rmSync(dir, { recursive: true, force: true })
  }, 60_000)

  it('serves the API over https with that certificate', async () => {
    expect(base).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/)
    const body = await new Promise<string>((done, failed) => {
      // Uses request from node:https because it accepts a ca option: naming the self-signed
      // certificate as its own authority lets verification succeed.
      request(`${base}/api/app/config/3`, { ca: cert }, (reply) => {
        let text = ''
        reply.on('data', (chunk: Buffer) => { text += chunk.toString() })
        reply.on('end', () => done(text))
      }).on('error', failed).end()
    })
    expect(JSON.parse(body)).toMatchObject({ code: 200, success: true })
  })

  // The file need not exist: the server refuses a lone setting before it reads either file.
  it.each([['TLS_CERT'], ['TLS_KEY']])('refuses to start with %s alone', async (name) => {
    const run = await runServer({ [name]: join(tmpdir(), 'any.pem') })
    expect(run.code).toBe(1)
    expect(run.output).toContain('TLS_CERT and TLS_KEY go together')
  }, 30_000)
})
