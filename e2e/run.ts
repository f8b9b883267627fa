// Runs the browser scenarios: builds the app once without a server address (it
// talks to the origin that serves it), then runs the scenarios a few at a time,
// each against a development server of its own (a free port, a fresh database,
// the demo accounts as seeded) in Debian's Chromium. Every scenario makes the
// data it needs, so none waits for another and their order does not matter.
// The last line is "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { startServer, type ScenarioServer } from './servers'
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

// The run's build is removed when the runner ends, a crash included.
let clientDir = ''
process.on('exit', () => {
  if (clientDir) rmSync(clientDir, { recursive: true, force: true })
})

interface Outcome {
  passed: boolean
}

/** Runs one scenario on a server of its own; prints its line (and what went wrong) as it ends. */
async function runScenario({ file, scenario }: ScenarioFile, browser: Browser, clientDir: string): Promise<Outcome> {
  const started = Date.now()
  let server: ScenarioServer | undefined
  try {
    server = await startServer(clientDir, demoPassword, scenario.server)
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
