// Where the bytes of stored pictures live: the data directory by default, or a bucket of
// S3-compatible object storage (`objectStorage.ts`). The table of stored pictures decides what
// exists; these only keep, hand out and remove the bytes under a picture's path.
import { renameSync } from 'node:fs'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { UPLOAD_DIR } from './pictureStore.ts'

/** A picture written but not yet under its name: committed inside the transaction that records it. */
export interface StagedPicture {
  /** Makes it visible under its path; synchronous, so it runs inside the recording transaction. */
  commit: () => void
  /** Removes what was written when the picture is not recorded after all. */
  discard: () => Promise<void>
}

export interface ServedPicture {
  body: Readable | Buffer
  bytes?: number
  etag?: string
  lastModified?: Date
}

export interface PictureFiles {
  /** "disk" serves from the data directory with the static file server; "bucket" through `read`. */
  kind: 'disk' | 'bucket'
  stage: (path: string, bytes: Buffer) => Promise<StagedPicture>
  /** Writes a picture under its path at once (the seeded pictures). */
  put: (path: string, bytes: Buffer, contentType: string) => Promise<void>
  remove: (path: string) => Promise<void>
  /** The picture under its path, or undefined when there is none. */
  read: (path: string) => Promise<ServedPicture | undefined>
  /** Throws the one line of a store that cannot be used, at the start. */
  check: () => Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    pictureFiles: PictureFiles
  }
}

/** The pictures under `upload/img/` of the data directory. */
export function diskPictureFiles(dataDir: string): PictureFiles {
  const root = join(dataDir, UPLOAD_DIR)
  return {
    kind: 'disk',
    async stage(path, bytes) {
      const target = join(root, path)
      // Written beside its final name and renamed, so a full disk leaves no cut or empty picture.
      const temporary = join(dirname(target), `.${path.split('/').pop() ?? 'picture'}.part`)
      await mkdir(dirname(target), { recursive: true })
      try {
        await writeFile(temporary, bytes, { flag: 'wx' })
      } catch (error) {
        // A write cut short by a full disk leaves part of it.
        await rm(temporary, { force: true })
        throw error
      }
      return {
        commit: () => renameSync(temporary, target),
        discard: () => rm(temporary, { force: true }),
      }
    },
    async put(path, bytes) {
      await mkdir(dirname(join(root, path)), { recursive: true })
      await writeFile(join(root, path), bytes)
    },
    remove: (path) => rm(join(root, path), { force: true }),
    // Served by the static file server of the upload folder instead.
    read: async () => undefined,
    // The data directory is checked with the database.
    check: async () => undefined,
  }
}

export function installPictureFiles(app: FastifyInstance, files: PictureFiles): void {
  app.decorate('pictureFiles', files)
}
