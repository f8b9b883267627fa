// Every picture member takes only pictures this server stored: a record names no other site,
// no path of the API, no script address, and no well-formed path the upload never handed out.
import { describe, expect, it } from 'vitest'
import { startSessionOnSqlite } from './auth.ts'
import { carrierForm, freshMobile, register, requestCode, shipperForm, UNSTORED_PICTURE } from '../testing/accountKit.ts'
import { carForm, get, makeAccount, post, useTestServer, type Account, type TestServer } from '../testing/marketKit.ts'
import { uploadedPicture, type Reply } from '../testing/server.ts'
import { picturePaths, unstoredPictureRefusal } from './pictures.ts'

/**
 * Set when the server starts, after this module has been read, so the members below use `server`
 * and `carrier` only inside their functions.
 */
let server: TestServer
let carrier: Account
useTestServer((started) => {
  server = started
  carrier = makeAccount(server, 1)
}, { perFile: true })

/**
 * In the last entry the placeholder is replaced by a picture uploaded in the test. That picture is
 * stored, but its row holds only folder and name, so the address with `/upload/img/` in front
 * matches nothing.
 */
const FOREIGN_PATHS = [
  ['another site', 'https://evil.example/track.gif'],
  ['a path of the API', '../../api/app/user/info/1'],
  ['a script address', 'javascript:alert(1)'],
  ['a well-formed path the upload never handed out', UNSTORED_PICTURE],
  ['a stored picture under its served address', '/upload/img/<stored>'],
] as const

/** Each picture member: how a request names a path there, and what the record then holds. */
interface PictureMember {
  title: string
  /** Sends the picture path (beside a stored one, where the member holds several) and answers the reply. */
  send: (path: string, stored: string) => Promise<Reply>
  /** The member as stored afterwards, or undefined when no record was made. */
  stored: () => unknown
}

const registrations = new Map<string, { mobile: string, code: string }>()

/** One mobile and code per member: a registration refused for a field leaves the code usable. */
async function registrationOf(member: string) {
  let known = registrations.get(member)
  if (!known) {
    const mobile = freshMobile()
    known = { mobile, code: await requestCode(server.app, mobile) }
    registrations.set(member, known)
  }
  return known
}

function registration(role: 'shipper' | 'carrier', member: string, title: string, list = false): PictureMember {
  return {
    title,
    send: async (path, stored) => {
      const { mobile, code } = await registrationOf(member)
      // The tested member comes last and overrides its stored default, so it alone can cause the
      // refusal. In a list the path under test follows a stored one, which shows that the check
      // goes past the first entry.
      const pictures = { id_front: stored, id_back: stored, vehicle: stored, car_photo: stored, [member]: list ? `${stored},${path}` : path }
      return register(server.app, role === 'carrier' ? carrierForm(mobile, code, pictures) : shipperForm(mobile, code, pictures))
    },
    stored: () => {
      // A placeholder cannot stand for a column name, so `member` is put into the text; it comes
      // only from the fixed names in `MEMBERS`.
      const row = server.app.db.prepare(`SELECT ${member} AS value FROM users WHERE mobile = ?`).get(registrations.get(member)?.mobile)
      return (row as { value: string } | undefined)?.value
    },
  }
}

const avatar: PictureMember = {
  title: '头像',
  // The request carries the whole profile, so the mobile is read back from the account and the
  // avatar stays the member under test.
  send: (path) => post(server, '/api/auth/user/update', carrier, { id: carrier.id, nickname: '粤B12345', mobile: mobileOf(carrier), avatar_url: path }),
  stored: () => (server.app.db.prepare('SELECT avatar_url FROM users WHERE id = ?').get(carrier.id) as { avatar_url: string }).avatar_url,
}

/**
 * Stays 0, an id no vehicle has, until an add succeeds, so `stored` answers undefined after each
 * refusal.
 */
let vehicleId = 0
const vehicle: PictureMember = {
  title: '车辆照片',
  send: async (path, stored) => {
    const files = JSON.stringify([{ url: stored }, { url: path }])
    const added = await post(server, '/api/auth/car/add', carrier, carForm(carrier.id, { city: '上海市', files }))
    if (added.success) vehicleId = (added.data as { id: number }).id
    return added
  },
  stored: () => (server.app.db.prepare('SELECT files FROM market_cars WHERE id = ?').get(vehicleId) as { files: string } | undefined)?.files,
}

const MEMBERS: [string, PictureMember][] = [
  ["a shipper's identity photo", registration('shipper', 'id_front', '身份证人像面')],
  ["a carrier's identity photo", registration('carrier', 'id_back', '身份证国徽面')],
  ["a carrier's vehicle licence", registration('carrier', 'vehicle', '车辆行驶证')],
  ["a carrier's photo list", registration('carrier', 'car_photo', '人车合影照片', true)],
  ['an avatar', avatar],
  ["a vehicle's photos", vehicle],
]

function mobileOf(account: Account): string {
  return (server.app.db.prepare('SELECT mobile FROM users WHERE id = ?').get(account.id) as { mobile: string }).mobile
}

describe('picture members', () => {
  it.each(MEMBERS)('take as %s no picture this server did not store, and a stored one', async (_member, member) => {
    const stored = await uploadedPicture(server.app)
    // What the record held before: undefined for a registration or vehicle not yet made, the
    // current avatar for the account. Each refusal must leave it so.
    const before = member.stored()
    for (const [, path] of FOREIGN_PATHS) {
      const sent = path.replace('<stored>', stored)
      expect(await member.send(sent, stored), sent).toMatchObject({ success: false, msg: `${member.title}无效，请重新上传` })
      expect(member.stored()).toEqual(before)
    }
    const accepted = await member.send(stored, stored)
    expect(accepted.success, accepted.msg).toBe(true)
    // Contained, not equal: the member may hold the bare path, two paths joined by a comma, or
    // JSON.
    expect(String(member.stored())).toContain(stored)
  })

  it("keeps a vehicle's photos sent back unchanged with an edit, and refuses one added from elsewhere", async () => {
    // The seeded vehicles show pictures the start wrote, never uploaded.
    const seeded = server.app.db.prepare("SELECT id, user_id, files FROM market_cars WHERE files LIKE '%seed/%' LIMIT 1").get() as
      { id: number, user_id: number, files: string }
    const owner = { id: seeded.user_id, token: startSessionOnSqlite(server.app.db, server.app.secrets.tokenKey, seeded.user_id) }
    const edit = (files: string) => post(server, '/api/auth/car/update', owner, { ...carForm(seeded.user_id, { city: '深圳市', type: '厢式货车', files }), id: seeded.id })
    // Only the last entry is new, so the refusal is for it: the same list without it is accepted
    // next.
    const withForeign = JSON.stringify([...JSON.parse(seeded.files) as { url: string }[], { url: 'https://evil.example/track.gif' }])
    expect(await edit(withForeign)).toMatchObject({ success: false, msg: '车辆照片无效，请重新上传' })
    expect((await edit(seeded.files)).success).toBe(true)
    // The changed city shows that the edit was written, and `files` that the photos came through
    // it as the same text.
    expect((await get(server, `/api/app/car/info/${seeded.id}`)).data).toMatchObject({ files: seeded.files, city: '深圳市' })
  })

  it('keeps an avatar the account already has when the profile is saved again, and takes no other unstored one', async () => {
    const account = makeAccount(server, 2, { avatar_url: UNSTORED_PICTURE })
    const save = (avatarUrl: string) => post(server, '/api/auth/user/update', account, { id: account.id, nickname: '张三', mobile: mobileOf(account), avatar_url: avatarUrl })
    expect((await save(UNSTORED_PICTURE)).success).toBe(true)
    // Another extension makes a path of the same form that the account does not hold, so the
    // exception covers the exact avatar already there and no other.
    expect(await save(UNSTORED_PICTURE.replace('.jpg', '.png'))).toMatchObject({ success: false, msg: '头像无效，请重新上传' })
  })
})

describe('the stored-picture check', () => {
  // The check takes its lookup as a function, so no database is needed here: just `a` and `b`
  // count as stored.
  const storedOnly = (path: string) => path === 'a' || path === 'b'
  const schema = { properties: { photos: { title: '照片' }, front: { title: '正面' } } }

  // Blanks are trimmed, and an empty or absent member passes, having no path to refuse. Entries of
  // a list are not split, so `['a', 'a,b']` fails on a single path named `a,b`. `other` has no
  // title in the schema, so its own name opens the message.
  it.each([
    [{ photos: 'a,b', front: 'a' }, undefined],
    [{ photos: ' a , b ', front: undefined }, undefined],
    [{ photos: '', front: '' }, undefined],
    [{ photos: ['a', 'b'] }, undefined],
    [{ photos: 'a,c', front: 'a' }, '照片无效，请重新上传'],
    [{ photos: 'a', front: 'c' }, '正面无效，请重新上传'],
    [{ photos: ['a', 'a,b'] }, '照片无效，请重新上传'],
    [{ other: 'c' }, 'other无效，请重新上传'],
  ])('answers %j with %s', (pictures, refusal) => {
    expect(unstoredPictureRefusal(storedOnly, schema, pictures)).toBe(refusal)
  })

  it('reads a member of several paths joined by ","', () => {
    // Splitting gives four pieces, two of them blank; trimming empties those two and the filter
    // drops them.
    expect(picturePaths(' a,,b , ')).toEqual(['a', 'b'])
    expect(picturePaths(undefined)).toEqual([])
  })
})
