// The values of the platform's dictionaries, as the rules of several resources check against them.
import type { Db } from './db.ts'

/** The values of one dictionary, in no particular order. */
export function dictionaryValues(db: Db, key: string): string[] {
  return (db.prepare('SELECT dict_value FROM dict_entries WHERE dict_key = ?').all(key) as { dict_value: string }[]).map((row) => row.dict_value)
}

/** Whether one dictionary holds an entry of this label. */
export function dictionaryHasLabel(db: Db, key: string, label: string): boolean {
  return db.prepare('SELECT 1 FROM dict_entries WHERE dict_key = ? AND dict_label = ?').get(key, label) !== undefined
}
