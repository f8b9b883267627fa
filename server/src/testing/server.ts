import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../core/app.ts'
import { RATE_LIMITED, type ProtectionSettings } from '../core/protection.ts'
import { SEEDED_AUTH_CODES, seededAuthCodes } from '../core/seed.ts'

/** Password of the seeded demo accounts in every test server. */
export const TEST_PASSWORD = 'test-demo-pass'
export const DEMO_SHIPPER = '13800000001'
export const DEMO_CARRIER = '13900000001'
export const SECOND_CARRIER = '13900000002'

export interface TestServer {
  app: FastifyInstance
  /** "http://127.0.0.1:<port>" of the listening server. */
  baseUrl: string
  dataDir: string
  close: () => Promise<void>
}

/** Tests all come from one address: per-address limits high enough for any one of them. */
const TEST_RATE_LIMITS = Object.fromEntries(RATE_LIMITED.map((name) => [name, 10_000]))

/** A real server on a free port with its own fresh database and a low scrypt cost. */
export async function startTestServer(options: { protection?: ProtectionSettings, scryptCost?: number } = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'drayly-test-'))
  const protection = { ...options.protection, rateLimits: { ...TEST_RATE_LIMITS, ...options.protection?.rateLimits } }
  const app = await buildApp({ dataDir, scryptCost: options.scryptCost ?? 1024, demoPassword: TEST_PASSWORD, protection })
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    app,
    baseUrl,
    dataDir,
    close: async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Reply {
  code: number
  success: boolean
  msg: string
  status: number
  data: unknown
  [extra: string]: unknown
}

export interface CallOptions {
  token?: string
  body?: unknown
  headers?: Record<string, string>
}

/** One call as the client makes it: JSON body for POST, `Authorization` always sent. */
export async function call(app: FastifyInstance, method: 'GET' | 'POST', url: string, options: CallOptions = {}): Promise<Reply> {
  const response = await app.inject({
    method,
    url,
    headers: { authorization: options.token ?? '', ...options.headers },
    ...(method === 'POST' ? { payload: (options.body ?? {}) as Record<string, unknown> } : {}),
  })
  return response.json() as Reply
}

export interface SignedIn {
  id: number
  token: string
}

export async function signIn(app: FastifyInstance, mobile: string, password: string, type: 1 | 2): Promise<SignedIn> {
  const reply = await call(app, 'POST', '/api/app/user/login', { body: { mobile, password, type } })
  if (!reply.success) throw new Error(`sign-in of ${mobile} refused: ${reply.msg}`)
  return reply.data as SignedIn
}

/** Runs an operator command over HTTP with the server's operator token. */
export async function operator(app: FastifyInstance, command: string, ...args: string[]): Promise<Reply> {
  return call(app, 'POST', `/dev/operator/${command}`, {
    body: { args },
    headers: { 'x-operator-token': app.secrets.operatorToken },
  })
}

/** The seeded authorization code of the platform's fee ('standard') or of the fee 200 ('discounted'). */
export function seededCode(app: FastifyInstance, kind: keyof typeof SEEDED_AUTH_CODES): string {
  const found = seededAuthCodes(app).find((code) => code.remark === SEEDED_AUTH_CODES[kind])
  if (!found) throw new Error('no seeded authorization code')
  return found.code
}
