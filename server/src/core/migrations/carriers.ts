/*
 * Adds tables, a column and a spatial index to the schema in numbered steps, each a piece of SQL
 * text or a function given the database. The steps build on tables made earlier: users, sms_codes
 * and market_orders. Grants and hall places go with their user through ON DELETE CASCADE, while
 * ratings have no cascade, so with foreign keys enforced a rated order or user cannot simply be
 * deleted. The last step is exported on its own because it reads the loading points of orders,
 * which the other three do not need, and so has to run after those columns exist.
 */
import type { Migration } from '../db.ts'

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
]

/** After the steps that gave orders their loading points (the orders' own, from 170 on). */
export const hallPointsMigration: Migration = {
  id: 183,
  name: 'the spatial index the hall finds the nearest open orders by',
  // Each point is stored as a box whose minimum and maximum are equal. Orders already open are
  // copied in before the triggers take over. The update trigger deletes the old entry and inserts
  // a new one only if the order is still open and has both coordinates: going from status 0 to 1
  // removes it, going back to 0 restores it. It fires only for the columns named after OF, so
  // another filter column would have to be added there too. An R*Tree keeps coordinates as 32-bit
  // floats, so matches at the edge of a box are approximate.
  up: (db) => {
    // The loading points of the open orders (status 0) in an R*Tree, with the hall's filter members
    // beside them: a box around a carrier reads the points in it and no others, and no order rows.
    // The writes keep it, through the triggers.
    db.exec(`
      CREATE VIRTUAL TABLE market_open_order_points USING rtree(id, min_lng, max_lng, min_lat, max_lat, +order_city, +order_district, +order_type);
      INSERT INTO market_open_order_points
        SELECT id, loading_lng, loading_lng, loading_lat, loading_lat, city, district, type FROM market_orders
        WHERE status = 0 AND loading_lat IS NOT NULL AND loading_lng IS NOT NULL;
      CREATE TRIGGER market_open_order_points_insert AFTER INSERT ON market_orders
        WHEN NEW.status = 0 AND NEW.loading_lat IS NOT NULL AND NEW.loading_lng IS NOT NULL
      BEGIN
        INSERT INTO market_open_order_points
          VALUES (NEW.id, NEW.loading_lng, NEW.loading_lng, NEW.loading_lat, NEW.loading_lat, NEW.city, NEW.district, NEW.type);
      END;
      CREATE TRIGGER market_open_order_points_update AFTER UPDATE OF status, loading_lat, loading_lng, city, district, type ON market_orders
      BEGIN
        DELETE FROM market_open_order_points WHERE id = OLD.id;
        INSERT INTO market_open_order_points
          SELECT NEW.id, NEW.loading_lng, NEW.loading_lng, NEW.loading_lat, NEW.loading_lat, NEW.city, NEW.district, NEW.type
          WHERE NEW.status = 0 AND NEW.loading_lat IS NOT NULL AND NEW.loading_lng IS NOT NULL;
      END;
      CREATE TRIGGER market_open_order_points_delete AFTER DELETE ON market_orders
      BEGIN
        DELETE FROM market_open_order_points WHERE id = OLD.id;
      END;
    `)
  },
}
