// Files served beside the API: stored pictures, the built client, the alert sound
// and the privacy agreement page.
import fastifyStatic from '@fastify/static'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { notFoundBody, send } from './envelope.ts'
import { contentTypeOf } from './objectStorage.ts'
import { UPLOAD_PATH } from './picturePaths.ts'
import { cleanHtml } from './richText.ts'
import { alertSound } from './sound.ts'
import { UPLOAD_DIR } from './uploads.ts'

/**
 * The client page's policy. Pictures come from the page's own server (its stored pictures, the
 * captcha and QR codes as data: and blob: addresses) and from the origins a setting names: a picture
 * server elsewhere, object storage, map tiles; no rich text can make the page fetch from any other.
 * Scripts come from the server (and the captcha widget's origin, when one is set), and the page's
 * own inline scripts run by their digests (`pageScriptDigests`), so no other inline script runs.
 */
export function clientCsp(pictureOrigins: readonly string[] = [], scriptDigests: readonly string[] = [], widgetOrigins: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptDigests, ...widgetOrigins].join(' '),
    // The captcha provider's widget (`CAPTCHA_WIDGET_URL`) runs its script and frames from its own origin.
    ...(widgetOrigins.length > 0 ? [["frame-src 'self'", ...widgetOrigins].join(' ')] : []),
    "object-src 'none'",
    "base-uri 'none'",
    ["img-src 'self' data: blob:", ...pictureOrigins].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "connect-src 'self' http: https:",
    "media-src 'self' http: https:",
    // Vant's icon font is inlined as a data: address.
    "font-src 'self' data:",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ')
}

/** The CSP sources (`'sha256-…'`) of the inline scripts of a built page: those written in it, without `src`. */
export function pageScriptDigests(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .filter(([, code]) => code.trim() !== '')
    .map(([, code]) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`)
}

/** The origins of `PICTURE_ORIGINS` ("https://img.example.com,https://tiles.example.com"); anything but an http(s) origin stops the start. */
export function pictureOriginsFrom(text: string | undefined): string[] {
  return (text ?? '').split(',').map((entry) => entry.trim()).filter(Boolean).map((entry) => {
    let url: URL | undefined
    try {
      url = new URL(entry)
    } catch {
      url = undefined
    }
    const originOnly = url && url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password
    if (!url || !originOnly || !/^https?:$/.test(url.protocol)) {
      throw new Error(`PICTURE_ORIGINS holds no origin (scheme, host and port, such as https://img.example.com): ${entry}`)
    }
    return url.origin
  })
}

/** The privacy page: cleaned HTML, no script, pictures of this server only, never inside another site's frame. */
export const PRIVACY_CSP = [
  "default-src 'none'", "img-src 'self' data:", "style-src 'unsafe-inline'", "base-uri 'none'", "frame-ancestors 'none'", "form-action 'self'",
].join('; ')

/** Stored files are shown, never run: an SVG among them cannot script this origin. */
const STORED_FILE_CSP = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox"

export const ALERT_SOUND_PATH = '/static/upload/apk/didi.mp3'

/** The client file a served path stands for, relative to the client folder and without a compressed copy's suffix. */
export function clientFile(clientDir: string, path: string): string {
  return relative(clientDir, path).split(sep).join('/').replace(/\.(?:br|gz)$/, '')
}

/**
 * The build names every file under an `assets/` folder by a digest of its content: such a name is
 * never served with other bytes, so the browser keeps it for a year without asking. The page and
 * any other file are asked again each time, so a new build is seen at once.
 */
export function clientCacheControl(file: string): string {
  return /(?:^|\/)assets\/[^/]+$/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

const STORED_FILE_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': STORED_FILE_CSP }

async function diskPictureRoutes(app: FastifyInstance): Promise<void> {
  const uploadRoot = join(app.settings.dataDir, UPLOAD_DIR)
  mkdirSync(uploadRoot, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadRoot,
    prefix: '/upload/img/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (res) => {
      for (const [name, value] of Object.entries(STORED_FILE_HEADERS)) res.header(name, value)
    },
  })
}

/** Uploaded and seeded pictures: the only names asked of the bucket. */
const SERVED_PICTURE = new RegExp(`^(?:${UPLOAD_PATH}|seed/[a-z0-9-]+\\.svg)$`)

/** Pictures of the bucket under the same paths; a picture's bytes never change under its name. */
function bucketPictureRoute(app: FastifyInstance): void {
  app.get<{ Params: { '*': string } }>('/upload/img/*', async (request, reply) => {
    const path = request.params['*']
    const picture = SERVED_PICTURE.test(path) ? await app.pictureFiles.read(path) : undefined
    if (!picture) return send(reply, notFoundBody())
    if (picture.etag && request.headers['if-none-match'] === picture.etag) return reply.code(304).send()
    reply.headers({ ...STORED_FILE_HEADERS, 'Content-Type': contentTypeOf(path), 'Cache-Control': 'public, max-age=31536000, immutable' })
    if (picture.bytes !== undefined) reply.header('Content-Length', picture.bytes)
    if (picture.etag) reply.header('ETag', picture.etag)
    if (picture.lastModified) reply.header('Last-Modified', picture.lastModified.toUTCString())
    return reply.send(picture.body)
  })
}

export async function staticRoutes(
  app: FastifyInstance, opts: { clientDir?: string, pictureOrigins?: readonly string[], widgetOrigins?: readonly string[] },
): Promise<void> {
  // A page's policy names its own scripts' digests; read again when a new release has replaced the page.
  const policies = new Map<string, { modified: number, policy: string }>()
  const pagePolicy = (file: string): string => {
    const modified = statSync(file).mtimeMs
    const known = policies.get(file)
    if (known?.modified === modified) return known.policy
    const policy = clientCsp(opts.pictureOrigins, pageScriptDigests(readFileSync(file, 'utf8')), opts.widgetOrigins)
    policies.set(file, { modified, policy })
    return policy
  }
  if (app.pictureFiles.kind === 'bucket') bucketPictureRoute(app)
  else await diskPictureRoutes(app)

  const sound = alertSound()
  app.get(ALERT_SOUND_PATH, async (_request, reply) =>
    reply.header('Content-Type', 'audio/wav').header('Cache-Control', 'public, max-age=86400').send(sound),
  )

  app.get('/privacy', async (_request, reply) => {
    const entry = app.db.prepare('SELECT title, content FROM config_entries WHERE id = 1').get() as
      | { title: string; content: string }
      | undefined
    // The entry is configuration: cleaned as the app cleans it (no meta refresh, script or form gets through).
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(entry?.title ?? '隐私政策')}</title>
<style>body{font-family:sans-serif;line-height:1.6;margin:16px;color:#333;word-break:break-word}img{max-width:100%}</style>
</head><body>${cleanHtml(entry?.content ?? '')}</body></html>`
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', PRIVACY_CSP)
      .header('X-Frame-Options', 'DENY')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .send(html)
  })

  if (opts.clientDir && existsSync(join(opts.clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: opts.clientDir,
      prefix: '/',
      decorateReply: false,
      list: false,
      dotfiles: 'deny',
      // The build writes a .br and a .gz copy beside each text file; the one the browser accepts is sent.
      preCompressed: true,
      setHeaders: (res, path) => {
        const served = clientFile(opts.clientDir ?? '', path)
        if (served.endsWith('.html')) res.header('Content-Security-Policy', pagePolicy(join(opts.clientDir ?? '', served)))
        res.header('Cache-Control', clientCacheControl(served))
        res.header('X-Content-Type-Options', 'nosniff')
      },
    })
  }
}
