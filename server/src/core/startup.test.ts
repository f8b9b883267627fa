// Starting on a data directory that cannot be used, and the modes of one made fresh.
import { spawnSync } from 'node:child_process'
import { chmodSync, chownSync, closeSync, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app/buildApp.ts'
import { DATABASE_FILE, databaseFiles } from './db.ts'

const scratch = mkdtempSync(join(tmpdir(), 'drayly-startup-'))
// The helpers below use fixed names such as 'used' and 'data', so an emptied directory keeps one
// case's files and modes, including the 0711 set on scratch itself, out of the next.
afterEach(() => {
  rmSync(scratch, { recursive: true, force: true })
  mkdirSync(scratch, { recursive: true })
})

const mainScript = resolve(import.meta.dirname, '..', 'main.ts')

/** A data directory of a server that ran and stopped. */
async function usedDataDir(): Promise<string> {
  const dataDir = join(scratch, 'used')
  const app = await buildApp({ dataDir, scryptCost: 1024, demoPassword: 'x' })
  await app.close()
  return dataDir
}

/** A data directory whose -shm (left by a server that was killed) this user cannot write. */
async function unwritableShm(): Promise<{ dir: string, uid?: number }> {
  const dataDir = await usedDataDir()
  const { shm } = databaseFiles(dataDir)
  // The file has to exist before its owner or mode can be set, and it is written after the app has
  // closed so that no open database is using it.
  writeFileSync(shm, Buffer.alloc(32768))
  if (process.getuid?.() !== 0) {
    chmodSync(shm, 0o400)
    return { dir: dataDir }
  }
  // Root may write anything: the server runs as nobody on a directory of nobody's, the -shm root's.
  chmodSync(scratch, 0o711)
  // The listing includes the -shm written above, so this loop hands it to nobody too; the two
  // calls after it must follow, to give it back to root with mode 0600.
  for (const path of [dataDir, ...readdirSync(dataDir).map((name) => join(dataDir, name))]) chownSync(path, NOBODY, NOBODY)
  chownSync(shm, 0, 0)
  chmodSync(shm, 0o600)
  return { dir: dataDir, uid: NOBODY }
}

/**
 * Declared below its use, which works because unwritableShm reads it when called, after the module
 * has finished loading.
 */
const NOBODY = 65534

function startMain(dir: string, uid?: number) {
  const client = join(scratch, 'client')
  mkdirSync(client, { recursive: true })
  writeFileSync(join(client, 'index.html'), '<!doctype html>')
  // Runs the real entry point in a child process, since exit status and stderr are what the cases
  // check. PORT 0 lets the system pick a free port, and a start that wrongly succeeds is killed
  // after 60 seconds.
  return spawnSync(process.execPath, ['--import', 'tsx', mainScript], {
    env: { ...process.env, DATA_DIR: dir, PORT: '0', CLIENT_DIR: client, DEMO_ORDERS: '0' }, encoding: 'utf8', timeout: 60_000,
    ...(uid === undefined ? {} : { uid, gid: uid }),
  })
}

describe('start-up', () => {
  it.each([
    ['a data directory under a plain file', async () => {
      writeFileSync(join(scratch, 'file'), 'x')
      const dir = join(scratch, 'file', 'data')
      return { dir, said: `The data directory ${dir} cannot be used` }
    }],
    ['a database that is a folder', async () => {
      mkdirSync(join(scratch, 'data', DATABASE_FILE), { recursive: true })
      const dir = join(scratch, 'data')
      return { dir, said: `The data directory ${dir} cannot be used` }
    }],
    ['a database with damaged pages', async () => {
      const dir = await usedDataDir()
      const { database } = databaseFiles(dir)
      const file = openSync(database, 'r+')
      // Writes 16384 bytes from offset 8192, which with 4096-byte pages is pages 3 to 6. The
      // header on page 1 stays whole, so the file still looks like a database and the damage lies
      // further in.
      writeSync(file, Buffer.alloc(4 * 4096, 0xa5), 0, 4 * 4096, 2 * 4096)
      closeSync(file)
      return { dir, said: `The database ${database} is damaged` }
    }],
    ['a database that is no database', async () => {
      const dir = join(scratch, 'text')
      mkdirSync(dir)
      writeFileSync(join(dir, DATABASE_FILE), 'this is no database\n'.repeat(300))
      return { dir, said: `The database ${join(dir, DATABASE_FILE)} is damaged` }
    }],
    ['a -shm this user cannot write', async () => {
      const { dir, uid } = await unwritableShm()
      return { dir, uid, said: `${databaseFiles(dir).shm} is not readable and writable` }
    }],
  ])('on %s says in one line what is wrong and exits non-zero', async (_case, make) => {
    const { dir, said, uid } = await make() as { dir: string, said: string, uid?: number }
    const run = startMain(dir, uid)
    expect(run.status, run.stderr).not.toBe(0)
    // A child killed by the time-out has status null, which would pass the check above; this one
    // tells a hang from a refusal.
    expect(run.status, run.signal ?? '').not.toBeNull()
    const lines = run.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(said)
    expect(run.stderr).not.toMatch(/\n\s+at /)
  })

  it('makes the data directory 0700 and the database 0600', async () => {
    const dataDir = join(scratch, 'fresh')
    const app = await buildApp({ dataDir, scryptCost: 1024, demoPassword: 'x' })
    try {
      expect(statSync(dataDir).mode & 0o777).toBe(0o700)
      // Checked while the app is open, because SQLite normally removes the -wal when the last
      // connection closes. The mask drops the file-type bits from the mode.
      for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`]) expect(statSync(join(dataDir, name)).mode & 0o777, name).toBe(0o600)
    } finally {
      await app.close()
    }
  })
})
