import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { accessSync, chmodSync, constants, existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { StartupError } from './startupError.ts'
import { picturePathsIn } from './picturePaths.ts'

export type Db = Database.Database

/**
 * One step of the schema. Account-side steps use ids below 100, marketplace
 * steps ids from 100 on, so both lists can grow without colliding.
 */
export type Migration = { id: number; name: string; up: string | ((db: Db) => void) }

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

export const DATABASE_FILE = 'drayly.sqlite'

/** The data directory cannot be used: said in one line at start-up, not as a stack. */
export class DataDirectoryError extends StartupError {
  constructor(dataDir: string, cause: unknown) {
    const reason = cause instanceof Error ? cause.message.split('\n')[0] : String(cause)
    const code = (cause as { code?: unknown } | null)?.code
    super(`The data directory ${dataDir} cannot be used: ${reason}${typeof code === 'string' && !reason.includes(code) ? ` (${code})` : ''}`)
    this.name = 'DataDirectoryError'
  }
}

/** The database fails its check: the start stops, naming it, rather than serve and store on a damaged one. */
export class DamagedDatabaseError extends StartupError {
  constructor(file: string, finding: string) {
    super(`The database ${file} is damaged (${finding}): restore a backup (npm run operator -- restore <file>)`)
    this.name = 'DamagedDatabaseError'
  }
}

/** Runs a start-up step on the data directory, turning its failure into one line. */
export function inDataDirectory<T>(dataDir: string, step: () => T): T {
  try {
    return step()
  } catch (error) {
    if (error instanceof StartupError) throw error
    throw new DataDirectoryError(dataDir, error)
  }
}

/** The database and the files SQLite keeps beside it. */
export function databaseFiles(dataDir: string): { database: string, wal: string, shm: string } {
  const database = join(dataDir, DATABASE_FILE)
  return { database, wal: `${database}-wal`, shm: `${database}-shm` }
}

/**
 * SQLite maps the -shm file into memory: one it cannot write ends the process with SIGBUS and
 * no word, so every file it will write is checked first.
 */
function checkWritable(dataDir: string): void {
  const { database, wal, shm } = databaseFiles(dataDir)
  for (const path of [dataDir, database, wal, shm]) {
    if (!existsSync(path)) continue
    try {
      accessSync(path, constants.R_OK | constants.W_OK)
    } catch {
      throw new Error(`${path} is not readable and writable by this user (EACCES)`)
    }
  }
}

/** The first finding of SQLite's quick check, or null for a sound database. */
function quickCheckFinding(db: Db): string | null {
  const rows = (db.pragma('quick_check') as { quick_check: string }[]).map((row) => row.quick_check)
  if (rows.length === 1 && rows[0] === 'ok') return null
  return rows.flatMap((row) => row.split('\n')).find((line) => line.trim() && !line.startsWith('***'))?.trim() ?? 'quick_check failed'
}

/**
 * Checks an existing database before the server writes to it, on a read-only connection: one that
 * fails is left as it is (a read-write close would fold a stale -wal into it for good).
 */
function checkDatabase(file: string): void {
  if (!existsSync(file)) return
  let finding: string | null
  try {
    const reader = new Database(file, { readonly: true, fileMustExist: true })
    try {
      finding = quickCheckFinding(reader)
    } finally {
      reader.close()
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code
    if (code !== 'SQLITE_CORRUPT' && code !== 'SQLITE_NOTADB') throw error
    finding = error instanceof Error ? error.message : String(error)
  }
  if (finding !== null) throw new DamagedDatabaseError(file, finding)
}

/**
 * Whether another connection holds the database open (a running server does, all the time):
 * only a database nobody has open grants an exclusive lock at once.
 */
export function databaseInUse(file: string): boolean {
  if (!existsSync(file)) return false
  const probe = new Database(file, { fileMustExist: true, timeout: 0 })
  try {
    probe.pragma('locking_mode = EXCLUSIVE')
    probe.exec('BEGIN EXCLUSIVE')
    probe.exec('COMMIT')
    return false
  } catch (error) {
    // A damaged file is in nobody's use that counts.
    return (error as { code?: unknown }).code === 'SQLITE_BUSY'
  } finally {
    probe.close()
  }
}

export function openDatabase(dataDir: string): Db {
  // It holds password hashes, identity numbers and the outbox: the owner's only.
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  checkWritable(dataDir)
  const file = join(dataDir, DATABASE_FILE)
  checkDatabase(file)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // SQLite gives its -wal and -shm files the mode of the database file.
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600)
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  // The triggers that keep the names of stored pictures read the paths out of the records' texts.
  db.function('picture_paths', { deterministic: true, varargs: true }, (...texts: unknown[]) => JSON.stringify(picturePathsIn(...texts)))
  keepStatements(db)
  return db
}

/** Texts of statements kept compiled per connection; past this, the longest unused is let go. */
export const KEPT_STATEMENTS = 1_000

/**
 * Compiles each statement text once per connection: the request path prepares its statements where
 * it runs them, and compiling costs more than most of them take to run. A kept statement is handed
 * out in its plain modes (no `pluck`, `raw` or `expand` left from an earlier caller), and one still
 * iterating is not handed out again.
 */
export function keepStatements(db: Db): void {
  const compile = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql)
    if (statement === undefined) {
      statement = compile(sql)
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
    } else if (statement.busy) {
      // Still stepping through an iteration of its rows: this caller gets one of its own.
      return compile(sql)
    } else {
      kept.delete(sql)
      if (statement.reader) statement.pluck(false).expand(false).raw(false)
    }
    kept.set(sql, statement)
    return statement
  }) as Db['prepare']
}

/** Runs, in id order and each in its own transaction, the steps not yet recorded. */
export function runMigrations(db: Db, migrations: readonly Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`)
  const ids = new Set<number>()
  for (const step of migrations) {
    if (ids.has(step.id)) throw new Error(`Two schema steps share the id ${step.id}`)
    ids.add(step.id)
  }
  const done = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((row) => row.id),
  )
  const record = db.prepare('INSERT INTO schema_migrations (id, name) VALUES (?, ?)')
  const applied: number[] = []
  for (const step of [...migrations].sort((a, b) => a.id - b.id)) {
    if (done.has(step.id)) continue
    db.transaction(() => {
      if (typeof step.up === 'string') db.exec(step.up)
      else step.up(db)
      record.run(step.id, step.name)
    })()
    applied.push(step.id)
  }
  return applied
}

export function decorateDatabase(app: FastifyInstance, db: Db): void {
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    db.close()
  })
}
