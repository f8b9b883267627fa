// Uploads carry no session: quotas per address and in all, and pictures no record claims.
import { readdirSync, utimesSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { removeUnclaimedPictures, UNCLAIMED_PICTURE_MS, UPLOAD_DIR } from './uploads.ts'
import { SMALL_PNG as PNG } from '../testing/pictureFixtures.ts'
import { serversClosedAfterEach, uploadOverHttp, type TestServer } from '../testing/server.ts'

const startServer = serversClosedAfterEach()

const upload = (target: TestServer) => uploadOverHttp(target, PNG, 'a.png')

describe('upload quotas', () => {
  it('lets one address store only its pictures of the day', async () => {
    const target = await startServer({ protection: { uploadsPerAddressPerDay: 2 } })
    // The three are sent together, so the quota must also hold for uploads that overlap; which one
    // is refused does not matter.
    const replies = await Promise.all([upload(target), upload(target), upload(target)])
    expect(replies.filter((reply) => reply.success)).toHaveLength(2)
    expect(replies.find((reply) => !reply.success)).toMatchObject({ msg: '今日上传图片数量已达上限' })
  })

  it('stores nothing beyond the total of all pictures', async () => {
    // The total is exactly two pictures, so reaching it is allowed and the third upload would
    // exceed it.
    const server = await startServer({ protection: { uploadBytesTotal: PNG.length * 2 } })
    expect((await upload(server)).success).toBe(true)
    expect((await upload(server)).success).toBe(true)
    expect(await upload(server)).toMatchObject({ success: false, msg: '图片存储空间已满，请稍后再试' })
  })

  it('removes, a day after upload, the pictures that no record names', async () => {
    const server = await startServer()
    const [claimed, unclaimed, fresh] = [String((await upload(server)).data), String((await upload(server)).data), String((await upload(server)).data)]
    // An avatar is the record that claims this picture.
    server.app.db.prepare("UPDATE users SET avatar_url = ? WHERE mobile = '13800000001'").run(claimed)
    // utimesSync takes seconds, hence the division; the extra 1000 ms puts the files just past the
    // limit.
    const dayAgo = (Date.now() - UNCLAIMED_PICTURE_MS - 1000) / 1000
    for (const path of [claimed, unclaimed]) utimesSync(join(server.dataDir, UPLOAD_DIR, path), dayAgo, dayAgo)
    // Of the two aged pictures only the unclaimed one goes. The fresh one is unclaimed as well,
    // but its age protects it.
    expect(removeUnclaimedPictures(server.app.db, server.dataDir)).toBe(1)
    const folder = claimed.split('/')[0]
    // The listing holds bare names in no agreed order, so the folder part is cut off and both
    // sides are sorted.
    expect(readdirSync(join(server.dataDir, UPLOAD_DIR, folder)).sort()).toEqual([claimed, fresh].map((path) => path.split('/')[1]).sort())
  })
})
