// @databases postgres
// The accounts' units of work on SQLite and on PostgreSQL, sent at once as two phones or a double
// tap send them: a text-message code, a registration, a sign-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Role, SmsPurpose } from '../../../protocol/records.ts'
import { endSessionsIn, resolveToken, startSession } from '../core/auth.ts'
import { written, type Database } from '../core/database.ts'
import type { TextSender } from '../core/providers.ts'
import { databasesUnderTest } from '../testing/postgres.ts'
import { registerAccount, type Registration } from './entry.ts'
import { consumeSmsCode, issueSmsCode } from './smsCodes.ts'
import { insertUserUnlessTaken, reserveSignInTry } from './store.ts'

/**
 * The same key goes into issuing and consuming a code, and into starting and resolving a session,
 * so both halves of each pair agree.
 */
const KEY = 's'.repeat(32)
const accountsOfMobile = written('SELECT id FROM users WHERE mobile = @mobile')
const activeSessionsOf = written("SELECT token_digest FROM sessions WHERE user_id = @user AND state = 'active'")

/**
 * Counted up before use, so the first number handed out is 13800000201. No two tests share a
 * mobile, and so codes, accounts and tries left by one test cannot count in another.
 */
let mobiles = 13800000200
const freshMobile = () => String((mobiles += 1))

/** Texts a code to the number and hands it back, as the provider would. */
async function textedCode(database: Database, mobile: string, purpose: SmsPurpose): Promise<string> {
  // Filled by the sender below; the code is read from the message itself, since issueSmsCode does
  // not return it.
  const codes: string[] = []
  // `push` returns the new length, so the comparison is true and the sender reports a successful
  // delivery.
  const sender: TextSender = { send: async (_mobile, message) => codes.push(message.params.code) > 0 }
  // An undefined result means no refusal. The resend interval is 0 here, which lets a test ask for
  // a second code of the same number straight after the first.
  expect(await issueSmsCode(database, KEY, sender, mobile, Date.now(), 0, purpose)).toBeUndefined()
  return codes[0]
}

/**
 * Only the mobile and the code vary. The password hash is handed to registerAccount as its own
 * argument, so these tests never hash anything.
 */
const shipperForm = (mobile: string, code: string): Registration => ({
  type: Role.Shipper, nickname: '', name: '张三', idnumber: '110101199001011237', id_front: '', id_back: '', vehicle: '', city: '深圳市',
  car_type: '', area_type: '', car_photo: '', auth_code: '', mobile, czid: null, password: 'unused', code,
})

// The whole suite is declared once per database, and each run opens its own in beforeAll and
// closes it in afterAll. A guarantee that holds on one engine only therefore fails under the
// other's name.
for (const under of databasesUnderTest()) {
  describe(`on ${under.name}`, () => {
    let database: Database
    beforeAll(async () => {
      database = await under.open({ schema: true })
    }, 60_000)
    afterAll(under.close)

    it('takes a text-message code used several times at once once, and counts the wrong ones', async () => {
      const mobile = freshMobile()
      const code = await textedCode(database, mobile, SmsPurpose.SignIn)
      // The three units are started before any is awaited, so they compete for one stored code.
      // Exactly one may see true; reading the code and marking it used in separate steps would let
      // two through.
      const uses = await Promise.all([1, 2, 3].map(() => database.unit((q) => consumeSmsCode(q, KEY, mobile, code, SmsPurpose.SignIn))))
      expect(uses.filter(Boolean)).toHaveLength(1)
      const wrong = code === '000000' ? '000001' : '000000'
      // The first code is spent by now, so the wrong tries need a fresh one to count against.
      const again = await textedCode(database, mobile, SmsPurpose.SignIn)
      // All five start together, so a count that is read and then written back could lose some of
      // them and leave the right code usable.
      await Promise.all([1, 2, 3, 4, 5].map(() => database.unit((q) => consumeSmsCode(q, KEY, mobile, wrong, SmsPurpose.SignIn))))
      // Five wrong tries at once are five: the right code is no key after them.
      expect(await database.unit((q) => consumeSmsCode(q, KEY, mobile, again, SmsPurpose.SignIn))).toBe(false)
    })

    it('texts one code of a number asked several times at once: the others meet the resend interval', async () => {
      const mobile = freshMobile()
      const sent: string[] = []
      const sender: TextSender = { send: async (_mobile, message) => sent.push(message.params.code) > 0 }
      // Here the interval is 60 seconds, and the three requests carry practically the same time.
      // The first to claim the number gets its text; the other two must be refused although no
      // text may have left yet.
      const refusals = await Promise.all([1, 2, 3].map(() => issueSmsCode(database, KEY, sender, mobile, Date.now(), 60_000, SmsPurpose.Register)))
      // Counts what reached the sender, not what the calls reported, so a text sent by a refused
      // request would show.
      expect(sent).toHaveLength(1)
      expect(refusals.filter((refusal) => refusal === undefined)).toHaveLength(1)
    })

    it('makes one account of two registrations of one mobile at once', async () => {
      const mobile = freshMobile()
      const code = await textedCode(database, mobile, SmsPurpose.Register)
      // Both registrations carry the same mobile and the same valid code. The test does not say
      // which of the two stops the loser, only that it gets a refusal as its result: a thrown
      // error would reject Promise.all.
      const outcomes = await Promise.all([1, 2].map(() => registerAccount(database, KEY, shipperForm(mobile, code), 'hash')))
      expect(outcomes.filter((outcome) => 'id' in outcome)).toHaveLength(1)
      expect(outcomes.filter((outcome) => 'refused' in outcome)).toHaveLength(1)
      // Looks at the stored rows too, since a refused registration could still have left an
      // account behind.
      expect(await database.all(accountsOfMobile, { mobile })).toHaveLength(1)
    })

    it('lets the mobile\'s key decide between two new accounts of one number at once', async () => {
      const mobile = freshMobile()
      const fields = {
        type: Role.Shipper, mobile, password_hash: 'hash', nickname: '', name: '', city: '深圳市', car_type: '', area_type: '', status: 1,
        deposit_state: 'due', create_time: '2027-01-03 10:00:00',
      }
      // Inserts directly, without a code, so nothing but the unique mobile separates the two. The
      // loser must resolve to undefined rather than throw.
      const ids = await Promise.all([1, 2].map(() => database.unit((q) => insertUserUnlessTaken(q, fields))))
      expect(ids.filter((id) => id !== undefined)).toHaveLength(1)
      // The one stored row must bear the id that the winner was given.
      expect(await database.all(accountsOfMobile, { mobile })).toEqual([{ id: ids.find((id) => id !== undefined) }])
    })

    it('leaves one session active of sign-ins of one account at once', async () => {
      const mobile = freshMobile()
      const user = await database.unit((q) => insertUserUnlessTaken(q, {
        type: Role.Carrier, mobile, password_hash: 'hash', nickname: '', name: '', city: '深圳市', car_type: '', area_type: '', status: 1,
        deposit_state: 'none', create_time: '2027-01-03 10:00:00',
      }))
      // The mobile is fresh, so the insert cannot have been refused and `user!` holds an id. Each
      // of the four sign-ins has to retire the session of the one before it, even when that one is
      // being written at the same moment.
      await Promise.all([1, 2, 3, 4].map(() => startSession(database, KEY, user!)))
      // Only rows in the state 'active' are counted; superseded sessions may stay in the table.
      expect(await database.all(activeSessionsOf, { user })).toHaveLength(1)
    })

    it('gives a burst of parallel guesses of one password no more tries than the window holds', async () => {
      const user = await database.unit((q) => insertUserUnlessTaken(q, {
        type: Role.Shipper, mobile: freshMobile(), password_hash: 'hash', nickname: '', name: '', city: '深圳市', car_type: '', area_type: '',
        status: 1, deposit_state: 'paid', create_time: '2027-01-03 10:00:00',
      }))
      const window = { ms: 60_000, max: 10 }
      // The time is passed in, not read from the clock: all 25 tries happen at 1,000 ms and so
      // fall into one window. With a maximum of 10, ten are granted and 15 refused, however they
      // interleave.
      const tries = await Promise.all(Array.from({ length: 25 }, () => reserveSignInTry(database, user!, 1_000, window)))
      expect(tries.filter(Boolean)).toHaveLength(10)
      // The window past, the tries are whole again.
      expect(await reserveSignInTry(database, user!, 1_000 + window.ms, window)).toBe(true)
    })

    it('checks a kept session again once sessions or accounts changed', async () => {
      const user = await database.unit((q) => insertUserUnlessTaken(q, {
        type: Role.Shipper, mobile: freshMobile(), password_hash: 'hash', nickname: '', name: '', city: '深圳市', car_type: '', area_type: '',
        status: 1, deposit_state: 'paid', create_time: '2027-01-03 10:00:00',
      }))
      const first = await startSession(database, KEY, user!)
      // Resolving once before anything changes gives the server the chance to keep the session in
      // memory; the later steps then show that a kept answer is not used past a change.
      expect(await resolveToken(database, KEY, first)).toMatchObject({ kind: 'valid', user: { id: user, disabled: false } })
      const second = await startSession(database, KEY, user!)
      // The second sign-in took the account over, and the first token is told so with its own kind
      // instead of plain 'none'.
      expect(await resolveToken(database, KEY, first)).toEqual({ kind: 'superseded' })
      // Disabling does not end the session: the token stays valid and carries the flag, so the
      // caller can answer a disabled account differently from an unknown token.
      await database.run(written('UPDATE users SET disabled = 1 WHERE id = @user'), { user })
      expect(await resolveToken(database, KEY, second)).toMatchObject({ kind: 'valid', user: { disabled: true } })
      // Ending all sessions is not a takeover by another sign-in, so the second token resolves to
      // 'none' and not to 'superseded'.
      await database.unit((q) => endSessionsIn(q, user!))
      expect(await resolveToken(database, KEY, second)).toEqual({ kind: 'none' })
    })
  })
}
