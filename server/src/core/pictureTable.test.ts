// The table of stored pictures: uploads and the sweep read no picture folder, a start with
// thousands of pictures to sweep serves at once, and a data directory of an earlier schema
// gets its table from the folder and the records.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app/buildApp.ts'
import { openDatabase, runMigrations } from './db.ts'
import { accountMigrations } from './migrations/accounts.ts'
import { marketMigrations } from './migrations/market.ts'
import { picturesMigration, recordPictureOnSqlite } from './pictureStore.ts'
import { removeUnclaimedPictures, UNCLAIMED_PICTURE_MS, UPLOAD_DIR } from './uploads.ts'
import { SMALL_PNG } from '../testing/pictureFixtures.ts'
import { serversClosedAfterEach, TEST_PASSWORD, uploadOverHttp } from '../testing/server.ts'

/** Calls that list a folder or read a file's size, by the path they were given. */
const probe = vi.hoisted(() => {
  // Hoisted with the mocks below, which are set up before the imports; `reads` stays one array for
  // both modules.
  const reads: string[] = []
  const counted = new Set(['readdir', 'readdirSync', 'opendir', 'opendirSync', 'stat', 'statSync', 'lstat', 'lstatSync'])
  // Copies the module's exports and puts a wrapper round the listed functions: it notes the first
  // argument as text, then passes the call on unchanged, so the files are still really read.
  const counting = (module: Record<string, unknown>) => Object.fromEntries(Object.entries(module).map(([name, value]) =>
    [name, counted.has(name) && typeof value === 'function'
      ? (...args: unknown[]) => { reads.push(String(args[0])); return (value as (...a: unknown[]) => unknown)(...args) }
      : value]))
  return { reads, counting }
})
vi.mock('node:fs', async (original) => probe.counting(await original<Record<string, unknown>>()))
vi.mock('node:fs/promises', async (original) => probe.counting(await original<Record<string, unknown>>()))

const startServer = serversClosedAfterEach()
const scratch: string[] = []
// `splice(0)` empties the list while handing over its folders, so a later test does not remove
// them again.
afterEach(() => {
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true })
})
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'drayly-pictures-'))
  scratch.push(dir)
  return dir
}
const pictureRows = (db: { prepare: (sql: string) => { all: () => unknown[] } }) =>
  db.prepare('SELECT path, bytes, claimed FROM pictures ORDER BY path').all()

describe('the table of stored pictures', () => {
  it('serves an upload and the sweep without reading the picture folder', async () => {
    const server = await startServer()
    const db = server.app.db
    // Each of 200 addresses gets 10 pictures of 1000 bytes. Their upload time is now, so none is
    // old enough for the sweep, which must answer 0 below.
    for (let i = 0; i < 2000; i++) {
      recordPictureOnSqlite(db, { path: `20260101/${i.toString(16).padStart(32, '0')}.jpg`, bytes: 1000, uploader: { address: `10.0.0.${i % 200}` }, uploadedAt: Date.now() })
    }
    // The start may read the folder (the migration does), so what was noted until here is dropped.
    // Setting the length keeps the array the wrappers push to.
    probe.reads.length = 0
    // A refused upload could leave `reads` empty too, so success is checked first.
    expect((await uploadOverHttp(server, SMALL_PNG, 'a.png')).success).toBe(true)
    expect(await removeUnclaimedPictures(server.app.database, server.app.pictureFiles)).toBe(0)
    expect(probe.reads.filter((path) => path.includes(UPLOAD_DIR))).toEqual([])
  })

  it('lets a start with thousands of pictures to sweep serve at once, and sweeps them beside it', async () => {
    const dataDir = freshDir()
    const first = await buildApp({ dataDir, scryptCost: 1024, demoPassword: TEST_PASSWORD })
    mkdirSync(join(dataDir, UPLOAD_DIR, '20260101'), { recursive: true })
    // A minute past the age at which unclaimed pictures are swept, so each one is due at the
    // second start.
    const old = Date.now() - UNCLAIMED_PICTURE_MS - 60_000
    for (let i = 0; i < 3000; i++) {
      const path = `20260101/${i.toString(16).padStart(32, '0')}.png`
      writeFileSync(join(dataDir, UPLOAD_DIR, path), SMALL_PNG)
      recordPictureOnSqlite(first.db, { path, bytes: SMALL_PNG.length, uploader: { address: '10.0.0.1' }, uploadedAt: old })
    }
    await first.close()

    const app = await buildApp({ dataDir, scryptCost: 1024, demoPassword: TEST_PASSWORD })
    try {
      await app.ready()
      // Ready, and not one of them swept yet: the sweep runs after the start, between requests.
      expect(pictureRows(app.db)).toHaveLength(3000)
      expect((await app.inject({ url: '/api/app/config/1' })).json()).toMatchObject({ success: true })
      // The sweep hands the test nothing to wait on, so the table is polled every 50 ms, for at
      // most 20 s.
      await vi.waitFor(() => expect(pictureRows(app.db)).toHaveLength(0), { timeout: 20_000, interval: 50 })
    } finally {
      await app.close()
    }
  })

  it('is made, for a data directory of the earlier schema, from the picture folder and the records naming them', async () => {
    const dataDir = freshDir()
    const db = openDatabase(dataDir)
    // Leaves out the step that makes the picture tables, so the app's start below still has that
    // step to run.
    runMigrations(db, [...accountMigrations, ...marketMigrations.filter((step) => step.id !== picturesMigration.id)])
    const [named, unnamed] = ['20260101/' + 'a'.repeat(32) + '.jpg', '20260102/' + 'b'.repeat(32) + '.png']
    // Written while no picture trigger exists, so the claim seen later can only come from the
    // migration reading this row.
    db.prepare("INSERT INTO market_cars (user_id, files, create_time) VALUES (1, ?, '2026-01-01 00:00:00')").run(JSON.stringify([named]))
    db.close()
    // Different sizes show that each row took its bytes from its own file.
    for (const [path, bytes] of [[named, 10], [unnamed, 20]] as const) {
      mkdirSync(join(dataDir, UPLOAD_DIR, path.split('/')[0]), { recursive: true })
      writeFileSync(join(dataDir, UPLOAD_DIR, path), Buffer.alloc(bytes))
    }
    const app = await buildApp({ dataDir, scryptCost: 1024, demoPassword: TEST_PASSWORD })
    try {
      expect(pictureRows(app.db)).toEqual([{ path: named, bytes: 10, claimed: 1 }, { path: unnamed, bytes: 20, claimed: 0 }])
      // And the records keep it from then on.
      app.db.prepare('DELETE FROM market_cars').run()
      // Deleting the vehicle removes its name for the picture, which sets `claimed` back to 0; the
      // picture's own row stays until a sweep.
      expect(pictureRows(app.db)).toEqual([{ path: named, bytes: 10, claimed: 0 }, { path: unnamed, bytes: 20, claimed: 0 }])
    } finally {
      await app.close()
    }
  })
})
