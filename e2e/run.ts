// Runs the browser scenarios: builds the app once without a server address (it
// talks to the origin that serves it), then runs the scenarios a few at a time,
// each against a development server of its own (a free port, a fresh database,
// the demo accounts as seeded) in Debian's Chromium. Every scenario makes the
// data it needs, so none waits for another and their order does not matter.
// The last line is "N passed, N failed".
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { freePort, waitForServer } from '../scripts/devServer'
import { browserArgs, chromiumPath, runWatched, type Scenario, type Stage } from './harness'
import { inPool, slotsFrom, summaryLine } from './pool'

const root = resolve(import.meta.dirname, '..')
const artifacts = join(root, 'e2e', 'artifacts')
const demoPassword = process.env.DEMO_PASSWORD ?? `e2e-${Math.random().toString(36).slice(2, 10)}`
// A few at a time: the machine is shared, and each slot is a browser and a server.
const slots = slotsFrom(process.env.E2E_SLOTS, 4)

interface ScenarioFile {
  file: string
  scenario: Scenario
}

async function loadScenarios(filter: string | undefined): Promise<ScenarioFile[]> {
  const dir = join(root, 'e2e', 'scenarios')
  const files = readdirSync(dir).filter((f) => f.endsWith('.ts') && (!filter || f.includes(filter))).sort()
  const loaded: ScenarioFile[] = []
  for (const file of files) {
    const module = (await import(pathToFileURL(join(dir, file)).href)) as { default: Scenario }
    loaded.push({ file, scenario: module.default })
  }
  return loaded
}

interface ScenarioServer {
  baseUrl: string
  operatorToken: string
  log: string[]
  stop(): Promise<void>
}

// Servers still running when the runner ends (a crash included) are stopped with it, and its build removed.
const runningServers = new Set<ChildProcess>()
let clientDir = ''
process.on('exit', () => {
  for (const server of runningServers) server.kill('SIGTERM')
  if (clientDir) rmSync(clientDir, { recursive: true, force: true })
})

function stopped(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return Promise.resolve()
  return new Promise((done) => {
    server.once('exit', () => done())
    server.kill('SIGTERM')
  })
}

/** A development server on a free port and a fresh data directory, serving the built app. */
async function startServer(clientDir: string): Promise<ScenarioServer> {
  const port = await freePort()
  const baseUrl = `http://127.0.0.1:${port}`
  const dataDir = mkdtempSync(join(tmpdir(), 'drayly-e2e-'))
  // Node itself runs the server (tsx as a loader), so stopping it stops the server and nothing lingers.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: clientDir, DEMO_PASSWORD: demoPassword,
      // Scenarios make their own orders: the demo ones would stand in their halls and records.
      DEMO_ORDERS: '0',
      // Every scenario comes from this one address.
      RATE_LIMITS: 'signIn=5000,register=5000,passwordReset=5000,smsCode=5000,upload=5000,mobileLookup=5000',
      // A registration's code and the next one to the same number need no minute between them.
      SMS_RESEND_SECONDS: '0' },
  })
  runningServers.add(server)
  server.once('exit', () => runningServers.delete(server))
  const log: string[] = []
  server.stdout?.on('data', (chunk: Buffer) => log.push(chunk.toString()))
  server.stderr?.on('data', (chunk: Buffer) => log.push(chunk.toString()))
  const stop = async () => {
    await stopped(server)
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    await waitForServer(baseUrl, server)
    const secrets = JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8')) as { operatorToken: string }
    return { baseUrl, operatorToken: secrets.operatorToken, log, stop }
  } catch (error) {
    await stop()
    throw new Error(`the server did not start: ${error instanceof Error ? error.message : String(error)}\n${log.join('')}`, { cause: error })
  }
}

interface Outcome {
  passed: boolean
}

/** Runs one scenario on a server of its own; prints its line (and what went wrong) as it ends. */
async function runScenario({ file, scenario }: ScenarioFile, browser: Browser, clientDir: string): Promise<Outcome> {
  const started = Date.now()
  let server: ScenarioServer | undefined
  try {
    server = await startServer(clientDir)
    const stage: Stage = { browser, baseUrl: server.baseUrl, demoPassword, artifacts, operatorToken: server.operatorToken }
    const problems = await runWatched(scenario, stage)
    if (problems.length > 0) throw new Error(`the pages reported:\n      ${problems.join('\n      ')}`)
    console.log(`  ✓ ${scenario.name} (${file}, ${Date.now() - started} ms)`)
    return { passed: true }
  } catch (error) {
    const log = server ? `\n    server log:\n${server.log.join('').slice(-4000)}` : ''
    console.error(`  ✗ ${scenario.name} (${file})\n    ${error instanceof Error ? error.stack ?? error.message : String(error)}${log}`)
    return { passed: false }
  } finally {
    await server?.stop()
  }
}

/** Scenarios to run, and those that have ended: a run stopped early counts the rest failed. */
let planned = 0
const ended: Outcome[] = []

function stoppedEarly(error: unknown): never {
  console.error(error)
  const failed = Array.from({ length: Math.max(planned - ended.length, 1) }, (): Outcome => ({ passed: false }))
  console.log(summaryLine([...ended, ...failed]))
  process.exit(1)
}
// An error thrown where no scenario awaits it (a page's event handler) ends the run with its summary.
process.on('uncaughtException', stoppedEarly)

async function main(): Promise<number> {
  const filter = process.argv[2]
  const scenarios = await loadScenarios(filter)
  planned = scenarios.length
  if (scenarios.length === 0) {
    console.error(`no scenario file name holds "${filter}"`)
    console.log(summaryLine([]))
    return 1
  }
  rmSync(artifacts, { recursive: true, force: true })
  mkdirSync(artifacts, { recursive: true })
  // Each run builds into its own folder, so two runs at once do not share a build.
  clientDir = mkdtempSync(join(tmpdir(), 'drayly-e2e-client-'))
  const browsers: Browser[] = []
  try {
    console.log('building the app')
    // Every page of the scenarios (the photo control's included) finds the server by its own origin.
    delete process.env.VITE_SERVER_URL
    const build = spawnSync('npx', ['vite', 'build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root, stdio: 'inherit',
    })
    if (build.status !== 0) throw new Error('build failed')

    const size = Math.min(slots, scenarios.length)
    console.log(`running ${scenarios.length} scenario(s), ${size} at a time`)
    const started = Date.now()
    const browserOf = async (slot: number): Promise<Browser> => {
      browsers[slot] ??= await chromium.launch({
        executablePath: chromiumPath,
        args: browserArgs,
      })
      return browsers[slot]
    }
    const outcomes = await inPool(scenarios, size, async (entry, slot) => {
      const outcome = await runScenario(entry, await browserOf(slot), clientDir)
      ended.push(outcome)
      return outcome
    })
    console.log(`all done in ${Math.round((Date.now() - started) / 1000)} s`)
    console.log(summaryLine(outcomes))
    return outcomes.every((outcome) => outcome.passed) ? 0 : 1
  } finally {
    await Promise.all(browsers.map((browser) => browser.close()))
  }
}

main().then((status) => process.exit(status), stoppedEarly)
