// PostgreSQL for the server's tests: the cluster `DATABASE_URL` names (the test command starts a
// throwaway one), or, for a test run by hand without it, a throwaway cluster of this machine's
// PostgreSQL started here and stopped after. Each test gets an empty database of its own.
import { execFileSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { POSTGRES_SCHEMA_STEPS, SCHEMA_STEPS } from '../app/schema.ts'
import { postgresDatabase, sqliteDatabase, type Database } from '../core/database.ts'
import { openDatabase, runMigrations } from '../core/db.ts'
import { installPictureTriggers } from '../core/pictureStore.ts'
import { isPostgresUrl, openPool, runPostgresMigrations } from '../core/postgres.ts'

export interface Cluster {
  /** Address of the cluster's maintenance database. */
  url: string
  stop: () => void
}

/** The first PostgreSQL installed the Debian way, newest first. */
function serverBinaries(): string | undefined {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return undefined
  const version = readdirSync(root).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a))
    .find((name) => existsSync(join(root, name, 'bin', 'initdb')))
  return version ? join(root, version, 'bin') : undefined
}

/** Whether the tests can reach PostgreSQL: `DATABASE_URL` names it, or this machine can start a cluster. */
export const postgresReachable = (): boolean => isPostgresUrl(process.env.DATABASE_URL) || (serverBinaries() !== undefined && process.getuid?.() === 0)

/**
 * A cluster in a temporary directory, its socket there too, run as the `postgres` user (initdb
 * refuses root); no TCP port is opened.
 */
export function startThrowawayCluster(): Cluster {
  const bin = serverBinaries()
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)')
  const dir = mkdtempSync(join(tmpdir(), 'drayly-pg-'))
  chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString().trim()), Number(execFileSync('id', ['-g', 'postgres']).toString().trim()))
  // The server started by pg_ctl keeps what it inherits open: its output goes to a file of the directory.
  const asPostgres = (command: string, args: string[]) => execFileSync('runuser', ['-u', 'postgres', '--', join(bin, command), ...args], { stdio: 'ignore' })
  const port = String(50_000 + (process.pid % 10_000))
  asPostgres('initdb', ['-D', join(dir, 'data'), '-U', 'drayly', '--auth=trust', '--no-sync'])
  asPostgres('pg_ctl', ['-D', join(dir, 'data'), '-o', `-k ${dir} -p ${port} -c listen_addresses='' -c fsync=off`, '-l', join(dir, 'server.log'), '-w', 'start'])
  return {
    url: `postgres://drayly@/postgres?host=${dir}&port=${port}`,
    stop: () => {
      try {
        asPostgres('pg_ctl', ['-D', join(dir, 'data'), '-m', 'immediate', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}

/** The cluster of `DATABASE_URL`, else a throwaway one. */
export function testCluster(): Cluster {
  const url = process.env.DATABASE_URL
  if (isPostgresUrl(url)) return { url, stop: () => {} }
  return startThrowawayCluster()
}

let databases = 0

/** The address of the cluster's database by this name. */
function databaseUrl(clusterUrl: string, name: string): string {
  // An address by a socket directory has no host, which the URL class refuses.
  const match = /^(postgres(?:ql)?:\/\/[^/?]*)(?:\/[^?]*)?(\?.*)?$/.exec(clusterUrl)
  if (!match) throw new Error('DATABASE_URL is no PostgreSQL address')
  return `${match[1]}/${name}${match[2] ?? ''}`
}

/** A new empty database on the cluster, and a way to drop it. */
export async function freshDatabase(cluster: Cluster): Promise<{ url: string, drop: () => Promise<void> }> {
  databases += 1
  const name = `drayly_test_${process.pid}_${databases}_${Date.now() % 1_000_000}`
  const admin = new pg.Client({ connectionString: cluster.url })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  return {
    url: databaseUrl(cluster.url, name),
    drop: async () => {
      const client = new pg.Client({ connectionString: cluster.url })
      await client.connect()
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        await client.end()
      }
    },
  }
}

/** A database a test runs on: SQLite in a temporary directory, or an empty PostgreSQL database. */
export interface DatabaseUnderTest {
  name: 'SQLite' | 'PostgreSQL'
  /** A fresh database, with the marketplace's schema when asked. */
  open: (options?: { schema?: boolean }) => Promise<Database>
  /** Closes and removes what `open` made. */
  close: () => Promise<void>
}

function sqliteUnderTest(): DatabaseUnderTest {
  let dir: string | undefined
  let database: Database | undefined
  return {
    name: 'SQLite',
    open: async ({ schema = false } = {}) => {
      dir = mkdtempSync(join(tmpdir(), 'drayly-db-'))
      const db = openDatabase(dir)
      if (schema) {
        runMigrations(db, SCHEMA_STEPS)
        installPictureTriggers(db)
      }
      database = sqliteDatabase(db)
      return database
    },
    close: async () => {
      await database?.close()
      if (dir) rmSync(dir, { recursive: true, force: true })
    },
  }
}

function postgresUnderTest(): DatabaseUnderTest {
  let cluster: Cluster | undefined
  let fresh: { url: string, drop: () => Promise<void> } | undefined
  let database: Database | undefined
  return {
    name: 'PostgreSQL',
    open: async ({ schema = false } = {}) => {
      cluster = testCluster()
      fresh = await freshDatabase(cluster)
      const pool = openPool(fresh.url)
      if (schema) await runPostgresMigrations(pool, POSTGRES_SCHEMA_STEPS)
      database = postgresDatabase(pool)
      return database
    },
    close: async () => {
      await database?.close()
      await fresh?.drop()
      cluster?.stop()
    },
  }
}

/** The databases a test of the database interface runs on: SQLite, and PostgreSQL where it can be reached. */
export function databasesUnderTest(): DatabaseUnderTest[] {
  return postgresReachable() ? [sqliteUnderTest(), postgresUnderTest()] : [sqliteUnderTest()]
}
