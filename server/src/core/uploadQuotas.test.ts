// Quotas count the pictures no record names, per address and in all; those are removed a day
// after their upload, and the records that name or drop a picture decide which they are.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app/buildApp.ts'
import { removeUnclaimedPictures, UNCLAIMED_PICTURE_MS, UPLOAD_DIR } from './uploads.ts'
import { SMALL_PNG as PNG } from '../testing/pictureFixtures.ts'
import { DEMO_SHIPPER, serversClosedAfterEach, TEST_PASSWORD, uploadOverHttp, type TestServer } from '../testing/server.ts'

const startServer = serversClosedAfterEach()

/**
 * The path is meaningful only when success is true; a refused upload stores no picture to name.
 */
const upload = async (target: TestServer) => {
  const reply = await uploadOverHttp(target, PNG, 'a.png')
  return { ...reply, path: String(reply.data) }
}
/**
 * Written straight to the users row, past the API. A user has one avatar, so naming a second
 * picture drops the first.
 */
const nameAsAvatar = (server: TestServer, path: string) =>
  server.app.db.prepare('UPDATE users SET avatar_url = ? WHERE mobile = ?').run(path, DEMO_SHIPPER)
/**
 * Moves the upload time back instead of the clock, so pictures of different ages can stand side by
 * side in one test.
 */
const ageBy = (server: TestServer, path: string, ms: number) =>
  server.app.db.prepare('UPDATE pictures SET uploaded_at = uploaded_at - ? WHERE path = ?').run(ms, path)
const stored = (server: TestServer, path: string) => existsSync(join(server.dataDir, UPLOAD_DIR, path))
/**
 * A minute past the limit, so an aged picture is clearly over it and not on the boundary.
 */
const DAY_AND_A_BIT = UNCLAIMED_PICTURE_MS + 60_000

describe('upload quotas', () => {
  it('lets one address store only its pictures of the day, even when they arrive together', async () => {
    const target = await startServer({ protection: { uploadsPerAddressPerDay: 2 } })
    // All three are under way at once, so a count taken before the others are stored would let
    // each of them through. Which one is refused is not fixed, hence the filter and find below.
    const replies = await Promise.all([upload(target), upload(target), upload(target)])
    expect(replies.filter((reply) => reply.success)).toHaveLength(2)
    expect(replies.find((reply) => !reply.success)).toMatchObject({ msg: '今日上传图片数量已达上限' })
  })

  // The quota is exactly two pictures: the first two fill it and the third is over. Once the first
  // is named as an avatar, only one still counts, so another fits. Every upload comes from the
  // same address, so the same numbers serve both quotas.
  it.each([
    ['all pictures together', { uploadBytesTotal: PNG.length * 2 }],
    ['one address', { uploadBytesPerAddress: PNG.length * 2 }],
  ])('counts against the bytes of %s only the pictures no record names', async (_case, quota) => {
    const server = await startServer({ protection: quota })
    const first = await upload(server)
    expect((await upload(server)).success).toBe(true)
    expect(await upload(server)).toMatchObject({ success: false, msg: '图片存储空间已满，请稍后再试' })
    nameAsAvatar(server, first.path)
    expect((await upload(server)).success).toBe(true)
  })

  it('keeps the day count over a restart', async () => {
    // The folder has to outlive the first app, so the test makes and removes it itself.
    const dataDir = mkdtempSync(join(tmpdir(), 'drayly-quota-'))
    const start = async () => {
      const app = await buildApp({ dataDir, scryptCost: 1024, demoPassword: TEST_PASSWORD, protection: { uploadsPerAddressPerDay: 1 } })
      return { app, baseUrl: await app.listen({ port: 0, host: '127.0.0.1' }), dataDir, close: () => app.close() }
    }
    try {
      const first = await start()
      expect((await upload(first)).success).toBe(true)
      // Closed before the second start, so that the two never hold the same database open. What
      // the second knows of the first upload can only come from the folder.
      await first.close()
      const second = await start()
      expect(await upload(second)).toMatchObject({ success: false, msg: '今日上传图片数量已达上限' })
      await second.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('unclaimed pictures', () => {
  it('are removed a day after upload; pictures a record names stay, and fresh ones', async () => {
    const server = await startServer()
    const [claimed, unclaimed, fresh] = [(await upload(server)).path, (await upload(server)).path, (await upload(server)).path]
    nameAsAvatar(server, claimed)
    // The named picture is aged as well: its survival is then due to the name and not to its age.
    // The fresh one shows the reverse, unnamed but too young.
    for (const path of [claimed, unclaimed]) ageBy(server, path, DAY_AND_A_BIT)
    expect(await removeUnclaimedPictures(server.app.database, server.app.pictureFiles)).toBe(1)
    expect([claimed, unclaimed, fresh].map((path) => stored(server, path))).toEqual([true, false, true])
  })

  it('are those a record dropped: a changed avatar, a deleted vehicle', async () => {
    const server = await startServer()
    const [before, after, carPhoto] = [(await upload(server)).path, (await upload(server)).path, (await upload(server)).path]
    // Naming the second avatar drops the first, which leaves "before" with no record.
    nameAsAvatar(server, before)
    nameAsAvatar(server, after)
    // The vehicle names two pictures, one of which is also the current avatar. Deleting the
    // vehicle drops carPhoto altogether, while "after" keeps its other name and must stay.
    const car = server.app.db.prepare("INSERT INTO market_cars (user_id, files, create_time) VALUES (1, ?, '2027-01-01 00:00:00')")
      .run(JSON.stringify([carPhoto, after])).lastInsertRowid
    server.app.db.prepare('DELETE FROM market_cars WHERE id = ?').run(car)
    for (const path of [before, after, carPhoto]) ageBy(server, path, DAY_AND_A_BIT)
    // The two are "before" and carPhoto; all three are old enough, so only the names tell them
    // apart.
    expect(await removeUnclaimedPictures(server.app.database, server.app.pictureFiles)).toBe(2)
    expect([before, after, carPhoto].map((path) => stored(server, path))).toEqual([false, true, false])
  })

  it('are paths no operation accepts any more once removed', async () => {
    const server = await startServer()
    const { path } = await upload(server)
    // Checked before the removal too, so the later false is known to come from it.
    expect(server.app.market.isStoredPicture(path)).toBe(true)
    ageBy(server, path, DAY_AND_A_BIT)
    await removeUnclaimedPictures(server.app.database, server.app.pictureFiles)
    expect(server.app.market.isStoredPicture(path)).toBe(false)
  })
})
