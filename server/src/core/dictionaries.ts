// The values of the platform's dictionaries, as the rules of several resources check against them.
import type { Db } from './db.ts'
import { onSqlite, written, type Queries } from './database.ts'

const valuesOfKey = written('SELECT dict_value FROM dict_entries WHERE dict_key = @key')

/** The values of one dictionary, in no particular order. */
export async function dictionaryValues(q: Queries, key: string): Promise<string[]> {
  return (await q.all<{ dict_value: string }>(valuesOfKey, { key })).map((row) => row.dict_value)
}

const labelOfKey = written('SELECT 1 AS found FROM dict_entries WHERE dict_key = @key AND dict_label = @label')

/** Whether one dictionary holds an entry of this label (read at once on the SQLite connection, by the registration). */
export function dictionaryHasLabel(db: Db, key: string, label: string): boolean {
  return onSqlite.get(db, labelOfKey, { key, label }) !== undefined
}
