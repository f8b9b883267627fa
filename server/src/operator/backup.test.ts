// Backup while the server writes, restore onto a stopped one, and the copies a restore refuses.
import Database from 'better-sqlite3'
import { execFile } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { databaseFiles } from '../core/db.ts'
import { Refusal } from '../core/errors.ts'
import { SECRETS_FILE } from '../core/secrets.ts'
import { makeAccount, orderForm, type Account } from '../testing/marketKit.ts'
import { startTestServer, type TestServer } from '../testing/server.ts'
import { BEFORE_RESTORE, backupDatabase, restoreDatabase } from './backup.ts'

/**
 * Exercises backup and restore against real test servers and real SQLite files. The command line
 * runs in its own process where the test needs it beside a live server; other tests call
 * backupDatabase and restoreDatabase directly. Results are judged by reading order ids out of the
 * database files and comparing them with the ids the server acknowledged. All files made through
 * `fresh` lie in one scratch directory, removed at the end.
 */
const run = promisify(execFile)
const ROOT = resolve(import.meta.dirname, '../../..')
const scratch = mkdtempSync(join(tmpdir(), 'drayly-backup-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

let counter = 0
/**
 * Only builds a path and creates nothing; the running number keeps equal names apart, as in
 * "1-data" and "2-backup.sqlite".
 */
const fresh = (name: string) => join(scratch, `${++counter}-${name}`)

/** The operator command line in a process of its own, as an operator runs it beside the server. */
async function operatorCli(dataDir: string, ...args: string[]): Promise<{ stdout: string, stderr: string, code: number }> {
  try {
    const { stdout, stderr } = await run(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'server/src/operatorCli.ts'), ...args], {
      cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir },
    })
    return { stdout, stderr, code: 0 }
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit, with the output and the code attached
    // to the error. Unpacking them lets a test check a refusal like any other result.
    const failed = error as { stdout: string, stderr: string, code: number }
    return { stdout: failed.stdout, stderr: failed.stderr, code: failed.code }
  }
}

/**
 * Returns the id only after the server has acknowledged the order, and null when it refused. The
 * ids collected are therefore writes that the server has promised to keep.
 */
async function postOrder(server: TestServer, shipper: Account): Promise<number | null> {
  const reply = await fetch(`${server.baseUrl}/api/auth/order/add`, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: shipper.token },
    body: JSON.stringify(orderForm(shipper, { pay_type: '2' })),
  })
  const body = (await reply.json()) as { success: boolean, data: { id: number } }
  return body.success ? body.data.id : null
}

function orderIds(file: string): Set<number> {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    // A file copied without its -wal may lack even the table, if its creation was not yet
    // checkpointed. That counts as holding no orders instead of failing the query.
    const table = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'market_orders'").get()
    return new Set(table ? db.prepare('SELECT id FROM market_orders').pluck().all() as number[] : [])
  } finally {
    db.close()
  }
}

/** The database file copied alone, as `cp` would. */
function plainCopy(dataDir: string): string {
  const copy = fresh('plain.sqlite')
  copyFileSync(databaseFiles(dataDir).database, copy)
  return copy
}

function missing(expected: Iterable<number>, present: Set<number>): number[] {
  // Keeps the order of `expected`, so a result equal to the whole input means that not one id was
  // found.
  return [...expected].filter((id) => !present.has(id))
}

describe('backup and restore', () => {
  it('copies every write acknowledged before the backup while writes go on, and restores it with sessions and pictures', async () => {
    const dataDir = fresh('data')
    const backup = fresh('backup.sqlite')
    const server = await startTestServer({ dataDir })
    // As between two checkpoints: the writes stay in the -wal, where a plain copy of the file misses them.
    server.app.db.pragma('wal_autocheckpoint = 0')
    const shipper = makeAccount(server, 2)
    const beforeBackup: number[] = []
    for (let index = 0; index < 40; index += 1) beforeBackup.push((await postOrder(server, shipper)) as number)
    // Proves the premise: all 40 orders are absent from the plain copy, so a backup that has them
    // must have taken them from the -wal.
    expect(missing(beforeBackup, orderIds(plainCopy(dataDir)))).toEqual(beforeBackup)

    let writing = true
    const duringBackup: number[] = []
    // Posts one order after another in the background. The backup runs in another process, so this
    // loop and the server keep going meanwhile.
    const writer = (async () => {
      while (writing) {
        const id = await postOrder(server, shipper)
        if (id !== null) duringBackup.push(id)
      }
    })()
    const made = await operatorCli(dataDir, 'backup', backup)
    writing = false
    // Lets the last order finish, so no request is open when the server closes further down.
    await writer
    expect(made.code, made.stderr).toBe(0)
    expect(JSON.parse(made.stdout)).toMatchObject({ file: backup, check: 'ok' })
    // The mask leaves only the permission bits: the owner may read and write, and nobody else has
    // access.
    expect(statSync(backup).mode & 0o777).toBe(0o600)
    // Without a write during the backup the test would say nothing about copying a live database.
    expect(duringBackup.length).toBeGreaterThan(0)
    const copied = orderIds(backup)
    // Only the orders from before the backup must be in it. Those posted meanwhile may fall on
    // either side, so `copied` becomes the reference for the restore.
    expect(missing(beforeBackup, copied)).toEqual([])
    await server.close()

    // Writes after the copy, then a -wal of another database left beside this one: neither may survive the restore.
    const other = await startTestServer()
    await postOrder(other, makeAccount(other, 2))
    const secrets = readFileSync(join(dataDir, SECRETS_FILE), 'utf8')
    // Copied while the other server is still open, because SQLite normally removes the -wal when
    // the last connection closes. Left in place, it would sit beside a database it does not belong
    // to.
    copyFileSync(databaseFiles(other.dataDir).wal, databaseFiles(dataDir).wal)
    await other.close()

    const restored = await operatorCli(dataDir, 'restore', backup)
    expect(restored.code, restored.stderr).toBe(0)
    // The replaced database is set aside under a new name, and the secrets and pictures stay in
    // the directory, as the backup is a single database file.
    expect(JSON.parse(restored.stdout)).toMatchObject({ previous: `${databaseFiles(dataDir).database}.${BEFORE_RESTORE}`, kept: [SECRETS_FILE, join('upload', 'img')] })
    expect(existsSync(databaseFiles(dataDir).wal)).toBe(false)
    expect(readFileSync(join(dataDir, SECRETS_FILE), 'utf8')).toBe(secrets)

    const again = await startTestServer({ dataDir })
    try {
      const served = again.app.db.prepare('SELECT id FROM market_orders').pluck().all() as number[]
      // Compares whole sets, so an order written after the copy would fail here just as a lost one
      // would.
      expect(new Set(served)).toEqual(copied)
      expect(missing(beforeBackup, new Set(served))).toEqual([])
      // The session made before the backup still holds: the keys of secrets.json were kept.
      const info = await fetch(`${again.baseUrl}/api/app/order/info/${beforeBackup[0]}`, { headers: { authorization: shipper.token } })
      expect(await info.json()).toMatchObject({ success: true, data: { id: beforeBackup[0] } })
      // The row comes from the restored database and the picture from the kept upload directory,
      // so this checks that the two still fit together.
      const banner = again.app.db.prepare('SELECT img_url FROM banners LIMIT 1').pluck().get() as string
      const picture = await fetch(`${again.baseUrl}/upload/img/${banner}`)
      expect(picture.status).toBe(200)
      expect(await picture.text()).toContain('<svg')
    } finally {
      await again.close()
    }
  }, 60_000)

  it('refuses to restore onto a running server and leaves its database as it was', async () => {
    const server = await startTestServer()
    try {
      const shipper = makeAccount(server, 2)
      const id = await postOrder(server, shipper)
      const backup = fresh('running.sqlite')
      await backupDatabase(server.dataDir, backup)
      const refused = await operatorCli(server.dataDir, 'restore', backup)
      expect(refused.code).toBe(1)
      // The message asks the operator to stop the server first.
      expect(refused.stderr).toContain('请先停止服务器')
      // Read through the server's own open connection, which must still see its order after the
      // refused attempt.
      expect(server.app.db.prepare('SELECT COUNT(*) FROM market_orders WHERE id = ?').pluck().get(id)).toBe(1)
      // No file was set aside, so the refusal came before anything was moved.
      expect(existsSync(`${databaseFiles(server.dataDir).database}.${BEFORE_RESTORE}`)).toBe(false)
    } finally {
      await server.close()
    }
  }, 30_000)

  it.each([
    ['a text file', (file: string) => writeFileSync(file, 'not a database\n'.repeat(500))],
    ['half of a backup', (file: string, whole: string) => writeFileSync(file, readFileSync(whole).subarray(0, statSync(whole).size / 2))],
    ['a database of something else', (file: string) => {
      // A sound SQLite file without the marketplace's tables: it opens without an error, so only a
      // look at its contents can rule it out.
      const db = new Database(file)
      db.exec('CREATE TABLE notes (text TEXT)')
      db.close()
    }],
  ])('refuses %s and changes nothing', async (_case, make) => {
    const dataDir = fresh('stopped')
    const stopped = await startTestServer({ dataDir })
    const kept = await postOrder(stopped, makeAccount(stopped, 2))
    const whole = fresh('whole.sqlite')
    await backupDatabase(dataDir, whole)
    // With the server stopped, the refusal below has to come from the bad file and not from a
    // database in use.
    await stopped.close()
    // Read after the close, which can still move writes from the -wal into this file; bytes taken
    // earlier might differ without any restore.
    const before = readFileSync(databaseFiles(dataDir).database)
    const bad = fresh('bad.sqlite')
    // Each case gets the path of a good backup as well, but only the halved one uses it.
    make(bad, whole)
    await expect(restoreDatabase(dataDir, bad)).rejects.toThrow(Refusal)
    expect(readFileSync(databaseFiles(dataDir).database).equals(before)).toBe(true)
    expect(orderIds(databaseFiles(dataDir).database).has(kept as number)).toBe(true)
  }, 30_000)

  it('does not write a backup over an existing file', async () => {
    const server = await startTestServer()
    try {
      const target = fresh('taken.sqlite')
      writeFileSync(target, 'keep me')
      await expect(backupDatabase(server.dataDir, target)).rejects.toThrow('备份文件已存在')
      // The refusal alone is not enough: the content shows that the file was not emptied before
      // the check.
      expect(readFileSync(target, 'utf8')).toBe('keep me')
    } finally {
      await server.close()
    }
  })
})
