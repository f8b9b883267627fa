import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { buildApp, type AppOptions } from '../app/buildApp.ts'
import { RATE_LIMITED, type ProtectionSettings } from '../core/protection.ts'
import { SEEDED_AUTH_CODES, seededAuthCodes } from '../app/seed.ts'
import { plainJpeg } from './pictureFixtures.ts'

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

export interface TestServerOptions {
  protection?: ProtectionSettings
  scryptCost?: number
  /** A data directory of the test's own, kept when the server closes (else a fresh one, removed). */
  dataDir?: string
  onStorageFailure?: (line: string) => void
  /** Other options of the app (the sandbox, the log). */
  app?: Pick<AppOptions, 'sandbox' | 'logLevel' | 'logStream' | 'trustedProxies' | 'objectStorage' | 'providers'>
}

/** A real server on a free port with its own fresh database and a low scrypt cost. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'drayly-test-'))
  const protection = { ...options.protection, rateLimits: { ...TEST_RATE_LIMITS, ...options.protection?.rateLimits } }
  const app = await buildApp({
    dataDir, scryptCost: options.scryptCost ?? 1024, demoPassword: TEST_PASSWORD, protection,
    onStorageFailure: options.onStorageFailure, ...options.app,
  })
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    app,
    baseUrl,
    dataDir,
    close: async () => {
      await app.close()
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface SharedServerOptions extends TestServerOptions {
  /** One server for all the tests of the file (or suite) instead of a fresh one for each test. */
  perFile?: boolean
}

/**
 * Starts a fresh server before each test (before the first with `perFile`) and closes it after;
 * `ready` keeps it and makes what the tests start from. Hooks the caller adds later run after
 * `ready` and, for the closing ones, before the server closes.
 */
export function useTestServer(ready: (server: TestServer) => unknown, options: SharedServerOptions = {}): void {
  const { perFile, ...settings } = options
  const [before, after] = perFile ? [beforeAll, afterAll] : [beforeEach, afterEach]
  let server: TestServer | undefined
  before(async () => {
    server = await startTestServer(settings)
    await ready(server)
  })
  after(async () => {
    await server?.close()
    server = undefined
  })
}

/** For tests that each start a server with their own settings: the servers started are closed after each test. */
export function serversClosedAfterEach(): (options?: TestServerOptions) => Promise<TestServer> {
  const started: TestServer[] = []
  afterEach(async () => {
    await Promise.all(started.splice(0).map((server) => server.close()))
  })
  return async (options) => {
    const server = await startTestServer(options)
    started.push(server)
    return server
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
  /** The caller's address (the socket's); 127.0.0.1 otherwise. */
  address?: string
}

/** One call as the client makes it: JSON body for POST, `Authorization` always sent. */
export async function call(app: FastifyInstance, method: 'GET' | 'POST', url: string, options: CallOptions = {}): Promise<Reply> {
  const response = await app.inject({
    method,
    url,
    headers: { authorization: options.token ?? '', ...options.headers },
    ...(options.address ? { remoteAddress: options.address } : {}),
    ...(method === 'POST' ? { payload: (options.body ?? {}) as Record<string, unknown> } : {}),
  })
  return response.json() as Reply
}

/** Sends a file to the upload operation over HTTP in a multipart form, as the photo screens do. */
export async function uploadOverHttp(server: TestServer, content: Buffer, fileName: string, field = 'file'): Promise<Reply> {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(content)]), fileName)
  return (await fetch(`${server.baseUrl}/api/common/img/upload`, { method: 'POST', body: form })).json() as Promise<Reply>
}

/** Stores a picture through the upload operation, as the photo screens do; the path it answers. */
export async function uploadedPicture(app: FastifyInstance, content: Buffer = plainJpeg(), fileName = 'photo.jpg'): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(content)]), fileName)
  const reply = (await app.inject({ method: 'POST', url: '/api/common/img/upload', payload: form })).json() as Reply
  if (!reply.success || typeof reply.data !== 'string') throw new Error(`upload refused: ${reply.msg}`)
  return reply.data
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

export interface DemoAccounts {
  server: TestServer
  shipper: SignedIn
  carrier: SignedIn
}

/** `useTestServer` with the seeded demo shipper and carrier signed in with their password. */
export function useDemoAccounts(ready: (demo: DemoAccounts) => unknown, options: SharedServerOptions = {}): void {
  useTestServer(async (server) => ready({
    server,
    shipper: await signIn(server.app, DEMO_SHIPPER, TEST_PASSWORD, 2),
    carrier: await signIn(server.app, DEMO_CARRIER, TEST_PASSWORD, 1),
  }), options)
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
