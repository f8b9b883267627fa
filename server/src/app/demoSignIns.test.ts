// Which password signs each demo account in, as the start prints it.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { serversClosedAfterEach, TEST_PASSWORD } from '../testing/server.ts'
import { hashPassword } from '../core/passwords.ts'
import { DEMO_PASSWORD_FILE, demoSignIns } from './seed.ts'

const startServer = serversClosedAfterEach()

describe('demo sign-ins', () => {
  // Columns: the case's name, the setting, the password kept in the file, the expected answer. The
  // accounts were made with TEST_PASSWORD, so 'other-pass' verifies for none of them.
  it.each([
    ['the setting that made them', TEST_PASSWORD, undefined, TEST_PASSWORD],
    ['another setting, with no password kept', 'other-pass', undefined, null],
    ['another setting, with theirs kept in the file', 'other-pass', TEST_PASSWORD, TEST_PASSWORD],
    ['no setting, theirs in the file', undefined, TEST_PASSWORD, TEST_PASSWORD],
  ])('with %s answer the password that verifies', async (_case, configured, kept, expected) => {
    const server = await startServer()
    // Written after the start, so it is the call below that must read it. The line ends in a
    // newline, which must not appear in the password answered.
    if (kept) writeFileSync(join(server.dataDir, DEMO_PASSWORD_FILE), `${kept}\n`)
    const signIns = await demoSignIns(server.app, configured)
    expect(signIns.map(({ account, password }) => [account.mobile, password])).toEqual([
      ['13800000001', expected], ['13900000001', expected], ['13900000002', expected],
    ])
  })

  it('answer null for an account whose password its user changed', async () => {
    const server = await startServer()
    const changed = await hashPassword('changed-by-user', 1024)
    // Only the third account's hash is replaced. The setting still verifies for the other two,
    // which shows that each account is tried on its own.
    server.app.db.prepare("UPDATE users SET password_hash = ? WHERE mobile = '13900000002'").run(changed)
    const signIns = await demoSignIns(server.app, TEST_PASSWORD)
    expect(signIns.map(({ password }) => password)).toEqual([TEST_PASSWORD, TEST_PASSWORD, null])
  })
})
