// Starting on a data directory that cannot be used, and the modes of one made fresh.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { DATABASE_FILE } from './db.ts'

const scratch = mkdtempSync(join(tmpdir(), 'drayly-startup-'))
// The folder's path is fixed once for the file, so it is emptied and made again to give the next
// case a clean start.
afterEach(() => {
  rmSync(scratch, { recursive: true, force: true })
  mkdirSync(scratch, { recursive: true })
})

const mainScript = resolve(import.meta.dirname, '..', 'main.ts')

describe('start-up', () => {
  it.each([
    ['a data directory under a plain file', () => {
      // No folder can be made below a plain file, whatever the user's rights.
      writeFileSync(join(scratch, 'file'), 'x')
      return join(scratch, 'file', 'data')
    }],
    ['a database that is a folder', () => {
      mkdirSync(join(scratch, 'data', DATABASE_FILE), { recursive: true })
      return join(scratch, 'data')
    }],
  ])('on %s says in one line what is wrong and exits non-zero', (_case, dataDir) => {
    // The case is built here, not in the table, because the table is evaluated before any test
    // runs and the clean-up would remove its files.
    const dir = dataDir()
    const client = join(scratch, 'client')
    mkdirSync(client, { recursive: true })
    writeFileSync(join(client, 'index.html'), '<!doctype html>')
    const run = spawnSync(process.execPath, ['--import', 'tsx', mainScript], {
      env: { ...process.env, DATA_DIR: dir, PORT: '0', CLIENT_DIR: client }, encoding: 'utf8', timeout: 60_000,
    })
    expect(run.status).not.toBe(0)
    // A child killed by a signal, as at the 60-second time-out, has status null, which would pass
    // the check above.
    expect(run.status).not.toBeNull()
    const lines = run.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(`The data directory ${dir} cannot be used`)
    // Lines starting with "at" would be a stack trace.
    expect(run.stderr).not.toMatch(/\n\s+at /)
  })

  it('makes the data directory 0700 and the database 0600', async () => {
    const dataDir = join(scratch, 'fresh')
    const app = await buildApp({ dataDir, scryptCost: 1024, demoPassword: 'x' })
    try {
      // The mask drops the file-type bits that stat returns along with the permissions.
      expect(statSync(dataDir).mode & 0o777).toBe(0o700)
      // Checked while the app is open, since SQLite normally removes the -wal file on the last
      // close.
      for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`]) expect(statSync(join(dataDir, name)).mode & 0o777, name).toBe(0o600)
    } finally {
      await app.close()
    }
  })
})
