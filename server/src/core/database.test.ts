// @databases postgres
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { built, param, written, type Database, type Queries } from './database.ts'
import { databasesUnderTest } from '../testing/postgres.ts'

interface Tables { counters: { id: number, n: number, label: string } }

/**
 * `param('id')` leaves a named slot instead of a value, so one statement, compiled when the module
 * loads, serves each run with its own id.
 */
const byId = built<Tables>((db) => db.selectFrom('counters').select(['id', 'n', 'label']).where('id', '=', param('id')))
const insert = written('INSERT INTO counters (id, n, label) VALUES (@id, @n, @label)')
const read = written('SELECT n FROM counters WHERE id = @id')
/**
 * Only the PostgreSQL text takes the row lock, since SQLite has no `FOR UPDATE` and its units
 * already run one after another.
 */
const readLocked = written({ sqlite: 'SELECT n FROM counters WHERE id = @id', postgres: 'SELECT n FROM counters WHERE id = @id FOR UPDATE' })
const setN = written('UPDATE counters SET n = @n WHERE id = @id')
/** A pause that lets every other waiting task run, as a database round trip does. */
const roundTrip = () => new Promise((resolve) => setImmediate(resolve))

describe('statements written once', () => {
  it('are compiled for each dialect, with the values bound by name in order', () => {
    expect(byId.text).toEqual({
      sqlite: 'select "id", "n", "label" from "counters" where "id" = ?',
      postgres: 'select "id", "n", "label" from "counters" where "id" = $1',
    })
    expect(byId.names).toEqual({ sqlite: ['id'], postgres: ['id'] })
  })

  it('leave an @ in a quoted text alone', () => {
    const statement = written("SELECT * FROM t WHERE a = @a AND b = 'x@y' AND c = @c")
    expect(statement.text.postgres).toBe("SELECT * FROM t WHERE a = $1 AND b = 'x@y' AND c = $2")
    expect(statement.names.sqlite).toEqual(['a', 'c'])
  })

  it('bind the builder\'s own numbers and texts as constants of the statement, and nothing else', () => {
    const open = built<Tables>((db) => db.selectFrom('counters').selectAll().where('n', '=', 3).where('id', '=', param('id')))
    expect(open.names.postgres).toEqual([{ constant: 3 }, 'id'])
    // The inner array reaches the compiler as one bound value that is neither number, string nor
    // `param`, so building the statement throws before it could ever run.
    expect(() => built<Tables>((db) => db.selectFrom('counters').selectAll().where('label', 'in', [['x'] as unknown as string]))).toThrow(/param\(name\)/)
  })
})

for (const under of databasesUnderTest()) {
  describe(`units of work on ${under.name}`, () => {
    let database: Database
    beforeAll(async () => {
      database = await under.open()
      await database.run(written('CREATE TABLE counters (id BIGINT PRIMARY KEY, n BIGINT NOT NULL, label TEXT NOT NULL)'))
    }, 60_000)
    afterAll(under.close)

    it('commit what they wrote when they return, and nothing when they throw', async () => {
      await database.unit(async (unit) => unit.run(insert, { id: 1, n: 0, label: 'a' }))
      await expect(database.unit(async (unit) => {
        await unit.run(setN, { id: 1, n: 99 })
        throw new Error('refused')
      })).rejects.toThrow('refused')
      // Equality is with plain numbers, so BIGINT columns must be read as JavaScript numbers; a
      // text `'0'` would fail here and turn `n + 1` below into `'01'`.
      expect(await database.get(byId, { id: 1 })).toEqual({ id: 1, n: 0, label: 'a' })
    })

    /** Units that read a count and write it one higher, all at once: none may be lost. */
    async function increments(statement: typeof read, times: number, options = {}) {
      // The tests share one table: the row's id is 10 for 8 units and 6 for 4, clear of rows 1 and
      // 2. A second call with the same `times` would break the primary key.
      await database.run(insert, { id: 2 + times, n: 0, label: 'c' })
      const id = 2 + times
      await Promise.all(Array.from({ length: times }, () => database.unit(async (unit: Queries) => {
        const { n } = (await unit.get<{ n: number }>(statement, { id }))!
        // Widens the gap between read and write: without a lock or serializable isolation, several
        // units on PostgreSQL could read 0 here and all write 1.
        await roundTrip()
        await unit.run(setN, { id, n: n + 1 })
      }, options)))
      return (await database.get<{ n: number }>(read, { id }))!.n
    }

    it('do not lose a change when they read a state and change it at once (rows locked)', async () => {
      expect(await increments(readLocked, 8)).toBe(8)
    })

    // SQLite's units take turns whatever they ask.
    it.runIf(under.name === 'PostgreSQL')('do not lose a change run serializable, tried again when they collide', async () => {
      // A unit that fails because another committed first can do so at most three times among four
      // units, which stays within the five of `UNIT_TRIES`.
      expect(await increments(read, 4, { serializable: true })).toBe(4)
    })

    it('keep a read outside a unit from seeing what a running unit has not committed', async () => {
      await database.run(insert, { id: 2, n: 0, label: 'b' })
      let release!: () => void
      const held = new Promise<void>((resolve) => { release = resolve })
      const unit = database.unit(async (inUnit) => {
        await inUnit.run(setN, { id: 2, n: 5 })
        await held
        throw new Error('rolled back')
      })
      await roundTrip()
      const outside = database.get<{ n: number }>(read, { id: 2 })
      // Must come before `outside` is awaited: on SQLite that read waits for the running unit,
      // which itself waits for `release`, so the other order would hang.
      release()
      await expect(unit).rejects.toThrow('rolled back')
      expect((await outside)!.n).toBe(0)
    })
  })
}
