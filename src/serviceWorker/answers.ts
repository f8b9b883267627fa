// Which requests the service worker answers, and how. The app's own files are
// answered from the precache by Workbox before these rules are asked; what no
// rule claims goes to the network as if there were no service worker. The
// server's paths (operations, uploads and stored pictures, the push stream, the
// sandbox pages) are never answered from a cache: a reply kept from yesterday
// would pass for today's.

/** What the service worker does with a request. */
export type Answer =
  /** the app's page from the precache: a start without a connection still opens the app */
  | 'app-page'
  /** one of the app's own pictures: from the cache once fetched, the network the first time */
  | 'picture'
  /** straight to the network */
  | 'network'

/** Paths the freight server answers itself; the development server passes the same ones on. */
export const serverPaths = ['/api', '/upload', '/static', '/dev', '/v3', '/privacy'] as const

export interface AskedRequest {
  url: URL
  /** `Request.mode`: 'navigate' for a page being opened. */
  mode: string
  /** `Request.destination`: 'image' for a picture. */
  destination: string
  method: string
}

const underServerPath = (path: string) => serverPaths.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))

/** How a request is answered; `scope` is the service worker's scope, the app's address ending in "/". */
export function answerFor(request: AskedRequest, scope: URL): Answer {
  const { url } = request
  if (request.method !== 'GET' || url.origin !== scope.origin) return 'network'
  if (!url.pathname.startsWith(scope.pathname)) return 'network'
  const path = `/${url.pathname.slice(scope.pathname.length)}`
  if (underServerPath(url.pathname) || underServerPath(path)) return 'network'
  if (request.mode === 'navigate') return path === '/' || path === '/index.html' ? 'app-page' : 'network'
  if (request.destination === 'image' && /^\/(assets|icons)\//.test(path)) return 'picture'
  return 'network'
}
