// One database interface over SQLite and PostgreSQL. A store writes each statement once, with
// Kysely's builder (compiled for both dialects, once, when the module loads) or by hand with `?`
// placeholders; where the dialects differ it writes the statement per dialect. A service runs each
// unit of work in one transaction on either database:
// - SQLite runs statements synchronously on the one connection (each text compiled once,
//   `keepStatements`); units of work take turns in a queue, so none interleaves with another, and
//   a read outside a unit waits for the unit that is running.
// - PostgreSQL takes a client of the pool per unit of work; where a unit reads a state and then
//   changes it, its statements lock the rows read (`FOR UPDATE`, written in the PostgreSQL text
//   only), change them conditionally, or the unit runs SERIALIZABLE and is tried again, a bounded
//   number of times, when PostgreSQL finds it could not be.
import {
  DummyDriver, Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler,
  type Compilable,
} from 'kysely'
import type { Db } from './db.ts'
import type { Pool, PoolClient } from './postgres.ts'

export type Dialect = 'sqlite' | 'postgres'

/** A value a statement binds: the one of that name at each run, or a constant of the statement. */
export type Binding = string | { constant: unknown }

/** A statement's text in each dialect, its parameters named in the order the texts bind them. */
export interface Statement {
  text: Readonly<Record<Dialect, string>>
  /** The values bound, in order, for each dialect. */
  names: Readonly<Record<Dialect, readonly Binding[]>>
}

export type Values = Readonly<Record<string, unknown>>

/** What a store runs its statements on: the database, or the unit of work it is part of. */
export interface Queries {
  readonly dialect: Dialect
  all: <T>(statement: Statement, values?: Values) => Promise<T[]>
  get: <T>(statement: Statement, values?: Values) => Promise<T | undefined>
  /** The number of rows the statement changed. */
  run: (statement: Statement, values?: Values) => Promise<number>
}

export interface UnitOptions {
  /** Run SERIALIZABLE on PostgreSQL, tried again when it could not be (SQLite's units always are). */
  serializable?: boolean
  /**
   * Reads only, all of one moment: on PostgreSQL a read-only snapshot (REPEATABLE READ), which is
   * never refused for serialization; on SQLite a unit as any other, in its turn.
   */
  snapshot?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The marketplace's database, SQLite's or PostgreSQL's, as units of work use it. */
    database: Database
  }
}

export interface Database extends Queries {
  /** Runs the work in one transaction: committed when it returns, rolled back when it throws. */
  unit: <T>(work: (unit: Queries) => Promise<T>, options?: UnitOptions) => Promise<T>
  close: () => Promise<void>
}

// ---- Writing statements

/** A value bound by name, where a built statement takes it. */
export interface Parameter { readonly parameterName: string }
const isParameter = (value: unknown): value is Parameter =>
  typeof value === 'object' && value !== null && typeof (value as Parameter).parameterName === 'string'

/** Stands in a built statement for the value of that name (`param('id')`), bound when it runs. */
export function param<T = never>(name: string): T {
  return { parameterName: name } as unknown as T
}

const compilerOnly = { createDriver: () => new DummyDriver() }
const builders = {
  sqlite: new Kysely<unknown>({ dialect: { ...compilerOnly, createAdapter: () => new SqliteAdapter(), createQueryCompiler: () => new SqliteQueryCompiler(), createIntrospector: (db) => new SqliteIntrospector(db) } }),
  postgres: new Kysely<unknown>({ dialect: { ...compilerOnly, createAdapter: () => new PostgresAdapter(), createQueryCompiler: () => new PostgresQueryCompiler(), createIntrospector: (db) => new PostgresIntrospector(db) } }),
}

/**
 * The text is compiled once: a value the builder was given is a constant of the statement (a
 * state, a type), a `param` is bound at each run. A value of the outside is never compiled in.
 */
function namesOf(parameters: readonly unknown[]): Binding[] {
  return parameters.map((value) => {
    if (isParameter(value)) return value.parameterName
    if (typeof value !== 'number' && typeof value !== 'string') throw new Error(`A built statement binds ${JSON.stringify(value)}: write it as param(name)`)
    return { constant: value }
  })
}

/**
 * A statement built once with Kysely for both dialects. `tables` types the builder; the values the
 * statement binds are `param(name)`s.
 */
export function built<Tables>(build: (db: Kysely<Tables>) => Compilable<unknown>): Statement {
  const sqlite = build(builders.sqlite as Kysely<Tables>).compile()
  const postgres = build(builders.postgres as Kysely<Tables>).compile()
  const statement = { text: { sqlite: sqlite.sql, postgres: postgres.sql }, names: { sqlite: namesOf(sqlite.parameters), postgres: namesOf(postgres.parameters) } }
  statements.push(statement)
  return statement
}

/** Every statement written so far, so a test can have each dialect compile each of them. */
const statements: Statement[] = []
export const writtenStatements = (): readonly Statement[] => statements

/** `@name` placeholders, outside quoted texts, as the dialect binds them. */
function placeholders(text: string, dialect: Dialect): { text: string, names: string[] } {
  const names: string[] = []
  const out = text.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|@([A-Za-z_]\w*)/g, (match, name: string | undefined) => {
    if (name === undefined) return match
    names.push(name)
    return dialect === 'sqlite' ? '?' : `$${names.length}`
  })
  return { text: out, names }
}

/**
 * A statement written by hand, its values named `@name`: one text for both dialects, or one for
 * each where they differ (an upsert, a lock, a date or JSON function).
 */
export function written(text: string | Readonly<Record<Dialect, string>>): Statement {
  const texts = typeof text === 'string' ? { sqlite: text, postgres: text } : text
  const sqlite = placeholders(texts.sqlite, 'sqlite')
  const postgres = placeholders(texts.postgres, 'postgres')
  const statement = { text: { sqlite: sqlite.text, postgres: postgres.text }, names: { sqlite: sqlite.names, postgres: postgres.names } }
  statements.push(statement)
  return statement
}

/**
 * A read of rows a unit of work will change: on PostgreSQL they stay locked to the end of the unit
 * (`FOR UPDATE`); SQLite's units take turns, so its text is the read alone.
 */
export function lockedRead(text: string): Statement {
  return written({ sqlite: text, postgres: `${text} FOR UPDATE` })
}

function bound(names: readonly Binding[], values: Values | undefined): unknown[] {
  return names.map((name) => {
    if (typeof name !== 'string') return name.constant
    if (!values || !(name in values)) throw new Error(`No value for @${name}`)
    const value = values[name]
    return typeof value === 'boolean' ? Number(value) : value
  })
}

// ---- SQLite

/** The SQLite connection as the interface: statements run at once; units of work take turns. */
export function sqliteDatabase(db: Db): Database {
  const queries = (): Queries => ({
    dialect: 'sqlite',
    all: async <T>(statement: Statement, values?: Values) => db.prepare(statement.text.sqlite).all(...bound(statement.names.sqlite, values)) as T[],
    get: async <T>(statement: Statement, values?: Values) => db.prepare(statement.text.sqlite).get(...bound(statement.names.sqlite, values)) as T | undefined,
    run: async (statement: Statement, values?: Values) => db.prepare(statement.text.sqlite).run(...bound(statement.names.sqlite, values)).changes,
  })
  const inUnit = queries()
  let running: Promise<unknown> | null = null
  let tail: Promise<unknown> = Promise.resolve()
  /** Waits for the unit of work that is running, if one is: its writes are not yet committed. */
  const outside = <A extends unknown[], R>(read: (...args: A) => Promise<R>) => async (...args: A): Promise<R> => {
    while (running) await running.catch(() => undefined)
    return read(...args)
  }
  const direct = queries()
  return {
    dialect: 'sqlite',
    all: outside(direct.all) as Queries['all'],
    get: outside(direct.get) as Queries['get'],
    run: outside(direct.run),
    unit: <T>(work: (unit: Queries) => Promise<T>): Promise<T> => {
      const start = async (): Promise<T> => {
        // Immediate: the write lock is taken first, also beside another process (an operator command).
        db.exec('BEGIN IMMEDIATE')
        try {
          const result = await work(inUnit)
          db.exec('COMMIT')
          return result
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK')
          throw error
        }
      }
      const result = tail.then(() => {
        const unit = start()
        running = unit
        return unit.finally(() => {
          if (running === unit) running = null
        })
      })
      tail = result.catch(() => undefined)
      return result
    },
    close: async () => {
      await tail
      db.close()
    },
  }
}

// ---- PostgreSQL

/** Serialization failure and deadlock: the unit of work may succeed when tried again. */
const RETRIED = new Set(['40001', '40P01'])
/** Tries of a unit of work PostgreSQL could not serialize, the first one counted. */
export const UNIT_TRIES = 5

function clientQueries(client: Pool | PoolClient): Queries {
  const rows = async (statement: Statement, values?: Values) =>
    client.query({ text: statement.text.postgres, values: bound(statement.names.postgres, values) })
  return {
    dialect: 'postgres',
    all: async <T>(statement: Statement, values?: Values) => (await rows(statement, values)).rows as T[],
    get: async <T>(statement: Statement, values?: Values) => (await rows(statement, values)).rows[0] as T | undefined,
    run: async (statement: Statement, values?: Values) => (await rows(statement, values)).rowCount ?? 0,
  }
}

/** The pool as the interface: a statement outside a unit of work runs on any client. */
export function postgresDatabase(pool: Pool): Database {
  return {
    ...clientQueries(pool),
    unit: async <T>(work: (unit: Queries) => Promise<T>, options: UnitOptions = {}): Promise<T> => {
      for (let tried = 1; ; tried += 1) {
        const client = await pool.connect()
        try {
          await client.query(options.serializable ? 'BEGIN ISOLATION LEVEL SERIALIZABLE' : options.snapshot ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY' : 'BEGIN')
          const result = await work(clientQueries(client))
          await client.query('COMMIT')
          return result
        } catch (error) {
          await client.query('ROLLBACK').catch(() => undefined)
          const code = (error as { code?: unknown }).code
          if (tried >= UNIT_TRIES || typeof code !== 'string' || !RETRIED.has(code)) throw error
          // A short, growing, uneven pause, so the units that collided do not collide again at once.
          await new Promise((resolve) => setTimeout(resolve, tried * 5 * Math.random()))
        } finally {
          client.release()
        }
      }
    },
    close: () => pool.end(),
  }
}

/**
 * A statement run at once on the SQLite connection, for the code that still runs its own
 * synchronous transaction on it: the statement is written once, for both forms.
 */
export const onSqlite = {
  all: <T>(db: Db, statement: Statement, values?: Values): T[] => db.prepare(statement.text.sqlite).all(...bound(statement.names.sqlite, values)) as T[],
  get: <T>(db: Db, statement: Statement, values?: Values): T | undefined =>
    db.prepare(statement.text.sqlite).get(...bound(statement.names.sqlite, values)) as T | undefined,
  run: (db: Db, statement: Statement, values?: Values): number => db.prepare(statement.text.sqlite).run(...bound(statement.names.sqlite, values)).changes,
}
