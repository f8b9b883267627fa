// A code the provider did not take leaves the number as it was.
import { SmsPurpose } from '../../../protocol/records.ts'
import { describe, expect, it } from 'vitest'
import type { TextSender } from '../core/providers.ts'
import { freshMobile } from '../testing/accountKit.ts'
import { useTestServer, type TestServer } from '../testing/server.ts'
import { consumeSmsCode, issueSmsCode, NOT_SENT } from './smsCodes.ts'

/** A provider that takes messages while `taking` says so, and keeps the codes it took. */
function provider() {
  const taken: string[] = []
  const state = { taking: true }
  const sender: TextSender = {
    send: async (_mobile, message) => {
      if (state.taking) taken.push(message.params.code)
      return state.taking
    },
  }
  // The sender reads state.taking at every send, so a test can switch the provider off and on
  // between two codes.
  return { sender, taken, state }
}

describe('a code the provider does not take', () => {
  let server: TestServer
  useTestServer((started) => { server = started })
  const KEY = 'k'.repeat(32)

  it('is refused, and the number may ask again at once', async () => {
    const { sender, taken, state } = provider()
    const mobile = freshMobile()
    state.taking = false
    expect(await issueSmsCode(server.app.database, KEY, sender, mobile, 1_000, 60_000)).toBe(NOT_SENT)
    state.taking = true
    // Asked one second after the failed try, well inside the 60-second interval: had the unsent
    // code's row stayed, this would be refused as too soon.
    expect(await issueSmsCode(server.app.database, KEY, sender, mobile, 2_000, 60_000)).toBeUndefined()
    // The refused message was never recorded, so taken[0] is the code of the second request.
    expect(await server.app.database.unit((q) => consumeSmsCode(q, KEY, mobile, taken[0], SmsPurpose.Register, 3_000))).toBe(true)
  })

  it('leaves the code sent before it good, and its resend interval and count as they were', async () => {
    const { sender, taken, state } = provider()
    const mobile = freshMobile()
    expect(await issueSmsCode(server.app.database, KEY, sender, mobile, 1_000, 60_000)).toBeUndefined()
    state.taking = false
    // 69 seconds after the first code the interval has passed, so this refusal comes from the
    // provider. By then the row already held the new code with a count of 2, and restoreSmsCode
    // has to put the old one back.
    expect(await issueSmsCode(server.app.database, KEY, sender, mobile, 70_000, 60_000)).toBe(NOT_SENT)
    const row = server.app.db.prepare('SELECT sent_at, sent_in_day FROM sms_codes WHERE mobile = ?').get(mobile)
    expect(row).toEqual({ sent_at: 1_000, sent_in_day: 1 })
    // The first code runs until 301,000, so at 80,000 it is still in time.
    expect(await server.app.database.unit((q) => consumeSmsCode(q, KEY, mobile, taken[0], SmsPurpose.Register, 80_000))).toBe(true)
  })
})
