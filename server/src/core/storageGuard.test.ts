// A database that disappears or fails under the running server: no write is acknowledged after it.
import Database from 'better-sqlite3'
import { renameSync, rmSync, writeFileSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'
import { makeAccount, orderForm, post, type Account } from '../testing/marketKit.ts'
import { serversClosedAfterEach, type TestServer } from '../testing/server.ts'
import { databaseFiles } from './db.ts'
import { MESSAGES } from './envelope.ts'

const startServer = serversClosedAfterEach()

/**
 * The mock stands where the owner of the process would be told of the failure. It stops nothing,
 * so the server goes on answering and its later replies can be examined.
 */
async function started(): Promise<{ server: TestServer, shipper: Account, failed: ReturnType<typeof vi.fn> }> {
  const failed = vi.fn()
  const server = await startServer({ onStorageFailure: failed })
  const shipper = makeAccount(server, 2)
  // The -wal is made by the first write: posted here, it is one the guard knows.
  expect((await post(server, '/api/auth/order/add', shipper, orderForm(shipper))).success).toBe(true)
  return { server, shipper, failed }
}

/** Posts an order over HTTP, as a phone does, and answers the envelope. */
async function postOrder(server: TestServer, shipper: Account): Promise<{ code: number, success: boolean, msg: string }> {
  // Goes through the real socket, so the guard's onRequest and onSend hooks both run. The HTTP
  // status is left aside, since the envelope carries its own code.
  const reply = await fetch(`${server.baseUrl}/api/auth/order/add`, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: shipper.token },
    body: JSON.stringify(orderForm(shipper, { pay_type: '2' })),
  })
  return reply.json() as Promise<{ code: number, success: boolean, msg: string }>
}

/**
 * Compared through objectContaining, so the envelope may hold further fields.
 */
const refused = { code: 500, success: false, msg: MESSAGES.internal }

describe('a database lost under the server', () => {
  it.each([
    ['deleted', 'was deleted', (dataDir: string) => {
      // With force, a file of the set that is not there does not throw.
      for (const path of Object.values(databaseFiles(dataDir))) rmSync(path, { force: true })
    }],
    ['replaced by another file', 'was replaced', (dataDir: string) => {
      // Made in the same folder, because a rename works only within one file system. The new file
      // has its own inode, which is what the guard compares; the path stays the same.
      const other = `${databaseFiles(dataDir).database}.other`
      const db = new Database(other)
      db.exec('CREATE TABLE x (a)')
      db.close()
      renameSync(other, databaseFiles(dataDir).database)
    }],
    ['with its -wal deleted', '-wal was deleted', (dataDir: string) => rmSync(databaseFiles(dataDir).wal)],
  ])('%s: every later write is refused as busy, and the owner is told once', async (_case, said, change) => {
    const { server, shipper, failed } = await started()
    change(server.dataDir)
    // The first order passes onRequest, as no loss is known yet, and onSend replaces its reply
    // after looking at the files. The next two are stopped in onRequest by the remembered failure.
    // Should the guard's timer look first, all three are stopped there.
    for (let index = 0; index < 3; index += 1) expect(await postOrder(server, shipper)).toEqual(expect.objectContaining(refused))
    // Three refusals, one call: the guard keeps its first line and tells nobody again.
    expect(failed).toHaveBeenCalledTimes(1)
    const line = failed.mock.calls[0][0] as string
    expect(line).toContain(said)
    expect(line).not.toContain('\n')
  })

  it('an unrecoverable I/O error of a write fails the guard: that reply and all later ones are refused', async () => {
    const { server, shipper, failed } = await started()
    // Taken after the order of started(), so that order is part of the count.
    const before = server.app.db.prepare('SELECT COUNT(*) FROM market_orders').pluck().get()
    // The write path meets the error SQLite gives when the disk fails under it.
    server.app.db.function('failing_disk', () => {
      // Both the class and the code matter: the guard takes an error as the storage's only when
      // its name is SqliteError and its code begins with one of the listed prefixes, here
      // SQLITE_IOERR.
      throw new Database.SqliteError('disk I/O error', 'SQLITE_IOERR_WRITE')
    })
    // A TEMP trigger exists only on the connection that made it, so it has to be set on the
    // server's own. It fires before the insert, so the order meets the error before its row is
    // written.
    server.app.db.exec('CREATE TEMP TRIGGER failing_disk BEFORE INSERT ON market_orders BEGIN SELECT failing_disk(); END')
    expect(await postOrder(server, shipper)).toEqual(expect.objectContaining(refused))
    server.app.db.exec('DROP TRIGGER failing_disk')
    // Also once the disk works again: the connection is not trusted any more.
    expect(await postOrder(server, shipper)).toEqual(expect.objectContaining(refused))
    // Read straight from the connection, since any HTTP request would be refused by now. An equal
    // count shows that neither order was stored, although the second met no trigger.
    expect(server.app.db.prepare('SELECT COUNT(*) FROM market_orders').pluck().get()).toBe(before)
    expect(failed).toHaveBeenCalledTimes(1)
    expect(failed.mock.calls[0][0]).toContain('SQLITE_IOERR_WRITE')
  })

  it('a full disk is no such failure: the write is refused alone and the next one is served', async () => {
    const { server, shipper, failed } = await started()
    // Same set-up as the I/O error, with a code the guard's pattern does not match: noteError
    // would answer false and leave the failure null.
    server.app.db.function('full_disk', () => {
      throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL')
    })
    server.app.db.exec('CREATE TEMP TRIGGER full_disk BEFORE INSERT ON market_orders BEGIN SELECT full_disk(); END')
    expect((await postOrder(server, shipper)).success).toBe(false)
    server.app.db.exec('DROP TRIGGER full_disk')
    expect(await postOrder(server, shipper)).toMatchObject({ success: true })
    expect(failed).not.toHaveBeenCalled()
  })

  it('a file on its way when the loss is seen is replaced by the refusal, whole', async () => {
    const { server, failed } = await started()
    // Read before the files go, so the request below asks for a picture that exists.
    const banner = server.app.db.prepare('SELECT img_url FROM banners LIMIT 1').pluck().get() as string
    for (const path of Object.values(databaseFiles(server.dataDir))) rmSync(path, { force: true })
    // This request stores nothing, yet it is refused too: onSend looks at the files for each
    // reply. It destroys the picture's stream and drops headers such as content-length, which
    // would otherwise give the picture's size for the JSON sent instead.
    const reply = await fetch(`${server.baseUrl}/upload/img/${banner}`)
    expect(reply.status).toBe(500)
    expect(await reply.json()).toEqual(expect.objectContaining(refused))
    expect(failed).toHaveBeenCalledTimes(1)
  })

  it('is noticed by an idle server too', async () => {
    const { server, failed } = await started()
    writeFileSync(`${databaseFiles(server.dataDir).database}.other`, '')
    renameSync(`${databaseFiles(server.dataDir).database}.other`, databaseFiles(server.dataDir).database)
    // No request is sent after the swap, so only the guard's timer can find it. It looks once a
    // second, and five seconds leave room for several looks.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1), { timeout: 5_000 })
  })
})
