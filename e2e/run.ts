// Runs the browser scenarios: builds the app once without a server address (it
// talks to the origin that serves it), starts the development server on a
// free port and a fresh database, and drives Debian's Chromium.
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { freePort, waitForServer } from '../scripts/devServer'
import { takeProblems, type Scenario, type Stage } from './harness'

const root = resolve(import.meta.dirname, '..')
const artifacts = join(root, 'e2e', 'artifacts')
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const demoPassword = process.env.DEMO_PASSWORD ?? `e2e-${Math.random().toString(36).slice(2, 10)}`

async function loadScenarios(filter: string | undefined): Promise<Scenario[]> {
  const dir = join(root, 'e2e', 'scenarios')
  const files = readdirSync(dir).filter((f) => f.endsWith('.ts') && (!filter || f.includes(filter))).sort()
  const scenarios: Scenario[] = []
  for (const file of files) {
    const module = (await import(pathToFileURL(join(dir, file)).href)) as { default: Scenario }
    scenarios.push(module.default)
  }
  return scenarios
}

async function main() {
  rmSync(artifacts, { recursive: true, force: true })
  mkdirSync(artifacts, { recursive: true })
  const port = await freePort()
  const baseUrl = `http://127.0.0.1:${port}`
  // Each run builds into its own folder, so two runs at once do not share a build.
  const clientDir = mkdtempSync(join(tmpdir(), 'drayly-e2e-client-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'drayly-e2e-'))

  console.log(`building the app, served at ${baseUrl}`)
  // Every page of the scenarios (the photo control's included) finds the server by its own origin.
  delete process.env.VITE_SERVER_URL
  const build = spawnSync('npx', ['vite', 'build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root, stdio: 'inherit',
  })
  if (build.status !== 0) throw new Error('build failed')

  // Node itself runs the server (tsx as a loader), so stopping it stops the server and nothing lingers.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: clientDir, DEMO_PASSWORD: demoPassword,
      // Scenarios make their own orders: the demo ones would stand in their halls and records.
      DEMO_ORDERS: '0',
      // Every scenario comes from this one address.
      RATE_LIMITS: 'signIn=5000,register=5000,passwordReset=5000,smsCode=5000,upload=5000,mobileLookup=5000' },
  })
  const serverLog: string[] = []
  server.stdout?.on('data', (chunk: Buffer) => serverLog.push(chunk.toString()))
  server.stderr?.on('data', (chunk: Buffer) => serverLog.push(chunk.toString()))

  let failed = 0
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--no-sandbox', '--autoplay-policy=no-user-gesture-required'],
  })
  try {
    await waitForServer(baseUrl, server)
    const secrets = JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8')) as { operatorToken: string }
    const stage: Stage = { browser, baseUrl, demoPassword, artifacts, operatorToken: secrets.operatorToken }
    for (const scenario of await loadScenarios(process.argv[2])) {
      const started = Date.now()
      try {
        takeProblems()
        await scenario.run(stage)
        const problems = takeProblems()
        if (problems.length > 0) throw new Error(`the pages reported:\n      ${problems.join('\n      ')}`)
        console.log(`  ✓ ${scenario.name} (${Date.now() - started} ms)`)
      } catch (error) {
        failed++
        console.error(`  ✗ ${scenario.name}\n    ${error instanceof Error ? error.stack ?? error.message : String(error)}`)
      }
    }
  } finally {
    await browser.close()
    server.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(clientDir, { recursive: true, force: true })
  }
  if (failed > 0) {
    console.error(`${failed} scenario(s) failed; server log:\n${serverLog.join('').slice(-4000)}`)
    process.exit(1)
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
