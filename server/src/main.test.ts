// The server as `npm start` runs it: its settings from the environment, in a process of its own.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { request } from 'node:https'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orderForm } from './testing/marketKit.ts'
import { DEMO_SHIPPER } from './testing/server.ts'

/**
 * Runs the real server entry point in child processes and judges it from outside: by what it
 * prints, how it exits and what it answers over HTTP and HTTPS. All server processes go through
 * spawnServer, which records them in `started` for the final clean-up. Three helpers wait on it
 * differently: startServer for the printed address, runServer for the exit, and watchServer for
 * any text as well as the exit. Printed lines are the only signal of progress, so rewording one in
 * main.ts can stall or fail a test here.
 */
const ROOT = resolve(import.meta.dirname, '../..')
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx')
const PASSWORD = 'main-test-pass'
/**
 * Without an openssl binary spawnSync reports a null status instead of throwing, so this becomes
 * false and the HTTPS suite is skipped.
 */
const hasOpenssl = spawnSync('openssl', ['version']).status === 0

/**
 * One launched process. spawnServer leaves `address` empty because the port is not known yet;
 * startServer and watchServer return copies with it filled in, while the entry in `started` keeps
 * the empty one.
 */
interface Started {
  child: ChildProcess
  address: string
  dataDir: string
}

const started: Started[] = []

/** The server with these settings on a free port, printing to `output`. */
function spawnServer(env: Record<string, string>, output: (text: string) => void): Started {
  // Made for each process, so that servers do not share a database by default. A test that passes
  // its own DATA_DIR overrides it and must remove that other directory itself.
  const dataDir = mkdtempSync(join(tmpdir(), 'drayly-main-'))
  // The order of the spreads matters: the defaults win over the developer's shell, and the
  // caller's `env` wins over both. PORT 0 lets the system choose a free port, which is why the
  // address has to be read from the output.
  const child = spawn(TSX, [join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: join(dataDir, 'no-client'), DEMO_PASSWORD: PASSWORD,
      // The demo orders sign the demo shipper in while the tests do: they ask for them where they look at them.
      DEMO_ORDERS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams feed one callback: the address comes on stdout, while warnings and start-up
  // errors come on stderr.
  child.stdout?.on('data', (chunk: Buffer) => output(chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => output(chunk.toString()))
  const server = { child, address: '', dataDir }
  started.push(server)
  return server
}

/** Resolves with the address the server prints once it listens. */
function startServer(env: Record<string, string>): Promise<Started> {
  // Output is gathered because one chunk need not hold a whole message. The callback may use
  // `server` before its declaration seems finished, since data events arrive only after
  // spawnServer has returned.
  return new Promise((done, failed) => {
    let printed = ''
    const server = spawnServer(env, (text) => {
      printed += text
      const found = /freight server at (\S+)/.exec(printed)
      if (found) done({ ...server, address: found[1] })
    })
    // Turns a failed start into an error that shows the output, rather than a timeout. After the
    // address was found the promise is settled, so the later SIGTERM exit has no effect on it.
    server.child.on('exit', (code) => failed(new Error(`server exited with ${code}: ${printed}`)))
  })
}

/** Resolves with the exit code and all it printed once the server stops by itself. */
function runServer(env: Record<string, string>): Promise<{ code: number | null, output: string }> {
  return new Promise((done) => {
    let printed = ''
    const server = spawnServer(env, (text) => { printed += text })
    server.child.on('exit', (code) => done({ code, output: printed }))
  })
}

// Covers processes that have already exited too: signalling them does nothing, and `force` accepts
// a directory that is gone.
afterAll(() => {
  for (const server of started) {
    server.child.kill('SIGTERM')
    rmSync(server.dataDir, { recursive: true, force: true })
  }
})

/**
 * The token is sent bare in the authorization header, with no scheme before it; the empty default
 * serves routes called before signing in.
 */
async function postJson(base: string, path: string, body: unknown, token = ''): Promise<{ success: boolean, data: unknown }> {
  const reply = await fetch(`${base}${path}`, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body),
  })
  return (await reply.json()) as { success: boolean, data: unknown }
}

/** "YYYY-MM-DD HH:mm:ss" in China (UTC+8, no daylight saving), computed apart from the server's code. */
function chinaTime(ms: number): string {
  // Shifts the instant by eight hours and reads the result as UTC, so the zone of the test machine
  // plays no part. 2024-01-01T20:00:00.000Z becomes 2024-01-02T04:00:00.000Z; the first 19
  // characters drop the fraction and the Z, giving "2024-01-02 04:00:00".
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** Whether a protocol time lies within these instants. */
function within(time: string, from: number, to: number): boolean {
  // Comparing as text is enough: the fields have fixed widths and run from year to second. A
  // second of slack is left at either end.
  return time >= chinaTime(from - 1000) && time <= chinaTime(to + 1000)
}

describe('on a machine whose clock is UTC', () => {
  let base = ''
  let startedAt = 0
  beforeAll(async () => {
    // Taken before the start, because the demo account is written during it and this is the lower
    // bound for its time.
    startedAt = Date.now()
    // TZ puts the child in UTC whatever the machine uses. A time written in the process's own zone
    // would come out eight hours early and fall outside `within`.
    base = (await startServer({ TZ: 'UTC' })).address
  }, 60_000)

  it('writes the times of the protocol in China\'s time', async () => {
    const { id, token } = (await postJson(base, '/api/app/user/login', { mobile: DEMO_SHIPPER, password: PASSWORD, type: 2 })).data as { id: number, token: string }
    const before = Date.now()
    const posted = await postJson(base, '/api/auth/order/add', orderForm({ id, token }, { pay_type: '2' }), token)
    const order = (await (await fetch(`${base}/api/app/order/info/${(posted.data as { id: number }).id}`, { headers: { authorization: token } })).json()) as { data: { create_time: string } }
    // The second argument of expect is only the message of a failure: it shows the expected time
    // beside the one received.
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
    // Makes a self-signed pair valid for one day. The subjectAltName is needed because the client
    // connects to an IP address, which Node checks against the IP entries there and not against
    // the common name.
    const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', keyFile, '-out', certFile])
    if (made.status !== 0) throw new Error(made.stderr.toString())
    // Kept as text so the directory can be deleted below: the client trusts this string, and the
    // server has loaded its files by the time it prints its address.
    cert = readFileSync(certFile, 'utf8')
    base = (await startServer({ TLS_CERT: certFile, TLS_KEY: keyFile })).address
    rmSync(dir, { recursive: true, force: true })
  }, 60_000)

  it('serves the API over https with that certificate', async () => {
    expect(base).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/)
    const body = await new Promise<string>((done, failed) => {
      // Uses node:https because its options take a `ca`, which the built-in fetch lacks. Only this
      // certificate is trusted, so getting any reply shows that the server presented it.
      request(`${base}/api/app/config/3`, { ca: cert }, (reply) => {
        let text = ''
        reply.on('data', (chunk: Buffer) => { text += chunk.toString() })
        reply.on('end', () => done(text))
      }).on('error', failed).end()
    })
    expect(JSON.parse(body)).toMatchObject({ code: 200, success: true })
  })

  // The path need not lead to a real file: the complaint expected is about the missing partner,
  // not about reading this one.
  it.each([['TLS_CERT'], ['TLS_KEY']])('refuses to start with %s alone', async (name) => {
    const run = await runServer({ [name]: join(tmpdir(), 'any.pem') })
    expect(run.code).toBe(1)
    expect(run.output).toContain('TLS_CERT and TLS_KEY go together')
  }, 30_000)
})

/**
 * A running server together with its whole output and its end, for tests that follow it through a
 * shutdown or a failure.
 */
interface Watched {
  server: Started
  /** All it printed so far. */
  output: () => string
  /** Resolves with the output once it holds the text. */
  printed: (text: string) => Promise<string>
  exit: Promise<number | null>
}

/** The server started and listening, its output and its exit followed. */
async function watchServer(env: Record<string, string>): Promise<Watched> {
  let text = ''
  const waiting: { text: string, done: (output: string) => void }[] = []
  const server = spawnServer(env, (chunk) => {
    text += chunk
    // Searches all the text so far, so a phrase split between two chunks is still found. Met
    // entries stay in the list; resolving a settled promise again does nothing.
    for (const wait of waiting.filter((entry) => text.includes(entry.text))) wait.done(text)
  })
  // Subscribed right after the spawn, so that an early exit is not missed and can be awaited at
  // any later point.
  const exit = new Promise<number | null>((done) => server.child.on('exit', (code) => done(code)))
  // Settles in one of three ways: at once if the text is already there, on a later chunk, or at
  // the exit. The last rejects with the output, so a server that dies early fails the test with
  // its reason instead of hanging it.
  const printed = (wanted: string) => new Promise<string>((done, failed) => {
    if (text.includes(wanted)) done(text)
    else waiting.push({ text: wanted, done })
    void exit.then(() => (text.includes(wanted) ? done(text) : failed(new Error(`exited without "${wanted}": ${text}`))))
  })
  const address = /freight server at (\S+)/.exec(await printed('freight server at '))?.[1] ?? ''
  // Printed once the demo accounts are.
  await printed('Authorization code')
  // `output` is a function so that callers get the text as it stands when they ask, not as it
  // stood here.
  return { server: { ...server, address }, output: () => text, printed, exit }
}

/** A raw HTTP request whose body is sent in parts: the head and `first` now, the rest when asked. */
function partialRequest(port: number, path: string, body: string, first: number): { finish: (then?: string) => void, reply: Promise<string>, socket: Socket } {
  // A raw socket, because the request must stop in the middle of its body. The head announces the
  // full length, which keeps the server waiting for the rest.
  const socket = connect(port, '127.0.0.1')
  let received = ''
  socket.on('data', (chunk: Buffer) => { received += chunk.toString() })
  // A server that cuts the connection can raise an error here, and an 'error' event without a
  // listener would be thrown.
  socket.on('error', () => undefined)
  socket.write(`POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, first)}`)
  // Resolves when the connection closes, not after one response, so it may hold several responses,
  // or an empty string if the server sent nothing.
  const reply = new Promise<string>((done) => socket.on('close', () => done(received)))
  // `then` follows the body directly, which lets a second request travel on the same connection.
  return { finish: (then = '') => socket.write(body.slice(first) + then), reply, socket }
}

async function signInShipper(base: string, password: string): Promise<{ success: boolean, data: unknown }> {
  return postJson(base, '/api/app/user/login', { mobile: DEMO_SHIPPER, password, type: 2 })
}

describe('stopping', () => {
  it('on SIGTERM stops accepting, finishes a request in flight, cuts a body that never ends after the grace, tells push streams to reconnect, and exits', async () => {
    const watched = await watchServer({ SHUTDOWN_GRACE_SECONDS: '1' })
    const base = watched.server.address
    const port = Number(new URL(base).port)
    const { registrationId } = (await postJson(base, '/dev/push/register', {})).data as { registrationId: string }
    // fetch resolves once the headers are in, while the stream stays open. Its text is requested
    // right away but arrives only when the server ends the stream.
    const push = await fetch(`${base}/dev/push/stream?registrationId=${registrationId}`)
    const pushText = push.text()

    // Sends "{" and holds back "}", so the request is unfinished when the signal comes but can be
    // completed within the grace.
    const inFlight = partialRequest(port, '/dev/push/register', '{}', 1)
    const slow = partialRequest(port, '/dev/push/register', `{"registrationId":"${'a'.repeat(40)}"}`, 1)
    // A byte a second, as a slow client sends it, never reaching its length.
    let sent = 1
    // Sends at most 19 spaces, one every 200 ms: with the first byte that makes 20 of the 61
    // announced. The sending lasts about 3.8 s, well past the grace of one second, so the request
    // is still active when it is cut.
    const trickle = setInterval(() => { if (sent < 20) slow.socket.write(' '.repeat(1)); sent += 1 }, 200)
    try {
      // Gives both partial requests time to reach the server before the signal; otherwise they
      // might count as new connections and be turned away.
      await new Promise((done) => setTimeout(done, 100))
      watched.server.child.kill('SIGTERM')
      await watched.printed('SIGTERM: closing')
      // Must come after the closing line, which main.ts prints just before it begins to close.
      await expect(fetch(`${base}/api/app/config/3`)).rejects.toThrow()
      // A second request on the same connection comes while the server closes.
      inFlight.finish('GET /api/app/config/3 HTTP/1.1\r\nHost: x\r\n\r\n')
      // A stop by signal exits with 0 even when connections had to be cut.
      expect(await watched.exit).toBe(0)
    } finally {
      clearInterval(trickle)
    }
    // The lookahead splits before each status line without consuming it: first the answer to the
    // completed POST, then the one to the request sent behind it.
    const [finished, refused] = (await inFlight.reply).split(/(?=HTTP\/1\.1 )/)
    expect(finished).toMatch(/^HTTP\/1\.1 200/)
    expect(finished).toContain('"success":true')
    expect(refused).toMatch(/^HTTP\/1\.1 500/)
    expect(refused).toMatch(/^connection: close/im)
    expect(refused).toContain('"msg":"系统繁忙，请稍后再试"')
    // The endless request gets no response at all; its connection is simply cut.
    expect(await slow.reply).toBe('')
    const stream = await pushText
    expect(stream).toContain('event: reconnect')
    // `retry` is the event-stream field that sets how many milliseconds a client waits before it
    // reconnects.
    expect(stream).toMatch(/^retry: \d+$/m)
    expect(watched.output()).toContain('connections still open after the grace were cut')
  }, 60_000)

  it('exits with an error once its database is deleted, refusing the write it was given', async () => {
    const watched = await watchServer({})
    const base = watched.server.address
    const { token, id } = (await signInShipper(base, PASSWORD)).data as { token: string, id: number }
    // The -wal and -shm files belong to the database in SQLite's write-ahead mode, so they go with
    // it. On Unix the server can still hold the deleted files open, so the loss does not show by
    // itself as a failed write.
    for (const suffix of ['', '-wal', '-shm']) rmSync(join(watched.server.dataDir, `drayly.sqlite${suffix}`), { force: true })
    // The server may end before it answers, so a broken connection counts as a refusal as well.
    const posted = await fetch(`${base}/api/auth/order/add`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(orderForm({ id, token }, { pay_type: '2' })),
    }).then((reply) => reply.json(), () => ({ success: false }))
    expect(posted).toMatchObject({ success: false })
    expect(await watched.exit).toBe(1)
    expect(watched.output().match(/drayly\.sqlite was deleted/g)).toHaveLength(1)
    // Started again, as a supervisor does, it says what it makes instead.
    const again = await watchServer({ DATA_DIR: watched.server.dataDir })
    expect(again.output()).toContain(`No database in ${watched.server.dataDir}, though it was used before`)
  }, 60_000)
})

describe('settings and start-up errors', () => {
  const occupied = createServer()
  let occupiedPort = 0
  beforeAll(async () => {
    await new Promise<void>((done) => occupied.listen(0, '127.0.0.1', done))
    occupiedPort = (occupied.address() as AddressInfo).port
  })
  afterAll(() => new Promise<void>((done) => occupied.close(() => done())))

  // Settings and expected texts are functions because the rows are built when the tests are
  // collected, before beforeAll has set `occupiedPort`; read directly it would still be 0.
  it.each<[string, () => Record<string, string>, () => string]>([
    ['a port in use', () => ({ PORT: String(occupiedPort) }), () => `Port ${occupiedPort} on 127.0.0.1 is in use`],
    ['PORT not a number', () => ({ PORT: '80a' }), () => 'PORT is not a port number (0 to 65535): 80a'],
    ['PORT out of range', () => ({ PORT: '70000' }), () => 'PORT is not a port number'],
    ['an unknown TIME_ZONE', () => ({ TIME_ZONE: 'Asia/Atlantis' }), () => 'TIME_ZONE is not a time zone'],
    ['a TLS_CERT that is no file', () => ({ TLS_CERT: join(tmpdir(), 'missing-cert.pem'), TLS_KEY: join(tmpdir(), 'missing-key.pem') }), () => 'TLS_CERT: cannot read'],
    ['TLS files that hold no certificate', () => ({ TLS_CERT: join(ROOT, 'package.json'), TLS_KEY: join(ROOT, 'package.json') }), () => 'are not a PEM certificate and its key'],
    ['a bad SHUTDOWN_GRACE_SECONDS', () => ({ SHUTDOWN_GRACE_SECONDS: 'soon' }), () => 'SHUTDOWN_GRACE_SECONDS is not a number of seconds'],
    ['a production start on the sandbox\'s stand-ins without SANDBOX=1', () => ({ NODE_ENV: 'production' }), () => 'NODE_ENV=production without SANDBOX=1'],
    ['a TRUST_PROXY that is no address', () => ({ TRUST_PROXY: 'lb.local' }), () => 'TRUST_PROXY holds no address or range: lb.local'],
    ['a text-message provider without its keys', () => ({ SMS_PROVIDER: 'aliyun', SMS_SIGN_NAME: 'Drayly货运' }), () => 'SMS_PROVIDER=aliyun needs SMS_ACCESS_KEY_ID, SMS_ACCESS_KEY_SECRET, SMS_TEMPLATE_CODE'],
    ['a captcha provider with only some of its keys', () => ({ CAPTCHA_PROVIDER: 'aliyun', CAPTCHA_ACCESS_KEY_ID: 'LTAIcaptcha', CAPTCHA_SCENE_ID: 's1' }), () => 'CAPTCHA_PROVIDER=aliyun needs CAPTCHA_ACCESS_KEY_SECRET, CAPTCHA_PREFIX'],
    ['a production start with push and maps set but the rest on stand-ins', () => ({ NODE_ENV: 'production', MAP_KEY: 'k', JPUSH_APP_KEY: 'a', JPUSH_MASTER_SECRET: 'm' }), () => 'missing: text messages (SMS_PROVIDER=aliyun with its SMS_ settings), the captcha'],
    ['a PICTURE_ORIGINS entry that is no origin', () => ({ PICTURE_ORIGINS: 'https://img.example.com,img.example.com/upload' }), () => 'PICTURE_ORIGINS holds no origin'],
  ])('%s ends the start with one line naming it', async (_case, env, said) => {
    const run = await runServer(env())
    expect(run.code).toBe(1)
    // Demands exactly one line, so no stack trace may appear. main.ts checks settings and port
    // before it warns about the missing client, which keeps that warning out.
    expect(run.output.trim().split('\n')).toEqual([expect.stringContaining(said())])
  }, 30_000)

  it.each<[string, () => Record<string, string>, number]>([
    ['a port in use', () => ({ PORT: String(occupiedPort) }), 1],
    ['a free port', () => ({ PORT: '0' }), 0],
  ])('the check that npm start runs before the build fails on %s', (_case, env, code) => {
    const run = spawnSync(TSX, [join(ROOT, 'server/src/startCheck.ts')], { cwd: ROOT, env: { ...process.env, ...env() }, encoding: 'utf8', timeout: 30_000 })
    expect(run.status).toBe(code)
    if (code) expect(run.stderr.trim()).toBe(`Port ${occupiedPort} on 127.0.0.1 is in use (is the server already running?): stop that process or set PORT`)
  }, 30_000)

  it('npm start beside a server on its port stops before the build', () => {
    // --silent stops npm from echoing the script's commands, which could themselves match the
    // pattern below that looks for signs of a build.
    const run = spawnSync('npm', ['start', '--silent'], { cwd: ROOT, env: { ...process.env, PORT: String(occupiedPort) }, encoding: 'utf8', timeout: 120_000 })
    expect(run.status).not.toBe(0)
    expect(run.stderr).toContain(`Port ${occupiedPort} on 127.0.0.1 is in use`)
    expect(run.stdout + run.stderr).not.toMatch(/vite|built in/i)
  }, 120_000)
})

describe('the demo password', () => {
  it('printed is the one that signs in: on an older data directory DEMO_PASSWORD is not theirs, and the demo orders are posted with theirs', async () => {
    // Shared by both starts, hence made here and not by spawnServer, and removed at the end of the
    // test.
    const dataDir = mkdtempSync(join(tmpdir(), 'drayly-demo-'))
    // First start without DEMO_PASSWORD and without orders: the password is made and kept.
    const first = await watchServer({ DATA_DIR: dataDir, DEMO_PASSWORD: '', DEMO_ORDERS: '0' })
    const made = /13800000001 {2}password: (\S+)/.exec(first.output())?.[1] ?? ''
    expect((await signInShipper(first.server.address, made)).success).toBe(true)
    first.server.child.kill('SIGTERM')
    // The first server must be gone before the second opens the same database.
    expect(await first.exit).toBe(0)

    const again = await watchServer({ DATA_DIR: dataDir, DEMO_PASSWORD: 'not-their-password', DEMO_ORDERS: '1' })
    // main.ts uses these words both when it posts the orders and when it cannot, so the wait ends
    // either way and the count below tells which happened.
    const output = await again.printed('demo orders')
    // With the g flag match returns whole matches: one for each of the three demo accounts, all
    // with the password made at the first start.
    expect(output.match(/password: (\S+)/g)).toEqual(Array(3).fill(`password: ${made}`))
    expect(output).toContain('DEMO_PASSWORD is the password of a first seed only')
    expect(output).not.toContain('not-their-password')
    expect(output).toContain('Posted 5 demo orders')
    expect((await signInShipper(again.server.address, made)).success).toBe(true)
    again.server.child.kill('SIGTERM')
    await again.exit
    rmSync(dataDir, { recursive: true, force: true })
  }, 60_000)
})
