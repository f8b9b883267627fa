// Picture upload: multipart field "file", no session needed. The content decides
// whether it is a picture; the server chooses the name and the folder. Without a session,
// an address may store only so many pictures a day, all pictures together only so many bytes,
// and a picture no record names is removed a day after its upload.
import multipart from '@fastify/multipart'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { dayText } from './dates.ts'
import type { Db } from './db.ts'
import { fail, ok } from './envelope.ts'
import { UPLOAD_PATH_PATTERN } from './schema.ts'
import { withoutJpegMetadata } from './jpegMetadata.ts'
import { rateLimitOf } from './protection.ts'
import { MALFORMED } from './validation.ts'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const UPLOAD_DIR = join('upload', 'img')
/** A stored picture no record names is removed once it is this old. */
export const UNCLAIMED_PICTURE_MS = 24 * 3600 * 1000
const DAY_FOLDER = /^\d{8}$/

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

/** A path this server handed out for a picture it still holds. */
export function isStoredPicture(dataDir: string, path: string): boolean {
  return UPLOAD_PATH_PATTERN.test(path) && existsSync(join(dataDir, UPLOAD_DIR, path))
}

/** "yyyymmdd" of the marketplace's calendar. */
function dayFolder(date: Date): string {
  return dayText(date).replaceAll('-', '')
}

/** The stored pictures of the day folders, with their size and age. */
function storedPictures(root: string): { path: string, bytes: number, modified: number }[] {
  if (!existsSync(root)) return []
  return readdirSync(root).filter((folder) => DAY_FOLDER.test(folder)).flatMap((folder) =>
    readdirSync(join(root, folder)).filter((name) => UPLOAD_PATH_PATTERN.test(`${folder}/${name}`)).map((name) => {
      const stat = statSync(join(root, folder, name))
      return { path: `${folder}/${name}`, bytes: stat.size, modified: stat.mtimeMs }
    }))
}

/** Columns that name stored pictures; a picture named by none is unclaimed. */
const PICTURE_COLUMNS: readonly [table: string, column: string][] = [
  ['users', 'id_front'], ['users', 'id_back'], ['users', 'vehicle'], ['users', 'car_photo'], ['users', 'avatar_url'],
  ['market_orders', 'start_files'], ['market_orders', 'arrive_files'], ['market_feedbacks', 'files'], ['market_cars', 'files'],
  ['banners', 'img_url'],
]

function isNamed(db: Db, path: string): boolean {
  // The path is 8 digits, "/", hex and an extension: nothing in it is special to LIKE.
  return PICTURE_COLUMNS.some(([table, column]) =>
    db.prepare(`SELECT 1 FROM ${table} WHERE instr(${column}, ?) > 0 LIMIT 1`).get(path) !== undefined)
}

/** Removes the pictures older than a day that no record names; answers how many. */
export function removeUnclaimedPictures(db: Db, dataDir: string, now = Date.now()): number {
  const root = join(dataDir, UPLOAD_DIR)
  let removed = 0
  for (const picture of storedPictures(root)) {
    if (now - picture.modified < UNCLAIMED_PICTURE_MS || isNamed(db, picture.path)) continue
    rmSync(join(root, picture.path), { force: true })
    removed += 1
  }
  return removed
}

/** Stored pictures per address and day, kept in memory: a restart forgets them. */
function dailyCounts() {
  const counts = new Map<string, { day: string, count: number }>()
  return {
    take(address: string, day: string, limit: number): boolean {
      const mine = counts.get(address)
      const count = mine?.day === day ? mine.count : 0
      if (count >= limit) return false
      counts.set(address, { day, count: count + 1 })
      return true
    },
  }
}

/** Written beside its final name and renamed, so a full disk leaves no cut or empty picture. */
function writeWhole(dir: string, name: string, content: Buffer): void {
  const temporary = join(dir, `.${name}.part`)
  try {
    writeFileSync(temporary, content, { flag: 'wx' })
    renameSync(temporary, join(dir, name))
  } finally {
    rmSync(temporary, { force: true })
  }
}

async function receive(app: FastifyInstance, request: FastifyRequest, counts: ReturnType<typeof dailyCounts>) {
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
  if (!kind || content.length < 16) return fail('只能上传图片文件（JPG、PNG、GIF、WEBP）')
  const root = join(app.settings.dataDir, UPLOAD_DIR)
  const stored = storedPictures(root).reduce((sum, picture) => sum + picture.bytes, 0)
  if (stored + content.length > app.protection.uploadBytesTotal) return fail('图片存储空间已满，请稍后再试')
  const folder = dayFolder(new Date())
  if (!counts.take(request.ip, folder, app.protection.uploadsPerAddressPerDay)) return fail('今日上传图片数量已达上限')
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  const dir = join(root, folder)
  mkdirSync(dir, { recursive: true })
  try {
    writeWhole(dir, name, kind === 'jpg' ? withoutJpegMetadata(content) : content)
  } catch (error) {
    app.log.error({ err: error }, 'a picture could not be stored')
    return fail('图片保存失败，请稍后再试')
  }
  return ok(`${folder}/${name}`, { msg: '上传成功' })
}

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 12 } })
  const counts = dailyCounts()
  app.post('/api/common/img/upload', { config: rateLimitOf(app, 'upload') }, async (request) => receive(app, request, counts))

  // Unclaimed pictures are swept at start and every hour.
  const sweep = () => {
    try {
      removeUnclaimedPictures(app.db, app.settings.dataDir)
    } catch (error) {
      app.log.error({ err: error }, 'unclaimed pictures could not be removed')
    }
  }
  const timer = setInterval(sweep, 3600 * 1000)
  timer.unref()
  app.addHook('onReady', async () => sweep())
  app.addHook('onClose', async () => clearInterval(timer))
}
