import type { Db, Migration } from '../db.ts'

/** Adds the column unless a step of the same schema added it already. */
function addColumnOnce(db: Db, table: string, column: string, type: string): void {
  const columns = db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[]
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`)
}

/** Schema steps of what carriers and shippers gain beyond the first build (ids 180 to 189). */
export const carrierMigrations: Migration[] = [
  {
    id: 180,
    name: 'purpose of text-message codes and device grants',
    up: `
      -- '' : asked without a purpose (serves registration, the reset and a new mobile, never a sign-in).
      ALTER TABLE sms_codes ADD COLUMN purpose TEXT NOT NULL DEFAULT '';
      -- A device that signed in by text message signs in with its grant at the next start.
      CREATE TABLE device_grants (
        grant_digest TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX device_grants_user ON device_grants (user_id);
    `,
  },
  {
    id: 181,
    name: 'the place each carrier hall was last told of',
    up: `
      -- The city and district the carrier chose in his hall (located = 0), or where his device was
      -- last located (located = 1): his new-order alerts are for that place. No row: he hears all.
      CREATE TABLE carrier_hall_places (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        city TEXT NOT NULL,
        district TEXT NOT NULL,
        located INTEGER NOT NULL CHECK (located IN (0, 1)),
        told_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 182,
    name: 'ratings of the parties of completed orders',
    up: `
      CREATE TABLE market_ratings (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES market_orders(id),
        -- 2: the shipper rated the carrier; 1: the carrier rated the shipper.
        rater_role INTEGER NOT NULL CHECK (rater_role IN (1, 2)),
        rater_id INTEGER NOT NULL REFERENCES users(id),
        rated_id INTEGER NOT NULL REFERENCES users(id),
        stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
        tags TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL,
        UNIQUE (order_id, rater_role)
      );
      CREATE INDEX market_ratings_rated ON market_ratings (rated_id, stars);
    `,
  },
  {
    id: 183,
    name: 'loading and unloading points of orders, and the index the hall finds the nearest by',
    up: (db) => {
      for (const column of ['loading_lng', 'loading_lat', 'unloading_lng', 'unloading_lat']) addColumnOnce(db, 'market_orders', column, 'REAL')
      // Open orders by the loading point's latitude, then longitude: a box around a carrier reads a range of it.
      db.exec(`CREATE INDEX market_orders_loading_point ON market_orders (status, loading_lat, loading_lng);
        CREATE INDEX market_orders_city_loading_point ON market_orders (status, city, loading_lat, loading_lng)`)
    },
  },
]
