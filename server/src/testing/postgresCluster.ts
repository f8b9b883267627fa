// A throwaway PostgreSQL cluster for tests and benchmarks: made in a temporary directory, reached
// through a socket there only (no TCP), stopped and deleted after. Any cluster the machine runs
// itself is left alone. initdb and the server refuse to run as root, so as root they run as the
// `postgres` user, who then owns the directory.
import { spawn, spawnSync, type SpawnSyncReturns } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'

/** The role the tests connect as: the cluster's superuser, trusted on its own socket. */
export const CLUSTER_USER = 'drayly'

export interface PostgresCluster {
  /** `postgres://drayly@/postgres?host=<socket directory>&port=<port>` */
  url: string
  directory: string
  port: number
  /** The URL of another database of this cluster. */
  urlOf: (database: string) => string
  stop: () => Promise<void>
}

export interface ClusterOptions {
  /**
   * Write through to the disk as a production server does (benchmarks). Tests do not need it: the
   * cluster's own files are thrown away, and a server process killed under it loses nothing either way.
   */
  durable?: boolean
}

/** PostgreSQL's server binaries: `POSTGRES_BIN`, else the newest of Debian's `/usr/lib/postgresql/<version>/bin`. */
export function postgresBinaries(): string {
  const given = process.env.POSTGRES_BIN
  if (given) return given
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root)
    ? readdirSync(root).filter((name) => /^\d+$/.test(name) && existsSync(join(root, name, 'bin', 'initdb'))).map(Number).sort((a, b) => b - a)
    : []
  if (versions.length === 0) throw new Error('No PostgreSQL server binaries: run bash scripts/ensure-postgres.sh (or set POSTGRES_BIN)')
  return join(root, String(versions[0]), 'bin')
}

const asRoot = process.getuid?.() === 0

/** The command as the unprivileged owner of the cluster: `runuser -u postgres --` as root, directly otherwise. */
function asOwner(command: string, args: string[]): [string, string[]] {
  return asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args]
}

function runAsOwner(command: string, args: string[], directory: string): SpawnSyncReturns<string> {
  const [file, all] = asOwner(command, args)
  // In the cluster's directory: the owner may not be allowed into the caller's.
  return spawnSync(file, all, { encoding: 'utf8', cwd: directory })
}

function check(result: SpawnSyncReturns<string>, what: string, log?: string): void {
  if (result.status === 0) return
  const logged = log && existsSync(log) ? `\n${readFileSync(log, 'utf8').slice(-2000)}` : ''
  throw new Error(`${what} failed (${result.error?.message ?? `exit ${result.status}`}): ${result.stderr || result.stdout}${logged}`)
}

function ownerIds(): { uid: number, gid: number } {
  const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim())
  const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim())
  if (!Number.isInteger(uid) || !Number.isInteger(gid) || uid <= 0) throw new Error('Running as root, the throwaway cluster needs the postgres user (the postgresql package makes it)')
  return { uid, gid }
}

/** A port nobody listens on: with no TCP listener it only names the socket, kept unique all the same. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

export function clusterUrl(directory: string, port: number, database = 'postgres'): string {
  return `postgres://${CLUSTER_USER}@/${database}?host=${encodeURIComponent(directory)}&port=${port}`
}

/**
 * Should this process end without stopping the cluster (killed, or a failure before its stop), a
 * watcher of its own stops the server and deletes the directory once the process is gone.
 */
function watchOver(pgCtl: string, directory: string): () => void {
  const [file, args] = asOwner(pgCtl, ['-D', join(directory, 'data'), 'stop', '-m', 'immediate'])
  const stopCommand = [file, ...args].map((part) => `'${part.replaceAll("'", "'\\''")}'`).join(' ')
  const script = `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done; ${stopCommand} >/dev/null 2>&1; rm -rf '${directory}'`
  const watcher = spawn('sh', ['-c', script], { detached: true, stdio: 'ignore', cwd: directory })
  watcher.unref()
  return () => {
    if (watcher.exitCode === null && watcher.pid !== undefined) {
      try {
        process.kill(watcher.pid)
      } catch {
        // Already gone.
      }
    }
  }
}

/** Starts a fresh cluster; `stop` (or this process ending in any way) stops it and deletes its files. */
export async function startPostgresCluster(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const bin = postgresBinaries()
  const initdb = join(bin, 'initdb')
  const pgCtl = join(bin, 'pg_ctl')
  const directory = mkdtempSync(join(tmpdir(), 'drayly-pg-'))
  const data = join(directory, 'data')
  const log = join(directory, 'server.log')
  const stopWatching = watchOver(pgCtl, directory)
  const remove = () => {
    stopWatching()
    rmSync(directory, { recursive: true, force: true })
  }
  try {
    if (asRoot) {
      const { uid, gid } = ownerIds()
      chownSync(directory, uid, gid)
      // A temporary folder under one only root may enter (a TMPDIR in /root) stops initdb with a less plain word.
      if (runAsOwner('test', ['-w', directory], '/').status !== 0) throw new Error(`The postgres user cannot reach ${directory}: set TMPDIR to a folder others may enter (such as /tmp)`)
    }
    check(runAsOwner(initdb, ['-D', data, '-U', CLUSTER_USER, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'], directory), 'initdb')
    const port = await freePort()
    const settings = [
      `-k ${directory}`, `-p ${port}`, "-c listen_addresses=''", '-c max_connections=400',
      ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ]
    check(runAsOwner(pgCtl, ['-D', data, '-l', log, '-o', settings.join(' '), '-w', '-t', '60', 'start'], directory), 'pg_ctl start', log)
    let stopped = false
    const stopNow = () => {
      if (stopped) return
      stopped = true
      process.off('exit', stopNow)
      runAsOwner(pgCtl, ['-D', data, 'stop', '-m', 'immediate'], directory)
      remove()
    }
    process.on('exit', stopNow)
    return {
      url: clusterUrl(directory, port),
      directory,
      port,
      urlOf: (database) => clusterUrl(directory, port, database),
      stop: async () => stopNow(),
    }
  } catch (error) {
    runAsOwner(pgCtl, ['-D', data, 'stop', '-m', 'immediate'], directory)
    remove()
    throw error
  }
}

/** A database name of letters, digits and "_" only: it is written into the statements below. */
function checkedName(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`Not a database name for tests: ${name}`)
  return name
}

/** Runs `statements` on the cluster's maintenance database `postgres`, one connection. */
export async function onMaintenanceDatabase(url: string, statements: (client: pg.Client) => Promise<void>): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await statements(client)
  } finally {
    await client.end()
  }
}

/** Creates the database `name`, a copy of `template` when given (a copy is far faster than migrating afresh). */
export async function createDatabase(url: string, name: string, template?: string): Promise<void> {
  await onMaintenanceDatabase(url, async (client) => {
    await client.query(`CREATE DATABASE ${checkedName(name)}${template ? ` TEMPLATE ${checkedName(template)}` : ''}`)
  })
}

export async function dropDatabase(url: string, name: string): Promise<void> {
  await onMaintenanceDatabase(url, async (client) => {
    await client.query(`DROP DATABASE IF EXISTS ${checkedName(name)} WITH (FORCE)`)
  })
}

/** Marks `name` a template, so nobody connects to it while copies are made of it. */
export async function makeTemplate(url: string, name: string): Promise<void> {
  await onMaintenanceDatabase(url, async (client) => {
    await client.query(`ALTER DATABASE ${checkedName(name)} WITH IS_TEMPLATE true ALLOW_CONNECTIONS false`)
  })
}
