// A disk that fills up while a picture is written leaves neither a cut nor an empty picture behind.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { UPLOAD_DIR } from './uploads.ts'
import { SMALL_PNG } from '../testing/pictureFixtures.ts'
import { uploadOverHttp, useTestServer, type TestServer } from '../testing/server.ts'

const disk = vi.hoisted(() => ({ full: false }))
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>()
  return {
    ...fs,
    writeFile: async (...args: Parameters<typeof fs.writeFile>) => {
      if (!disk.full || !String(args[0]).includes(`${UPLOAD_DIR_TEXT}`)) return fs.writeFile(...args)
      // Half the picture reaches the disk, then there is no room.
      const data = args[1] as Buffer
      await fs.writeFile(args[0], data.subarray(0, data.length / 2), args[2])
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
    },
  }
})
const UPLOAD_DIR_TEXT = join('upload', 'img')

let server: TestServer
useTestServer((started) => { server = started }, { perFile: true })

describe('a full disk', () => {
  it('refuses the upload and leaves no file and no row of it', async () => {
    disk.full = true
    const reply = await uploadOverHttp(server, SMALL_PNG, 'a.png')
    disk.full = false
    expect(reply).toMatchObject({ success: false, msg: '图片保存失败，请稍后再试' })
    const root = join(server.dataDir, UPLOAD_DIR)
    const files = readdirSync(root).filter((folder) => /^\d{8}$/.test(folder)).flatMap((folder) => readdirSync(join(root, folder)))
    expect(files).toEqual([])
    expect(server.app.db.prepare('SELECT count(*) AS count FROM pictures').get()).toEqual({ count: 0 })
  })
})
