// Picture upload: multipart field "file", no session needed. The content decides
// whether it is a picture; the server chooses the name and the folder, and stores it without
// its metadata. Pictures no record names count against quotas per address (per account for
// an upload that carries a session) and in all, and are removed a day after their upload.
// Every picture has its row in the table of stored pictures, so neither an upload nor the
// sweep reads the picture folder, and the work on the file is asynchronous.
import multipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { optionalUser } from './auth.ts'
import { dayText } from './dates.ts'
import { answer } from './answer.ts'
import { fail, ok, type Outcome } from './context.ts'
import type { PictureFiles, StagedPicture } from './pictureFiles.ts'
import { withoutMetadata, type PictureKind } from './pictureMetadata.ts'
import type { Database, Queries } from './database.ts'
import {
  forgetUnclaimed, recordPicture, takeUploadTurn, unclaimedBefore, unclaimedBytes, uploadsOfDay, type StoredPicture, type Uploader,
} from './pictureStore.ts'
import { rateLimitOf, type Protection } from './protection.ts'
import { MALFORMED } from './validation.ts'

export { isStoredPicture, UPLOAD_DIR } from './pictureStore.ts'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/** A stored picture no record names is removed once it is this old. */
export const UNCLAIMED_PICTURE_MS = 24 * 3600 * 1000
const NOT_A_PICTURE = '只能上传图片文件（JPG、PNG、GIF、WEBP）'
const STORAGE_FULL = '图片存储空间已满，请稍后再试'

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

/**
 * Removes the pictures older than a day that no record names, a batch at a time so that
 * requests are served in between; answers how many.
 */
export async function removeUnclaimedPictures(database: Database, files: PictureFiles, now = Date.now(), batch = 200): Promise<number> {
  let removed = 0
  for (;;) {
    const paths = await unclaimedBefore(database, now - UNCLAIMED_PICTURE_MS, batch)
    if (paths.length === 0) return removed
    for (const path of paths) {
      // A record may have named it since it was read: then it stays (the row goes by a conditional delete).
      if (!await forgetUnclaimed(database, path)) continue
      await files.remove(path)
      removed += 1
    }
    await new Promise((resolve) => setImmediate(resolve))
  }
}

/** Why this picture may not be stored now, or undefined when it may. */
async function quotaRefusal(q: Queries, protection: Protection, uploader: Uploader, folder: string, bytes: number): Promise<string | undefined> {
  const byAccount = 'account' in uploader
  if (await unclaimedBytes(q) + bytes > protection.uploadBytesTotal) return STORAGE_FULL
  if (await unclaimedBytes(q, uploader) + bytes > (byAccount ? protection.uploadBytesPerAccount : protection.uploadBytesPerAddress)) {
    return STORAGE_FULL
  }
  const perDay = byAccount ? protection.uploadsPerAccountPerDay : protection.uploadsPerAddressPerDay
  if (await uploadsOfDay(q, uploader, folder) >= perDay) return '今日上传图片数量已达上限'
  return undefined
}

/**
 * Records the picture unless a quota refuses it, in one unit of work: the uploads take turns from
 * their check to their record, so that uploads at once cannot pass a quota together. `stored` puts
 * the file under its name before the record commits (a rename, no wait), so a file that could not
 * be is no record. The refusal, if any.
 */
export async function recordWithinQuota(
  database: Database, protection: Protection, picture: StoredPicture, folder: string, stored: () => void,
): Promise<string | undefined> {
  return database.unit(async (q) => {
    await takeUploadTurn(q)
    const refused = await quotaRefusal(q, protection, picture.uploader, folder, picture.bytes)
    if (refused) return refused
    await recordPicture(q, picture)
    stored()
    return undefined
  })
}

async function receive(app: FastifyInstance, request: FastifyRequest): Promise<Outcome<string>> {
  if (!request.isMultipart()) return fail('请选择要上传的图片')
  let file
  try {
    file = await request.file()
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail('提交的内容过大')
    return fail(MALFORMED)
  }
  if (!file || file.fieldname !== 'file') return fail('请选择要上传的图片')
  let content: Buffer
  try {
    content = await file.toBuffer()
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail('提交的内容过大')
    return fail(MALFORMED)
  }
  // Some clients' uploads over the limit end cut at it, without an error: never store those.
  if (file.file.truncated || content.length > MAX_PICTURE_BYTES) return fail('提交的内容过大')
  const kind = pictureKind(content)
  const picture = kind && content.length >= 16 ? withoutMetadata(kind, content) : undefined
  if (!kind || !picture) return fail(NOT_A_PICTURE)
  const user = optionalUser(app, request)
  const uploader: Uploader = user ? { account: user.id } : { address: request.ip }
  const folder = dayFolder(new Date())
  // Checked before the file is written, and again in the unit of work that records it, the uploads
  // taking turns there: uploads that arrive together cannot pass a quota together.
  const early = await quotaRefusal(app.database, app.protection, uploader, folder, picture.length)
  if (early) return fail(early)
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  const path = `${folder}/${name}`
  let staged: StagedPicture | undefined
  let committed = false
  try {
    staged = await app.pictureFiles.stage(path, picture)
    const written = staged
    const refusal = await recordWithinQuota(app.database, app.protection, { path, bytes: picture.length, uploader, uploadedAt: Date.now() }, folder, () => {
      written.commit()
      committed = true
    })
    if (refusal) return fail(refusal)
  } catch (error) {
    app.log.error({ err: error }, 'a picture could not be stored')
    return fail('图片保存失败，请稍后再试')
  } finally {
    if (staged && !committed) await staged.discard().catch(() => undefined)
  }
  return ok(path, { msg: '上传成功' })
}

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 12 } })
  app.post('/api/common/img/upload', { config: rateLimitOf(app, 'upload') }, async (request, reply) => answer(reply, await receive(app, request)))

  // Unclaimed pictures are swept after start and every hour, in batches beside the requests.
  let closing = false
  let running: Promise<unknown> = Promise.resolve()
  const sweep = () => {
    running = running.then(() => removeUnclaimedPictures(app.database, app.pictureFiles)).catch((error: unknown) => {
      if (!closing) app.log.error({ err: error }, 'unclaimed pictures could not be removed')
    })
  }
  const timer = setInterval(sweep, 3600 * 1000)
  timer.unref()
  app.addHook('onReady', async () => {
    setImmediate(sweep)
  })
  app.addHook('preClose', async () => {
    closing = true
    clearInterval(timer)
    await running
  })
}
