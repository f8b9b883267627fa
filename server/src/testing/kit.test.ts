// The test kit's servers: what one test leaves behind must not reach the next, unless the suite shares its server.
import { describe, expect, it } from 'vitest'
import { useAccounts, type Accounts } from './marketKit.ts'
import { serversClosedAfterEach, type TestServer } from './server.ts'

/**
 * Counts the rows the first test inserts below; the title here must stay identical to the one in
 * that insert.
 */
const markers = (server: TestServer) =>
  (server.app.db.prepare("SELECT COUNT(*) AS n FROM coupons WHERE title = 'left by the first test'").get() as { n: number }).n

describe.each([
  ['a fresh server for each test', false, 0],
  ['one server for the suite', true, 1],
])('%s', (_case, perFile, markersSeenLater) => {
  // Gains one entry each time accounts are made, so its length tells how many servers the suite
  // has used: 2 with a server per test, 1 when shared.
  const runs: Accounts<'shipper' | 'carrier'>[] = []
  useAccounts({ shipper: 2, carrier: 1 }, (made) => runs.push(made), { perFile })

  it('makes the named accounts, each with its role and its own session', () => {
    const { server, shipper, carrier } = runs[0]
    // Sorting by type puts the carrier (1) before the shipper (2), although the shipper is made
    // first.
    const roles = server.app.db.prepare('SELECT id, type FROM users WHERE id IN (?, ?) ORDER BY type').all(carrier.id, shipper.id)
    expect(roles).toEqual([{ id: carrier.id, type: 1 }, { id: shipper.id, type: 2 }])
    expect(shipper.token).not.toBe(carrier.token)
    server.app.db.prepare("INSERT INTO coupons (user_id, title, price, deadline_time) VALUES (?, 'left by the first test', 5000, '2099-01-01')")
      .run(carrier.id)
  })

  // Relies on the test above having run first: alone, it would find neither the earlier server nor
  // the marker row.
  it(perFile ? 'keeps the first server and what was written to it' : 'runs the next test on another server without it', () => {
    const current = runs[runs.length - 1].server
    expect(runs).toHaveLength(perFile ? 1 : 2)
    // The first server must be closed by now, unless it is the shared one still in use.
    expect(runs[0].server.app.server.listening).toBe(perFile)
    expect(markers(current)).toBe(markersSeenLater)
  })
})

describe('servers a test starts with its own settings', () => {
  const startServer = serversClosedAfterEach()
  // Kept outside the tests so the second can inspect servers the first one started.
  const started: TestServer[] = []

  it('run while the test runs', async () => {
    started.push(await startServer(), await startServer({ protection: { hashQueue: 2 } }))
    expect(started.map((server) => server.app.server.listening)).toEqual([true, true])
  })

  it('are closed once it is over', () => {
    expect(started.map((server) => server.app.server.listening)).toEqual([false, false])
  })
})
