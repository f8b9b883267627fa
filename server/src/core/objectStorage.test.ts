// Pictures in a bucket of S3-compatible storage, against a local S3 server: the same paths, the
// same rules (metadata left out, quotas, the sweep), nothing in the data directory.
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readEnvironment } from './environment.ts'
import type { ObjectStorageSettings } from './objectStorage.ts'
import { pngChunk, pngWith, plainPng, tiffWithLocation } from '../testing/pictureFixtures.ts'
import { serversClosedAfterEach, uploadOverHttp, type TestServer } from '../testing/server.ts'
import { removeUnclaimedPictures, UNCLAIMED_PICTURE_MS, UPLOAD_DIR } from './uploads.ts'
import { buildApp } from '../app/buildApp.ts'

const BUCKET = 'drayly-pictures'
let storageDir = ''
let s3: S3rver
let storage: ObjectStorageSettings

// Port 0 lets the system pick a free port, so the endpoint is known only once the server runs.
// `storage` is therefore filled here and may be read only inside tests and helpers, not while the
// file loads.
beforeAll(async () => {
  storageDir = mkdtempSync(join(tmpdir(), 'drayly-s3-'))
  s3 = new S3rver({ port: 0, address: '127.0.0.1', directory: storageDir, silent: true, configureBuckets: [{ name: BUCKET, configs: [] }] })
  const { port } = (await s3.run()) as { port: number }
  storage = { endpoint: `http://127.0.0.1:${port}`, bucket: BUCKET, region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }
})
// The server is closed before its directory goes, so that it no longer works on files being
// removed.
afterAll(async () => {
  await s3.close()
  rmSync(storageDir, { recursive: true, force: true })
})

const startServer = serversClosedAfterEach()
const withBucket = () => startServer({ app: { objectStorage: storage } })

async function objectsInBucket(): Promise<string[]> {
  const client = new S3Client({ endpoint: storage.endpoint, region: storage.region, forcePathStyle: true, credentials: storage })
  // One call lists at most 1000 keys, plenty here. An empty bucket comes back without `Contents`.
  const listed = await client.send(new ListObjectsV2Command({ Bucket: BUCKET }))
  return (listed.Contents ?? []).map((object) => object.Key ?? '')
}

async function served(server: TestServer, path: string, headers: Record<string, string> = {}) {
  const reply = await fetch(`${server.baseUrl}/upload/img/${path}`, { headers })
  return { status: reply.status, headers: reply.headers, bytes: Buffer.from(await reply.arrayBuffer()) }
}

describe('pictures in object storage', () => {
  it('keeps an upload in the bucket without its metadata and serves it under its path, not from the data directory', async () => {
    const server = await withBucket()
    // The upload is the plain picture plus one eXIf chunk, so getting exactly the plain picture's
    // bytes back below shows that this chunk went and nothing else changed.
    const reply = await uploadOverHttp(server, pngWith(plainPng(), pngChunk('eXIf', tiffWithLocation())), 'shot.png')
    expect(reply).toMatchObject({ success: true })
    const path = reply.data as string
    expect(await objectsInBucket()).toContain(path)
    expect(existsSync(join(server.dataDir, UPLOAD_DIR, path))).toBe(false)
    const picture = await served(server, path)
    expect(picture.status).toBe(200)
    expect(picture.bytes.equals(plainPng())).toBe(true)
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff')
    expect(picture.headers.get('content-security-policy')).toContain('sandbox')
    // Sending the tag back must give 304, which shows that a browser can keep its copy of a
    // picture from the bucket.
    const again = await served(server, path, { 'if-none-match': picture.headers.get('etag') ?? '' })
    expect(again.status).toBe(304)
  })

  it('serves the seeded pictures from the bucket', async () => {
    const server = await withBucket()
    const banner = await served(server, 'seed/banner-carrier-1.svg')
    expect([banner.status, banner.headers.get('content-type')]).toEqual([200, 'image/svg+xml'])
  })

  // `fetch` resolves "seed/../x.svg" to "x.svg" before sending it, while "..%2F" is no dot segment
  // to it and reaches the server as written.
  it.each(['20270102/' + '0'.repeat(32) + '.png', '..%2Fsecrets.json', 'seed/../x.svg', 'notes.txt'])('answers %s as unknown', async (path) => {
    const server = await withBucket()
    expect((await served(server, path)).status).toBe(404)
  })

  it('sweeps an unclaimed picture out of the bucket a day after its upload', async () => {
    const server = await withBucket()
    const path = (await uploadOverHttp(server, plainPng(5, 5), 'a.png')).data as string
    // The sweep is given a moment one second past the limit instead of waiting for it, and must
    // report the one picture uploaded here.
    expect(await removeUnclaimedPictures(server.app.database, server.app.pictureFiles, Date.now() + UNCLAIMED_PICTURE_MS + 1000)).toBe(1)
    expect(await objectsInBucket()).not.toContain(path)
    expect((await served(server, path)).status).toBe(404)
  })

  it('leaves nothing in the bucket when a quota refuses the picture', async () => {
    // The tests share one bucket, so what earlier ones left is noted first. Seeded pictures are
    // left out of the comparison below, as starting a server may add them.
    const before = await objectsInBucket()
    // A total of 10 bytes is less than any PNG takes: its signature and header chunk alone make
    // 33.
    const server = await startServer({ app: { objectStorage: storage }, protection: { uploadBytesTotal: 10 } })
    expect(await uploadOverHttp(server, plainPng(6, 6), 'b.png')).toMatchObject({ success: false, msg: '图片存储空间已满，请稍后再试' })
    expect((await objectsInBucket()).filter((key) => !before.includes(key) && !key.startsWith('seed/'))).toEqual([])
  })

  it('stops the start in one line when the bucket cannot be used', async () => {
    // `buildApp` is called directly, as the start itself must fail; the test therefore makes its
    // own data directory and removes it whatever the outcome.
    const dataDir = mkdtempSync(join(tmpdir(), 'drayly-test-'))
    try {
      await expect(buildApp({ dataDir, objectStorage: { ...storage, bucket: 'no-such-bucket' } }))
        .rejects.toThrow(`S3_BUCKET no-such-bucket at ${storage.endpoint} cannot be used`)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('the object storage settings', () => {
  const all = { S3_ENDPOINT: 'https://s3.example.com', S3_BUCKET: 'pics', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret' }

  // With three of the four given, reading must fail and name the fourth rather than go on without
  // object storage. The region is not among the four: left out, it becomes us-east-1.
  it('are all four or none', () => {
    expect(readEnvironment({}).objectStorage).toBeUndefined()
    expect(readEnvironment(all).objectStorage).toEqual({ endpoint: 'https://s3.example.com', bucket: 'pics', region: 'us-east-1', accessKeyId: 'id', secretAccessKey: 'secret' })
    expect(() => readEnvironment({ ...all, S3_SECRET_ACCESS_KEY: '' })).toThrow('S3_SECRET_ACCESS_KEY missing')
  })

  it('take an http(s) address of a host only', () => {
    expect(() => readEnvironment({ ...all, S3_ENDPOINT: 's3.example.com' })).toThrow('S3_ENDPOINT is no http(s) address of a host: s3.example.com')
  })
})
