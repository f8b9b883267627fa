import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { chmodSync, existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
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
export class DataDirectoryError extends Error {
  constructor(dataDir: string, cause: unknown) {
    const reason = cause instanceof Error ? cause.message.split('\n')[0] : String(cause)
    const code = (cause as { code?: unknown } | null)?.code
    super(`The data directory ${dataDir} cannot be used: ${reason}${typeof code === 'string' && !reason.includes(code) ? ` (${code})` : ''}`)
    this.name = 'DataDirectoryError'
  }
}

/** Runs a start-up step on the data directory, turning its failure into one line. */
export function inDataDirectory<T>(dataDir: string, step: () => T): T {
  try {
    return step()
  } catch (error) {
    throw new DataDirectoryError(dataDir, error)
  }
}

export function openDatabase(dataDir: string): Db {
  // It holds password hashes, identity numbers and the outbox: the owner's only.
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = join(dataDir, DATABASE_FILE)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // SQLite gives its -wal and -shm files the mode of the database file.
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600)
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  // The triggers that keep the names of stored pictures read the paths out of the records' texts.
  db.function('picture_paths', { deterministic: true, varargs: true }, (...texts: unknown[]) => JSON.stringify(picturePathsIn(...texts)))
  return db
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
