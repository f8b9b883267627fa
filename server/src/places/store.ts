// The shipper's kept places ("常用地址"): their table and every statement on it.
import type { KeptPlace } from '../../../protocol/records.ts'
import type { Migration } from '../core/db.ts'
import { written, type Queries } from '../core/database.ts'

/**
 * `lng` and `lat` may be null, since an address the geocoder cannot place is kept without a
 * position. The table itself does not bar one address twice for a shipper: that rule rests on
 * `placeAt`, asked inside the service's locked unit. The index serves both the count and the
 * newest-first list of one user.
 */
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

/**
 * What a shipper fills in. The owner and creation time are passed to the insert separately, and an
 * edit leaves them alone.
 */
export type KeptPlaceFields = Pick<KeptPlace, 'address' | 'lng' | 'lat' | 'contact_name' | 'contact_phone'>

/**
 * Ids grow with each insert, so descending id is the order of keeping without comparing
 * `create_time`.
 */
const placesOfUser = written('SELECT * FROM kept_places WHERE user_id = @user ORDER BY id DESC')

/** A shipper's places, the last kept first. */
export async function placesOf(q: Queries, userId: number): Promise<KeptPlace[]> {
  return q.all<KeptPlace>(placesOfUser, { user: userId })
}

const countOfUser = written('SELECT count(*) AS n FROM kept_places WHERE user_id = @user')

export async function countPlacesOf(q: Queries, userId: number): Promise<number> {
  // A count without GROUP BY gives one row even for a shipper with no places (n = 0), hence the
  // `!`.
  return (await q.get<{ n: number }>(countOfUser, { user: userId }))!.n
}

const byId = written('SELECT * FROM kept_places WHERE id = @id')

/**
 * Finds a place whoever owns it; the caller must compare `user_id` before showing or changing it,
 * as the service's `ownPlace` does.
 */
export async function findPlace(q: Queries, id: number): Promise<KeptPlace | null> {
  return (await q.get<KeptPlace>(byId, { id })) ?? null
}

const atAddress = written('SELECT * FROM kept_places WHERE user_id = @user AND address = @address AND id <> @except')

/** The place of a shipper at that address, other than `exceptId`. */
export async function placeAt(q: Queries, userId: number, address: string, exceptId = 0): Promise<KeptPlace | null> {
  return (await q.get<KeptPlace>(atAddress, { user: userId, address, except: exceptId })) ?? null
}

const insert = written(`INSERT INTO kept_places (user_id, address, lng, lat, contact_name, contact_phone, create_time)
  VALUES (@user_id, @address, @lng, @lat, @contact_name, @contact_phone, @create_time) RETURNING id`)

export async function insertPlace(q: Queries, userId: number, fields: KeptPlaceFields, createTime: string): Promise<number> {
  return (await q.get<{ id: number }>(insert, { ...fields, user_id: userId, create_time: createTime }))!.id
}

/**
 * Sets neither owner nor creation time, and matches by id alone, so ownership must be settled
 * before it runs.
 */
const update = written(`UPDATE kept_places SET address = @address, lng = @lng, lat = @lat, contact_name = @contact_name,
  contact_phone = @contact_phone WHERE id = @id`)

export async function updatePlace(q: Queries, id: number, fields: KeptPlaceFields): Promise<void> {
  await q.run(update, { ...fields, id })
}

const remove = written('DELETE FROM kept_places WHERE id = @id')

export async function deletePlace(q: Queries, id: number): Promise<void> {
  await q.run(remove, { id })
}
