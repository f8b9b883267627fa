// Stored pictures in a bucket of S3-compatible object storage (`S3_ENDPOINT`, `S3_BUCKET` and its
// keys), served through this server under the same `/upload/img/` paths as from the data directory.
import { DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, NoSuchKey, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3'
import type { Readable } from 'node:stream'
import type { PictureFiles } from './pictureFiles.ts'
import { StartupError } from './startupError.ts'

export interface ObjectStorageSettings {
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml',
}

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[path.split('.').pop() ?? ''] ?? 'application/octet-stream'
}

function isMissing(error: unknown): boolean {
  return error instanceof NoSuchKey || (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404)
}

export function bucketPictureFiles(settings: ObjectStorageSettings): PictureFiles {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    // Compatible servers (MinIO and the like) name the bucket in the path, not in the host.
    forcePathStyle: true,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // Checksums only where the operation needs one: not every compatible server reads the newer headers.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const put = async (path: string, bytes: Buffer, contentType: string) => {
    await client.send(new PutObjectCommand({ Bucket: settings.bucket, Key: path, Body: bytes, ContentType: contentType, ContentLength: bytes.length }))
  }
  const remove = async (path: string) => {
    await client.send(new DeleteObjectCommand({ Bucket: settings.bucket, Key: path }))
  }
  return {
    kind: 'bucket',
    // An object is whole once it is there. Its name is random and recorded by no one yet; one that
    // is not recorded after all is removed again.
    async stage(path, bytes) {
      await put(path, bytes, contentTypeOf(path))
      return { commit: () => undefined, discard: () => remove(path) }
    },
    put,
    remove,
    async check() {
      try {
        await client.send(new HeadBucketCommand({ Bucket: settings.bucket }))
      } catch (error) {
        const status = error instanceof S3ServiceException ? ` (HTTP ${error.$metadata.httpStatusCode ?? '?'})` : ''
        const reason = error instanceof Error ? `${error.name}${status}` : String(error)
        throw new StartupError(`S3_BUCKET ${settings.bucket} at ${settings.endpoint} cannot be used: ${reason}`)
      }
    },
    async read(path) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket: settings.bucket, Key: path }))
        if (!object.Body) return undefined
        return { body: object.Body as Readable, bytes: object.ContentLength, etag: object.ETag, lastModified: object.LastModified }
      } catch (error) {
        if (isMissing(error)) return undefined
        throw error
      }
    },
  }
}
