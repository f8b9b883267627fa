// Statements are compiled once per text and connection, and a kept one is handed out as a fresh one would be.
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { KEPT_STATEMENTS, keepStatements, type Db } from './db.ts'

function database(): Db {
  const db = new Database(':memory:')
  keepStatements(db)
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)')
  // The ids come out as 1, 2 and 3 in this order, which the expected rows below rely on.
  db.prepare('INSERT INTO t (name) VALUES (?), (?), (?)').run('一', '二', '三')
  return db
}

describe('kept statements', () => {
  it('are compiled once per text', () => {
    const db = database()
    expect(db.prepare('SELECT name FROM t WHERE id = ?')).toBe(db.prepare('SELECT name FROM t WHERE id = ?'))
    expect(db.prepare('SELECT name FROM t WHERE id = ?')).not.toBe(db.prepare('SELECT id FROM t WHERE id = ?'))
  })

  it('come in their plain modes whatever an earlier caller set', () => {
    const db = database()
    const sql = 'SELECT id, name FROM t ORDER BY id LIMIT 1'
    // pluck() changes the statement object itself, and the next prepare of this text may return
    // that same object. Without a reset the following get() would give 1 instead of the row.
    expect(db.prepare(sql).pluck().get()).toBe(1)
    expect(db.prepare(sql).get()).toEqual({ id: 1, name: '一' })
    expect(db.prepare(sql).raw().get()).toEqual([1, '一'])
    expect(db.prepare(sql).get()).toEqual({ id: 1, name: '一' })
  })

  it('are not handed out while still iterating: the same text read inside its own iteration', () => {
    const db = database()
    const sql = 'SELECT name FROM t ORDER BY id'
    const pairs: string[] = []
    for (const row of db.prepare(sql).iterate() as IterableIterator<{ name: string }>) {
      // The outer statement is still stepping through its rows here, and better-sqlite3 refuses to
      // run a busy statement again. The inner read must therefore get another one, and it sees 3
      // rows at each outer row.
      pairs.push(`${row.name}:${(db.prepare(sql).all() as { name: string }[]).length}`)
    }
    expect(pairs).toEqual(['一:3', '二:3', '三:3'])
  })

  it('let the longest unused go past the limit, and compile it again when asked', () => {
    const db = new Database(':memory:')
    keepStatements(db)
    const touched = db.prepare('SELECT 0')
    const unused = db.prepare('SELECT 1')
    // Asking for 'SELECT 0' again makes 'SELECT 1' the longest unused. The loop then adds
    // KEPT_STATEMENTS - 1 new texts, which makes one more than the limit, so just 'SELECT 1' has
    // to go.
    expect(db.prepare('SELECT 0')).toBe(touched)
    for (let i = 2; i <= KEPT_STATEMENTS; i += 1) db.prepare(`SELECT ${i}`)
    expect(db.prepare('SELECT 0')).toBe(touched)
    const again = db.prepare('SELECT 1')
    expect(again).not.toBe(unused)
    expect(again.pluck().get()).toBe(1)
  })
})
