// Nothing is acknowledged that is not stored. A database file deleted or replaced under the running
// server still takes writes (into the open, unlinked file) that the next start never sees, and an
// I/O error of SQLite leaves the connection in doubt: either way every later request is answered
// "系统繁忙，请稍后再试", one line is logged, and the owner of the process is told, so that it
// stops and a supervisor starts it again on what is really on disk.
import { statSync, type Stats } from 'node:fs'
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { databaseFiles } from './db.ts'
import { internalBody, send } from './envelope.ts'

/** How often an idle server looks at its files. */
const WATCH_INTERVAL_MS = 1_000

/** SQLite's codes of a storage that cannot be trusted any more (a full disk is not one: space can be freed). */
const UNRECOVERABLE = /^SQLITE_(IOERR|CORRUPT|NOTADB|READONLY_DBMOVED|CANTOPEN)/

export interface StorageGuard {
  /** The line of the failure, or null while the database is in place and sound. */
  failure: () => string | null
  /** Looks at the files now; answers the failure, if any. */
  check: () => string | null
  /** Takes an error thrown while serving: true when it is the storage's, which fails the guard. */
  noteError: (error: unknown) => boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    storage: StorageGuard
  }
}

interface FileIdentity {
  dev: number
  ino: number
}

function identityOf(path: string): FileIdentity | null {
  try {
    const stats: Stats = statSync(path)
    return { dev: stats.dev, ino: stats.ino }
  } catch {
    return null
  }
}

const sameFile = (a: FileIdentity, b: FileIdentity) => a.dev === b.dev && a.ino === b.ino

export function isUnrecoverableStorageError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && UNRECOVERABLE.test(code) && (error as { name?: unknown }).name === 'SqliteError'
}

/** Watches the open database of `dataDir`; `failed` is told the line once. */
export function createStorageGuard(
  dataDir: string, isOpen: () => boolean, failed: (line: string) => void,
): StorageGuard & { stop: () => void } {
  const { database, wal } = databaseFiles(dataDir)
  const opened = identityOf(database)
  let walOpened = identityOf(wal)
  let failure: string | null = null

  function fail(what: string): string {
    if (failure === null) {
      failure = `The database ${what}: writes are refused from now on and the server stops, to be started again on the files on disk`
      failed(failure)
    }
    return failure
  }

  function check(): string | null {
    if (failure !== null) return failure
    // Closing the database removes its -wal: that is no loss.
    if (opened === null || !isOpen()) return null
    const now = identityOf(database)
    if (now === null) return fail(`${database} was deleted while the server ran`)
    if (!sameFile(now, opened)) return fail(`${database} was replaced by another file while the server ran`)
    // The -wal holds the writes not yet folded into the database: it is made at the first write.
    const walNow = identityOf(wal)
    if (walOpened === null) walOpened = walNow
    else if (walNow === null) return fail(`${wal} was deleted while the server ran`)
    else if (!sameFile(walNow, walOpened)) return fail(`${wal} was replaced by another file while the server ran`)
    return null
  }

  const timer = setInterval(check, WATCH_INTERVAL_MS)
  timer.unref()
  return {
    failure: () => failure,
    check,
    noteError(error) {
      if (!isUnrecoverableStorageError(error)) return false
      const { message, code } = error as { message: string, code: string }
      fail(`${database} failed: ${message.split('\n')[0]} (${code})`)
      return true
    },
    stop: () => clearInterval(timer),
  }
}

/**
 * Registered before any other reply hook: a request that comes after a failure is refused, and
 * a reply whose writes may have gone to a lost file is replaced by the refusal before it leaves.
 */
export function registerStorageGuard(app: FastifyInstance, failed: (line: string) => void): void {
  const guard = createStorageGuard(app.settings.dataDir, () => app.db.open, failed)
  app.decorate('storage', guard)
  app.addHook('onClose', async () => guard.stop())
  app.addHook('onRequest', async (_request, reply) => {
    if (guard.failure() !== null) return send(reply, internalBody())
  })
  app.addHook('onSend', async (_request, reply, payload) => {
    if (guard.check() === null) return payload
    // A file on its way (a stored picture, the client) is not sent either.
    if (payload instanceof Readable) payload.destroy()
    reply.code(500).type('application/json; charset=utf-8')
    for (const header of ['content-encoding', 'content-length', 'etag', 'last-modified', 'cache-control']) reply.removeHeader(header)
    return JSON.stringify(internalBody())
  })
}
