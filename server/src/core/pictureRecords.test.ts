// @databases postgres
// The stored pictures through the database interface, on SQLite and on PostgreSQL: which paths
// name a stored picture, the quotas of the pictures no record names, the sweep's conditional
// forgetting, and uploads at once passing a quota no further than it allows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus, PayType, PriceType, Role } from '../../../protocol/records.ts'
import { written, type Database } from './database.ts'
import { allStored, forgetUnclaimed, recordPicture, storedPictures, unclaimedBefore, unclaimedBytes, uploadsOfDay } from './pictureStore.ts'
import { DEFAULT_PROTECTION } from './protection.ts'
import { recordWithinQuota } from './uploads.ts'
import { databasesUnderTest } from '../testing/postgres.ts'

const insertUser = written(`INSERT INTO users (type, mobile, password_hash) VALUES (${Role.Shipper}, @mobile, 'x') RETURNING id`)
const insertOrder = written(`INSERT INTO market_orders (oid, user_id, status, from_address, to_address, city, district, type, km,
  goods_title, goods_weight, volume, price_type, express_price, pay_type, create_time, expected_time, start_files)
  VALUES (@oid, @shipper, ${OrderStatus.InTransit}, '佛山市顺德区大良街道', '广州市海珠区广州塔', '佛山市', '顺德区', 1, 120, '家具', 2, 3, '${PriceType.Fixed}', 80000,
    ${PayType.Offline}, '2027-01-03 08:00:00', '2027-01-04 10:00', @files) RETURNING id`)
/**
 * An empty text holds no path, so this update removes the order's names and lets the claimed mark
 * of their picture go back to 0.
 */
const dropFiles = written("UPDATE market_orders SET start_files = '' WHERE id = @id")

let serial = 0
/**
 * The serial runs on across both databases, so no path repeats within a run: serial 10 gives a
 * name of 31 zeros and an `a`, in the folder of the day.
 */
const path = (day = '20270103') => `${day}/${(serial += 1).toString(16).padStart(32, '0')}.jpg`

for (const under of databasesUnderTest()) {
  describe(`on ${under.name}`, () => {
    let database: Database
    let shipper: number
    beforeAll(async () => {
      database = await under.open({ schema: true })
      shipper = (await database.get<{ id: number }>(insertUser, { mobile: '13900000001' }))!.id
    }, 60_000)
    afterAll(under.close)

    it('tells the stored pictures from paths never handed out and from addresses of another form', async () => {
      const [kept, other] = [path(), path()]
      await recordPicture(database, { path: kept, bytes: 10, uploader: { address: '10.0.0.1' }, uploadedAt: 1 })
      // Only `kept` has a row. `other` has the upload's form but was never recorded, and a path is
      // compared whole, so `../` in front of a stored one makes it unknown.
      expect([...await storedPictures(database, [kept, other, 'https://example.com/a.jpg', `../${kept}`])]).toEqual([kept])
      expect(await allStored(database, [kept])).toBe(true)
      expect(await allStored(database, [kept, other])).toBe(false)
      // No paths at all pass, since `every` holds over an empty list.
      expect(await allStored(database, [])).toBe(true)
    })

    it('counts the bytes no record names, per uploader and in all, and sweeps only those', async () => {
      const uploader = { account: 77 }
      const [named, loose] = [path('20270101'), path('20270101')]
      // Pictures left by other tests may count in the total, so it is compared as a difference,
      // while this uploader's own sum starts from 0: 300 + 200 = 500.
      const before = await unclaimedBytes(database)
      await recordPicture(database, { path: named, bytes: 300, uploader, uploadedAt: 5 })
      await recordPicture(database, { path: loose, bytes: 200, uploader, uploadedAt: 6 })
      expect([await unclaimedBytes(database, uploader), await unclaimedBytes(database) - before]).toEqual([500, 500])
      // The day comes from the folder in the path, not from `uploadedAt`, which is 5 and 6 here.
      expect(await uploadsOfDay(database, uploader, '20270101')).toBe(2)
      expect(await uploadsOfDay(database, uploader, '20270102')).toBe(0)

      // A record naming the picture claims it, in the record's own write.
      const order = (await database.get<{ id: number }>(insertOrder, { oid: `P${serial}`, shipper, files: named }))!.id
      expect(await unclaimedBytes(database, uploader)).toBe(200)
      // Both upload times, 5 and 6, lie before 10, so only the claim can keep `named` out of the
      // list.
      expect(await unclaimedBefore(database, 10, 10)).toContain(loose)
      expect(await unclaimedBefore(database, 10, 10)).not.toContain(named)
      // The delete carries the claimed condition itself, so for a named picture it matches no row
      // and answers false.
      expect(await forgetUnclaimed(database, named)).toBe(false)
      expect(await forgetUnclaimed(database, loose)).toBe(true)
      expect(await allStored(database, [loose])).toBe(false)
      // Named no longer, it counts again.
      await database.run(dropFiles, { id: order })
      // `loose` and its 200 bytes are gone, which leaves the 300 of `named`.
      expect(await unclaimedBytes(database, uploader)).toBe(300)
    })

    it('lets uploads at once pass the day\'s quota no further than it allows', async () => {
      const protection = { ...DEFAULT_PROTECTION, uploadsPerAddressPerDay: 3 }
      const uploader = { address: '10.0.0.9' }
      const stored: string[] = []
      // All eight calls are started before their results are awaited, so they compete for the
      // three places and five must be refused.
      const refusals = await Promise.all(Array.from({ length: 8 }, async () => {
        const picture = { path: path('20270105'), bytes: 10, uploader, uploadedAt: 1 }
        return recordWithinQuota(database, protection, picture, '20270105', () => stored.push(picture.path))
      }))
      expect(refusals.filter((refusal) => refusal === undefined)).toHaveLength(3)
      // The set folds the five refusals into one text, so a refusal for another reason would show
      // as a second entry.
      expect(new Set(refusals.filter(Boolean))).toEqual(new Set(['今日上传图片数量已达上限']))
      expect(stored).toHaveLength(3)
      expect(await uploadsOfDay(database, uploader, '20270105')).toBe(3)
    })
  })
}
