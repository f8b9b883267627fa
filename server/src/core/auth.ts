import { Role } from '../../../protocol/records.ts'
import { lockedRead, onSqlite, written, type Database, type Queries } from './database.ts'
import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db, Migration } from './db.ts'
import { disabledBody, replySuperseded, replyUnauthenticated, send } from './envelope.ts'
import { Unauthenticated } from './errors.ts'
import { endPaymentPassesIn, PASS_ROUTES, paymentPassesOfEnded, PAYMENT_PASS_HEADER, resolvePaymentPass } from './paymentPass.ts'

/** The signed-in account behind a request. */
export interface AuthUser {
  id: number
  type: Role
  mobile: string
  disabled: boolean
  /** Set when a payment pass, not a session, speaks for the account. */
  viaPass?: boolean
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on every `/api/auth/...` request by the session check. */
    user?: AuthUser
    /** Elsewhere, the account of the request's valid token, read by the same check before the route runs. */
    tokenUser?: AuthUser
  }
}

export const AUTH_PREFIX = '/api/auth/'
/** A session is good for 30 days after its sign-in. */
export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000

type TokenState =
  | { kind: 'none' }
  | { kind: 'superseded' }
  | { kind: 'valid'; user: AuthUser }

function tokenDigest(tokenKey: string, token: string): string {
  return createHmac('sha256', tokenKey).update(token).digest('hex')
}

// On PostgreSQL the account's row is locked first: sign-ins of one account at once take turns, so
// the last one's session is the only one left active.
const sessionAccountLocked = lockedRead('SELECT id FROM users WHERE id = @user')
const activeSessionsSuperseded = written("UPDATE sessions SET state = 'superseded' WHERE user_id = @user AND state = 'active'")
const oldSessionsDeleted = written('DELETE FROM sessions WHERE user_id = @user AND created_at < @before')
const sessionInserted = written("INSERT INTO sessions (token_digest, user_id, created_at, state) VALUES (@digest, @user, @now, 'active')")

/** Starts a new session and retires every earlier one of the same account, and its payment passes, in one unit of work. */
export async function startSession(database: Database, tokenKey: string, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await database.unit(async (q) => {
    await q.get(sessionAccountLocked, { user: userId })
    await q.run(activeSessionsSuperseded, { user: userId })
    // Signed in, the account pays with its session.
    await endPaymentPassesIn(q, userId)
    // Keep only recent retired sessions: enough to answer "signed in elsewhere".
    await q.run(oldSessionsDeleted, { user: userId, before: now - SESSION_LIFETIME_MS })
    await q.run(sessionInserted, { digest: tokenDigest(tokenKey, token), user: userId, now })
  })
  return token
}

/** The same session started at once on the SQLite connection, for code that runs its own synchronous transaction (the test kits). */
export function startSessionOnSqlite(db: Db, tokenKey: string, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  db.transaction(() => {
    onSqlite.run(db, activeSessionsSuperseded, { user: userId })
    onSqlite.run(db, paymentPassesOfEnded, { user: userId })
    onSqlite.run(db, oldSessionsDeleted, { user: userId, before: now - SESSION_LIFETIME_MS })
    onSqlite.run(db, sessionInserted, { digest: tokenDigest(tokenKey, token), user: userId, now })
  })()
  return token
}

const sessionsOfUserEnded = written('DELETE FROM sessions WHERE user_id = @user')

export function endSessionsOf(db: Db, userId: number): void {
  onSqlite.run(db, sessionsOfUserEnded, { user: userId })
}

/** Ends every session of the account, in the unit of work. */
export async function endSessionsIn(q: Queries, userId: number): Promise<void> {
  await q.run(sessionsOfUserEnded, { user: userId })
}

interface SessionRow {
  state: string
  created_at: number
  id: number
  type: Role
  mobile: string
  disabled: number
  deleted: number
}

/**
 * Counts every change of a session or of the account members a session is read with, in the
 * writing transaction, whichever connection writes (an operator command too).
 */
export const sessionChangesMigration: Migration = {
  id: 151,
  name: 'a count of the changes of sessions and their accounts',
  up: `
    CREATE TABLE session_changes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
    INSERT INTO session_changes (id, n) VALUES (1, 0);
    CREATE TRIGGER session_started AFTER INSERT ON sessions BEGIN UPDATE session_changes SET n = n + 1; END;
    CREATE TRIGGER session_changed AFTER UPDATE ON sessions BEGIN UPDATE session_changes SET n = n + 1; END;
    CREATE TRIGGER session_ended AFTER DELETE ON sessions BEGIN UPDATE session_changes SET n = n + 1; END;
    CREATE TRIGGER session_account_changed AFTER UPDATE OF id, type, mobile, disabled, deleted ON users BEGIN
      UPDATE session_changes SET n = n + 1;
    END;
    CREATE TRIGGER session_account_removed AFTER DELETE ON users BEGIN UPDATE session_changes SET n = n + 1; END;
  `,
}

/**
 * Sessions as last read, by token, kept while `session_changes` stands where it stood: a request
 * then reads one number instead of the session and its account, and its token is not digested
 * again. Only sessions found are kept (unknown tokens would only fill it). The count is the
 * database's, whichever server process writes.
 */
interface KeptSessions { changes: number, rows: Map<string, SessionRow> }
const keptSessions = new WeakMap<Database, KeptSessions>()
const SESSIONS_KEPT = 10_000

const sessionChangesCount = written('SELECT n FROM session_changes')
const sessionOfToken = written(`SELECT s.state, s.created_at, u.id, u.type, u.mobile, u.disabled, u.deleted
  FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_digest = @digest`)

async function sessionRow(database: Database, tokenKey: string, token: string): Promise<SessionRow | undefined> {
  // The count is read before the session: a change in between only makes the next count differ.
  const changes = (await database.get<{ n: number }>(sessionChangesCount))!.n
  let kept = keptSessions.get(database)
  if (!kept || kept.changes !== changes) {
    kept = { changes, rows: new Map() }
    keptSessions.set(database, kept)
  }
  let row = kept.rows.get(token)
  if (row === undefined) {
    row = await database.get<SessionRow>(sessionOfToken, { digest: tokenDigest(tokenKey, token) })
    if (row === undefined) return undefined
    // Kept only in the map of the count it was read under: a change meanwhile started a new one.
    if (keptSessions.get(database) === kept) {
      if (kept.rows.size >= SESSIONS_KEPT) kept.rows.clear()
      kept.rows.set(token, Object.freeze(row))
    }
  }
  return row
}

export async function resolveToken(database: Database, tokenKey: string, token: string | undefined, now = Date.now()): Promise<TokenState> {
  if (!token || token.length > 200) return { kind: 'none' }
  const row = await sessionRow(database, tokenKey, token)
  if (!row || row.deleted || now - row.created_at > SESSION_LIFETIME_MS) return { kind: 'none' }
  if (row.state !== 'active') return { kind: 'superseded' }
  return { kind: 'valid', user: { id: row.id, type: row.type, mobile: row.mobile, disabled: row.disabled === 1 } }
}

function headerToken(request: FastifyRequest): string | undefined {
  const value = request.headers.authorization
  return typeof value === 'string' && value !== '' ? value : undefined
}

/**
 * The account of the request's token, when it is a valid one of an account in use; for public routes
 * that answer more to the owner. A disabled account's token counts for nothing there.
 */
export function optionalUser(_app: FastifyInstance, request: FastifyRequest): AuthUser | undefined {
  // A payment pass's account, or the session's on an `/api/auth/...` route.
  return request.user ?? request.tokenUser
}

function headerPass(request: FastifyRequest): string | undefined {
  const value = request.headers[PAYMENT_PASS_HEADER]
  return typeof value === 'string' && value !== '' ? value : undefined
}

/**
 * Session check for every `/api/auth/...` route, the marketplace's included. A request carrying
 * a payment pass is the pass's account's, whatever token it also sends, and only on the
 * operations of its payment; a pass anywhere else, or a dead one, is code 401.
 */
export function registerSessionCheck(app: FastifyInstance): void {
  // Before the body is read or checked: without a session the answer is 401 whatever was sent.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // The route's own pattern too: the router decodes "%61pi/..." to "api/..." before matching.
    const route = request.routeOptions.url ?? ''
    const pass = headerPass(request)
    if (pass !== undefined) {
      const holder = PASS_ROUTES.has(route) ? await resolvePaymentPass(app.database, app.secrets.tokenKey, pass) : null
      if (!holder) return replyUnauthenticated(reply)
      request.user = { ...holder, disabled: false, viaPass: true }
      return
    }
    const token = headerToken(request)
    if (!route.startsWith(AUTH_PREFIX) && !request.url.startsWith(AUTH_PREFIX)) {
      // A public route answers more to the owner: a disabled account's token counts for nothing there.
      if (token === undefined) return
      const state = await resolveToken(app.database, app.secrets.tokenKey, token)
      if (state.kind === 'valid' && !state.user.disabled) request.tokenUser = state.user
      return
    }
    const state = await resolveToken(app.database, app.secrets.tokenKey, token)
    if (state.kind === 'none') return replyUnauthenticated(reply)
    if (state.kind === 'superseded') return replySuperseded(reply)
    if (state.user.disabled) return send(reply, disabledBody())
    request.user = state.user
  })
}

/** The signed-in user; only on `/api/auth/...` routes, where the session check has run. */
export function actingUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Unauthenticated()
  return request.user
}
