// The production install, as a deployment makes it: the package built here, copied to a
// directory of its own, installed there without its development dependencies (`npm ci
// --omit=dev`, which compiles better-sqlite3 for this machine), then started with
// `NODE_ENV=production npm run start:prod`, which must serve the app and sign a demo account in.
// A production start without `SANDBOX=1` must refuse in one line.
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
/**
 * Handed to the server as DEMO_PASSWORD and sent again at the sign-in, so both uses have to share
 * this constant.
 */
const PASSWORD = 'production-install-pass'
const DEMO_SHIPPER = '13800000001'

function step(line: string): void {
  console.log(`production install: ${line}`)
}

function fail(line: string): never {
  console.error(`production install FAILED: ${line}`)
  process.exit(1)
}

function check(condition: boolean, line: string): void {
  if (!condition) fail(line)
}

/** The started server's address once it prints it, or the failure with all it printed. */
function startServer(dir: string, env: Record<string, string>): Promise<{ address: string, stop: () => void, output: () => string }> {
  const child = spawn('npm', ['run', '--silent', 'start:prod'], { cwd: dir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let printed = ''
  return new Promise((done, failed) => {
    const read = (chunk: Buffer) => {
      printed += chunk.toString()
      // Both streams gather in one text, and the search covers all of it so far, not just the
      // newest chunk. Reading goes on after the address is found, because output() is asked later
      // for everything printed.
      const found = /freight server at (\S+)/.exec(printed)
      if (found) done({ address: found[1], stop: () => child.kill('SIGTERM'), output: () => printed })
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    // An exit before the address appears rejects the promise with the output so far. Once the
    // address is found the promise is settled, and a later exit, such as the one after stop(),
    // changes nothing.
    child.on('exit', (code) => failed(new Error(`start:prod exited with ${code}:\n${printed}`)))
  })
}

async function main(): Promise<void> {
  const started = Date.now()
  step('npm run build')
  execFileSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })

  // A folder outside the repository keeps Node's search through parent folders from finding a
  // package in the repository's own node_modules, which would hide one that the production install
  // lacks.
  const dir = mkdtempSync(join(tmpdir(), 'drayly-production-'))
  try {
    for (const entry of ['package.json', 'package-lock.json', '.nvmrc', 'dist', 'build']) cpSync(join(root, entry), join(dir, entry), { recursive: true })
    step(`npm ci --omit=dev in ${dir}`)
    execFileSync('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] })
    check(!existsSync(join(dir, 'node_modules', 'tsx')) && !existsSync(join(dir, 'node_modules', 'vite')), 'development dependencies were installed')

    // Port 0 lets the system choose a free port, which is why the address is read from the output.
    // SANDBOX is left out for the first start, and the calling shell must not set it either, since
    // its environment is passed on.
    const env = { NODE_ENV: 'production', PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(dir, 'data'), DEMO_PASSWORD: PASSWORD, DEMO_ORDERS: '0', LOG_LEVEL: 'warn' }
    // This call blocks until the process ends. If the server starts instead of refusing, the
    // timeout kills it after 60 seconds; the status is then null, not 1, and the check below
    // fails.
    const refused = spawnSync('npm', ['run', '--silent', 'start:prod'], { cwd: dir, env: { ...process.env, ...env }, encoding: 'utf8', timeout: 60_000 })
    // Trimming drops the final line break, so one printed line counts as one. No output at all
    // gives a single empty line, which still fails the check for want of SANDBOX=1.
    const lines = (refused.stdout + refused.stderr).trim().split('\n')
    check(refused.status === 1 && lines.length === 1 && lines[0].includes('SANDBOX=1'), `a start without SANDBOX=1 did not refuse in one line: ${lines.join(' / ')}`)
    step(`without SANDBOX=1 the start refuses: ${lines[0]}`)

    const server = await startServer(dir, { ...env, SANDBOX: '1' })
    try {
      const health = await fetch(`${server.address}/healthz`)
      const ready = await fetch(`${server.address}/readyz`)
      check(health.status === 200 && ready.status === 200, `health ${health.status}, ready ${ready.status}`)
      const page = await fetch(`${server.address}/`)
      check(page.ok && (await page.text()).includes('<div id="app"'), 'the built client is not served at /')
      const login = await fetch(`${server.address}/api/app/user/login`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: DEMO_SHIPPER, password: PASSWORD, type: 2 }),
      })
      const reply = (await login.json()) as { success: boolean, msg: string, data?: { token?: string } }
      // The reply's body decides, not the HTTP status: it needs both success and a token that is a
      // string.
      check(reply.success && typeof reply.data?.token === 'string', `the demo shipper's sign-in was refused: ${reply.msg}`)
      check(server.output().includes('SANDBOX=1: a demonstration deployment'), 'the demonstration start did not say so')
      step(`NODE_ENV=production SANDBOX=1 npm run start:prod serves the app and signs in (${Math.round((Date.now() - started) / 1000)} s)`)
    } finally {
      server.stop()
    }
  } finally {
    // DATA_DIR lies in this directory, so the inner finally signals the server to stop before the
    // removal begins.
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)))
