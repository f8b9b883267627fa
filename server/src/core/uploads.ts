// Picture upload: multipart field "file", no session needed. The content decides
// whether it is a picture; the server chooses the name and the folder.
import multipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { dayText } from './dates.ts'
import { fail, ok } from './envelope.ts'
import { withoutJpegMetadata } from './jpegMetadata.ts'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const UPLOAD_DIR = join('upload', 'img')

type PictureKind = 'jpg' | 'png' | 'gif' | 'webp'

/** The picture format by its first bytes, or undefined when it is no picture we keep. */
export function pictureKind(head: Buffer): PictureKind | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  const text = head.subarray(0, 12).toString('latin1')
  if (text.startsWith('GIF87a') || text.startsWith('GIF89a')) return 'gif'
  if (text.startsWith('RIFF') && text.slice(8, 12) === 'WEBP') return 'webp'
  return undefined
}

/** "yyyymmdd" of the marketplace's calendar. */
function dayFolder(date: Date): string {
  return dayText(date).replaceAll('-', '')
}

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 12 } })

  app.post('/api/common/img/upload', async (request) => {
    if (!request.isMultipart()) return fail('请选择要上传的图片')
    const file = await request.file()
    if (!file || file.fieldname !== 'file') return fail('请选择要上传的图片')
    const content = await file.toBuffer()
    // The reader checks the size limit chunk by chunk; a limit reached with the last chunk shows only here.
    if (file.file.truncated) return fail('提交的内容过大')
    const kind = pictureKind(content)
    if (!kind || content.length < 16) return fail('只能上传图片文件（JPG、PNG、GIF、WEBP）')
    const folder = dayFolder(new Date())
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    const dir = join(app.settings.dataDir, UPLOAD_DIR, folder)
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, name), kind === 'jpg' ? withoutJpegMetadata(content) : content, { flag: 'wx' })
    return ok(`${folder}/${name}`, { msg: '上传成功' })
  })
}
