// Files served beside the API: stored pictures, the built client, the alert sound
// and the privacy agreement page.
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { cleanHtml } from './richText.ts'
import { alertSound } from './sound.ts'
import { UPLOAD_DIR } from './uploads.ts'

export const CLIENT_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "img-src 'self' data: blob: http: https:",
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self' http: https:",
  "media-src 'self' http: https:",
  // Vant's icon font is inlined as a data: address.
  "font-src 'self' data:",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ')

/** The privacy page: cleaned HTML, no script, pictures of this server only, never inside another site's frame. */
export const PRIVACY_CSP = [
  "default-src 'none'", "img-src 'self' data:", "style-src 'unsafe-inline'", "base-uri 'none'", "frame-ancestors 'none'", "form-action 'self'",
].join('; ')

/** Stored files are shown, never run: an SVG among them cannot script this origin. */
const STORED_FILE_CSP = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox"

export const ALERT_SOUND_PATH = '/static/upload/apk/didi.mp3'

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

export async function staticRoutes(app: FastifyInstance, opts: { clientDir?: string }): Promise<void> {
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
      res.header('X-Content-Type-Options', 'nosniff')
      res.header('Content-Security-Policy', STORED_FILE_CSP)
    },
  })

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
      setHeaders: (res, path) => {
        if (path.endsWith('.html')) {
          res.header('Content-Security-Policy', CLIENT_CSP)
          res.header('Cache-Control', 'no-cache')
        }
        res.header('X-Content-Type-Options', 'nosniff')
      },
    })
  }
}
