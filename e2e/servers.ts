// Development servers of the browser scenarios: each on a free port and a fresh
// database, with the demo accounts as seeded, serving a build of the app.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { freePort, waitForServer } from '../scripts/devServer'

const root = resolve(import.meta.dirname, '..')

export interface ScenarioServer {
  baseUrl: string
  operatorToken: string
  log: string[]
  stop(): Promise<void>
}

// Servers still running when the runner ends (a crash included) are stopped with it.
const runningServers = new Set<ChildProcess>()
process.on('exit', () => {
  for (const server of runningServers) server.kill('SIGTERM')
})

function stopped(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return Promise.resolve()
  return new Promise((done) => {
    server.once('exit', () => done())
    server.kill('SIGTERM')
  })
}

/** A development server on a free port and a fresh data directory, serving the built app. */
export async function startServer(clientDir: string, demoPassword: string, settings: Readonly<Record<string, string>> = {}): Promise<ScenarioServer> {
  const port = await freePort()
  const baseUrl = `http://127.0.0.1:${port}`
  const dataDir = mkdtempSync(join(tmpdir(), 'drayly-e2e-'))
  // Node itself runs the server (tsx as a loader), so stopping it stops the server and nothing lingers.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    // A scenario's own builds (vite's build()) set NODE_ENV=production in this process: the server is a development one.
    env: { ...process.env, NODE_ENV: 'development', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: clientDir, DEMO_PASSWORD: demoPassword,
      // Scenarios make their own orders: the demo ones would stand in their halls and records.
      DEMO_ORDERS: '0',
      // Every scenario comes from this one address.
      RATE_LIMITS: 'signIn=5000,register=5000,passwordReset=5000,smsCode=5000,upload=5000,mobileLookup=5000',
      // A registration's code and the next one to the same number need no minute between them.
      SMS_RESEND_SECONDS: '0',
      // The scenario's own, last: a provider to pay through, say.
      ...settings },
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
