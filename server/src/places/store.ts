// The shipper's kept places ("常用地址"): their table and every statement on it.
import type { KeptPlace } from '../../../protocol/records.ts'
import type { Db, Migration } from '../core/db.ts'

export const keptPlacesMigration: Migration = {
  id: 172,
  name: 'places shippers keep with a contact',
  up: `
    CREATE TABLE kept_places (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      address TEXT NOT NULL,
      lng REAL,
      lat REAL,
      contact_name TEXT NOT NULL DEFAULT '',
      contact_phone TEXT NOT NULL DEFAULT '',
      create_time TEXT NOT NULL
    );
    CREATE INDEX kept_places_by_user ON kept_places (user_id, id);
  `,
}

export type KeptPlaceFields = Pick<KeptPlace, 'address' | 'lng' | 'lat' | 'contact_name' | 'contact_phone'>

/** A shipper's places, the last kept first. */
export function placesOf(db: Db, userId: number): KeptPlace[] {
  return db.prepare('SELECT * FROM kept_places WHERE user_id = ? ORDER BY id DESC').all(userId) as KeptPlace[]
}

export function countPlacesOf(db: Db, userId: number): number {
  return (db.prepare('SELECT count(*) AS n FROM kept_places WHERE user_id = ?').get(userId) as { n: number }).n
}

export function findPlace(db: Db, id: number): KeptPlace | null {
  return (db.prepare('SELECT * FROM kept_places WHERE id = ?').get(id) as KeptPlace | undefined) ?? null
}

/** The place of a shipper at that address, other than `exceptId`. */
export function placeAt(db: Db, userId: number, address: string, exceptId = 0): KeptPlace | null {
  return (db.prepare('SELECT * FROM kept_places WHERE user_id = ? AND address = ? AND id <> ?').get(userId, address, exceptId) as KeptPlace | undefined) ?? null
}

export function insertPlace(db: Db, userId: number, fields: KeptPlaceFields, createTime: string): number {
  return Number(db.prepare(`INSERT INTO kept_places (user_id, address, lng, lat, contact_name, contact_phone, create_time)
    VALUES (@user_id, @address, @lng, @lat, @contact_name, @contact_phone, @create_time)`)
    .run({ ...fields, user_id: userId, create_time: createTime }).lastInsertRowid)
}

export function updatePlace(db: Db, id: number, fields: KeptPlaceFields): void {
  db.prepare(`UPDATE kept_places SET address = @address, lng = @lng, lat = @lat, contact_name = @contact_name,
    contact_phone = @contact_phone WHERE id = @id`).run({ ...fields, id })
}

export function deletePlace(db: Db, id: number): void {
  db.prepare('DELETE FROM kept_places WHERE id = ?').run(id)
}
