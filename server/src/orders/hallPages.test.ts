// @databases postgres
// The hall's and the own lists' reads through the database interface, on SQLite and on PostgreSQL:
// the same pages and counts from either, the kept pages answered again until an open order changes,
// and reads at once with writes never keeping a page older than the last write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus, PayType, PriceType, Role } from '../../../protocol/records.ts'
import { written, type Database, type Queries } from '../core/database.ts'
import { databasesUnderTest } from '../testing/postgres.ts'
import { hallPage, ownPage, readHallPage, type HallQuery } from './store.ts'

const insertUser = written(`INSERT INTO users (type, mobile, password_hash) VALUES (@type, @mobile, 'x') RETURNING id`)
/**
 * Every order gets the same create_time, so "newest first" in these tests rests on the id, that is
 * on the order of insertion.
 */
const insertOrder = written(`INSERT INTO market_orders (oid, user_id, driver_id, status, from_address, to_address, city, district, type, km,
  goods_title, goods_weight, volume, price_type, express_price, pay_type, create_time, expected_time)
  VALUES (@oid, @shipper, @carrier, @status, '佛山市顺德区大良街道', '广州市海珠区广州塔', @city, @district, @type, 120, @title, 2, 3, '${PriceType.Fixed}', 80000,
    ${PayType.Offline}, '2027-01-03 08:00:00', '2027-01-04 10:00') RETURNING id`)
const setStatus = written('UPDATE market_orders SET status = @status WHERE id = @id')
const rename = written('UPDATE market_orders SET goods_title = @title WHERE id = @id')

/**
 * The open hall without any narrowing, ten to a page; a test names just the fields it changes.
 */
const hall = (shape: Partial<HallQuery>): HallQuery =>
  ({ status: OrderStatus.Open, type: null, city: '', district: '', keyword: '', limit: 10, offset: 0, ...shape })

// The whole group is declared once per database, so each expectation must hold on both dialects.
for (const under of databasesUnderTest()) {
  describe(`on ${under.name}`, () => {
    let database: Database
    let shipper: number
    let carrier: number
    // Numbers the orders, which keeps each oid distinct. The tests of a group share one database,
    // so each test files its orders under cities of its own to keep their totals apart.
    let serial = 0
    // Inserts one order straight into the table and gives its id; without a state it is open, and
    // without a carrier its driver_id is null.
    const order = async (fields: { city: string, district: string, title?: string, type?: number, status?: number, carrier?: number }) => {
      serial += 1
      return (await database.get<{ id: number }>(insertOrder, {
        oid: `T${serial}`, shipper, carrier: fields.carrier ?? null, status: fields.status ?? OrderStatus.Open, city: fields.city,
        district: fields.district, type: fields.type ?? 1, title: fields.title ?? '家具',
      }))!.id
    }
    const ids = (page: { list: { id: number }[] }) => page.list.map((row) => row.id)

    beforeAll(async () => {
      // Opening the database with its schema may take a while, hence the minute allowed at the end
      // of this hook.
      database = await under.open({ schema: true })
      shipper = (await database.get<{ id: number }>(insertUser, { type: Role.Shipper, mobile: '13900000001' }))!.id
      carrier = (await database.get<{ id: number }>(insertUser, { type: Role.Carrier, mobile: '13900000002' }))!.id
    }, 60_000)
    afterAll(under.close)

    it('merges a district\'s orders with its city\'s filed without one, newest first, page after page, with their count', async () => {
      // Interleaved, so that a page of either part alone, or one sorted otherwise, differs.
      const made: { id: number, district: string }[] = []
      for (let i = 0; i < 12; i += 1) {
        // Twelve orders make four for each of the three districts, with the types alternating. The
        // hall of 顺德区 should show its four and the four without a district, eight in all.
        const district = ['顺德区', '', '南海区'][i % 3]
        made.push({ id: await order({ city: '佛山市', district, type: i % 2 === 0 ? 1 : 2 }), district })
      }
      // The same district name in another city must stay out of the 佛山市 pages, yet count when the
      // district is asked for without a city.
      await order({ city: '广州市', district: '顺德区' })
      const shown = made.filter((o) => o.district !== '南海区').map((o) => o.id).reverse()
      const pages = []
      // Offsets 0, 3 and 6 over eight orders give pages of 3, 3 and 2, so the last one also tests
      // a page that is not full.
      for (const offset of [0, 3, 6]) pages.push(await readHallPage(database, hall({ city: '佛山市', district: '顺德区', limit: 3, offset })))
      expect(pages.map(ids)).toEqual([shown.slice(0, 3), shown.slice(3, 6), shown.slice(6, 8)])
      expect(pages.map((page) => page.total)).toEqual([8, 8, 8])
      // Kept or read afresh, the same; by type, and without a city only the district's own.
      const typed = hall({ city: '佛山市', district: '顺德区', type: 2 })
      expect(ids(await hallPage(database, typed))).toEqual(ids(await readHallPage(database, typed)))
      // Type 2 falls on odd i: 1, 3, 7 and 9 remain once 南海区 (5 and 11) is left out, so the total
      // is 4.
      expect((await hallPage(database, typed)).total).toBe(made.filter((o, i) => o.district !== '南海区' && i % 2 === 1).length)
      // Four orders of 佛山市 and one of 广州市; the orders without a district don't join in when no
      // city is named.
      expect((await hallPage(database, hall({ district: '顺德区' }))).total).toBe(5)
    })

    it('finds a keyword in any case, its wildcards taken as text', async () => {
      // Were the percent sign taken as a wildcard, "steel 100%" would match "Steel 1000" too, and
      // the page would hold two orders.
      const steel = await order({ city: '江门市', district: '', title: 'Steel 100%' })
      await order({ city: '江门市', district: '', title: 'Steel 1000' })
      for (const keyword of ['steel 100%', 'STEEL 100%']) {
        const page = await hallPage(database, hall({ city: '江门市', keyword }))
        expect([ids(page), page.total]).toEqual([[steel], 1])
      }
    })

    it('answers a kept page again until an open order changes, and then as the write left it', async () => {
      const query = hall({ city: '肇庆市', district: '端州区' })
      // The entries of the array are awaited from left to right, so the first gets the lower id.
      // The newer one has no district and still belongs on the district's page.
      const [older, newer] = [await order({ city: '肇庆市', district: '端州区' }), await order({ city: '肇庆市', district: '' })]
      const first = await hallPage(database, query)
      expect([ids(first), first.total]).toEqual([[newer, older], 2])
      // toBe asks for the very same object, which shows that the page was kept and not built again
      // with equal contents.
      expect(await hallPage(database, query)).toBe(first)
      // An order of another city changing leaves the page's orders as the same objects.
      await order({ city: '云浮市', district: '' })
      // A new open order anywhere makes a new page object, while the rows inside it that did not
      // change are carried over.
      const again = await hallPage(database, query)
      expect(again).not.toBe(first)
      expect(again.list[0]).toBe(first.list[0])

      await database.unit((q) => q.run(rename, { id: older, title: '改过的货物' }))
      const renamed = await hallPage(database, query)
      expect(renamed.list.map((row) => row.goods_title)).toEqual(['家具', '改过的货物'])
      // An accepted order leaves the open hall, so the page loses a row and its total drops with
      // it.
      await database.unit((q) => q.run(setStatus, { id: newer, status: OrderStatus.Accepted }))
      expect(await hallPage(database, query)).toMatchObject({ list: [{ id: older }], total: 1 })
    })

    it('keeps no page read beside a write older than the changes caught up meanwhile, read at once or in its snapshot', async () => {
      // The database as the hall reads it, the reads of a district's page held after the ones named, in or outside a unit of work.
      const holds = new Map<number, { reached: () => void, open: Promise<void> }>()
      // Counts the reads of ids whose parameters include a district; the gates in holds are keyed
      // by this number, so gate 1 stops the first such read and gate 2 the second.
      let idReads = 0
      const holding = (q: Queries): Queries => ({
        ...q,
        all: async <T>(...args: Parameters<Queries['all']>) => {
          // The rows are fetched before the gate is waited on, so while a read is held it carries
          // what the database said before the write made meanwhile.
          const rows = await q.all<T>(...args)
          // A read by city alone has no district parameter and passes freely. The catching-up read
          // below depends on that: if it were held or counted, the gates would stop the wrong
          // read.
          if (args[0].text.sqlite.startsWith('SELECT id FROM') && args[0].names.sqlite.includes('district')) {
            idReads += 1
            const gate = holds.get(idReads)
            if (gate) { gate.reached(); await gate.open }
          }
          return rows
        },
      })
      // Both ways of reading are wrapped, straight from the database and through the queries
      // handed to a unit of work, so a held read is caught in either.
      const held: Database = { ...database, ...holding(database), unit: (work, options) => database.unit((q) => work(holding(q)), options) }
      // Sets a gate at the given read and returns its two ends: reached resolves once the read has
      // its rows, release lets it go on. Promise executors run at once, so the gate is in place
      // and release is the real one before this returns.
      const hold = (at: number) => {
        let release = () => {}
        const open = new Promise<void>((resolve) => { release = resolve })
        const reached = new Promise<void>((resolve) => holds.set(at, { reached: resolve, open }))
        return { reached, release }
      }
      const query = hall({ city: '湛江市', district: '霞山区' })
      await order({ city: '湛江市', district: '霞山区' })
      // Keeps the page first, so that the next read has something kept to check against the
      // changes.
      await hallPage(held, query)
      // Another city's order: the kept pages are read again.
      await order({ city: '阳江市', district: '' })
      // The reads made so far are forgotten, so gates 1 and 2 mean the first two reads of the call
      // started below.
      idReads = 0
      const [first, second] = [hold(1), hold(2)]
      // Not awaited here, since it cannot finish before both gates are released.
      const filling = hallPage(held, query)
      // An order published and another read caught up on it while each of the page's reads is held;
      // inside the snapshot, on SQLite, the write waits for the unit of work that is running.
      const publishAndCatchUp = async () => {
        const id = await order({ city: '湛江市', district: '' })
        await hallPage(held, hall({ city: '湛江市' }))
        return id
      }
      await first.reached
      // The whole write and the other read end while the first read is still held, so that read's
      // rows are already out of date when it goes on.
      await publishAndCatchUp()
      first.release()
      await second.reached
      const later = publishAndCatchUp()
      // On PostgreSQL the write can finish beside the open snapshot, so it is awaited before the
      // release. On SQLite it waits for the unit of work, which waits for the gate; awaiting it
      // here would hang the test.
      if (database.dialect === 'postgres') await later
      second.release()
      await filling
      const latest = await later
      const page = await hallPage(held, query)
      // The district's first order and the two published while the reads were held make 3, the
      // last of them on top. A stale page kept by the held call would show fewer.
      expect([ids(page)[0], page.total]).toEqual([latest, 3])
    })

    it('lists a shipper\'s and a carrier\'s own orders, newest first, by state when asked', async () => {
      const accepted = await order({ city: '茂名市', district: '', status: OrderStatus.Accepted, carrier })
      const carried = await order({ city: '茂名市', district: '', status: OrderStatus.InTransit, carrier })
      const mine = await ownPage(database, { owner: 'driver_id', userId: carrier, status: null, limit: 10, offset: 0 })
      expect([ids(mine), mine.total]).toEqual([[carried, accepted], 2])
      const second = await ownPage(database, { owner: 'driver_id', userId: carrier, status: null, limit: 1, offset: 1 })
      expect([ids(second), second.total]).toEqual([[accepted], 2])
      const inTransit = await ownPage(database, { owner: 'user_id', userId: shipper, status: OrderStatus.InTransit, limit: 10, offset: 0 })
      // The shipper owns the orders of all the tests here, but just one was ever made in transit,
      // so the total stays 1.
      expect([ids(inTransit), inTransit.total]).toEqual([[carried], 1])
      // The carrier's id under user_id finds nothing: carrying an order does not make it one's own
      // as a shipper.
      expect((await ownPage(database, { owner: 'user_id', userId: carrier, status: null, limit: 10, offset: 0 })).total).toBe(0)
    })
  })
}
