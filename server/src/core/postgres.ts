// The marketplace on PostgreSQL: a pool of connections from `DATABASE_URL`, and the schema steps
// run at start, each in its own transaction, under a lock so two instances starting together take
// turns.
import pg from 'pg'
import type { PostgresMigration } from './migrations/postgres.ts'

export type Pool = pg.Pool
export type PoolClient = pg.PoolClient

/** Whether a database address names PostgreSQL. */
export const isPostgresUrl = (url: string | undefined): url is string => url !== undefined && /^postgres(?:ql)?:\/\//.test(url)

const INT8 = 20
const NUMERIC = 1700

/**
 * 64-bit integers (ids, counts, fen, times in ms) and sums come back as numbers, as SQLite's do:
 * every one of them stays far below 2^53.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
}

export interface PoolOptions {
  /** The marketplace's time zone: the default times of rows are written in it. */
  timeZone?: string
  max?: number
}

export function openPool(url: string, options: PoolOptions = {}): Pool {
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: options.max ?? 10,
    ...(options.timeZone ? { options: `-c TimeZone=${options.timeZone}` } : {}),
  })
  // An idle connection the server drops (a restart of the database) must not end the process.
  pool.on('error', () => {})
  return pool
}

/** A number all instances of the marketplace lock the schema steps by. */
const SCHEMA_LOCK = 7_100_100

/** Runs, in id order and each in its own transaction, the steps not yet recorded. */
export async function runPostgresMigrations(pool: Pool, migrations: readonly PostgresMigration[]): Promise<number[]> {
  const ids = new Set<number>()
  for (const step of migrations) {
    if (ids.has(step.id)) throw new Error(`Two schema steps share the id ${step.id}`)
    ids.add(step.id)
  }
  const client = await pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK])
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      id BIGINT PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL DEFAULT (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS'))
    )`)
    const done = new Set((await client.query<{ id: number }>('SELECT id FROM schema_migrations')).rows.map((row) => row.id))
    const applied: number[] = []
    for (const step of [...migrations].sort((a, b) => a.id - b.id)) {
      if (done.has(step.id)) continue
      await client.query('BEGIN')
      try {
        await client.query(step.up)
        await client.query('INSERT INTO schema_migrations (id, name) VALUES ($1, $2)', [step.id, step.name])
        await client.query('COMMIT')
      } catch (error) {
        await client.query('ROLLBACK')
        throw new Error(`Schema step ${step.id} (${step.name}) failed on PostgreSQL: ${(error as Error).message}`, { cause: error })
      }
      applied.push(step.id)
    }
    return applied
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK]).catch(() => {})
    client.release()
  }
}
