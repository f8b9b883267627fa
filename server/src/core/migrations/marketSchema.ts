// Tables of the marketplace: orders, trades and their payment records, vehicles, wallet
// records, pay accounts, invoices, after-sales requests and recommendation credits.

export interface MarketSchemaStep {
  /**
   * The ids rise through MARKET_SCHEMA with gaps between them, and steps kept elsewhere take
   * numbers in those gaps: the fen step is 140, between 131 and 150. A new step needs an id that
   * neither this array nor those migrations use.
   */
  id: number
  name: string
  /**
   * One text of several statements, handed on as `up` as it stands, so a step cannot run code
   * between them. Money here is REAL yuan, in step 131 too: it multiplies by 100 to compare with
   * `wallet_cents` and divides by 100.0 to store. With 5000 in `wallet_cents`, an online payout of
   * 30.00 and a withdrawal of 10.00, the records make 2000 fen, so a record of 30.0 is added and
   * they make 5000. Dividing by 100 without the decimal would cut off odd fen.
   */
  sql: string
}

/** The open state, the only one the hall reads (written out: a step's text never changes). */
const OPEN = 0
/** Changes of open orders kept for the readers that catch up on them; a reader further behind starts afresh. */
export const HALL_CHANGES_KEPT = 256

/**
 * Later steps build on earlier ones: 150 drops the triggers and trims the counts made by 122, 152
 * drops indexes made by 100 and 104, and 131 must read the wallet records before the fen step
 * turns `money` into integers. The two SQL builders below are function declarations, so they can
 * be called here ahead of their text; OPEN and HALL_CHANGES_KEPT are constants and must stay above
 * this array, or building it would throw.
 */
export const MARKET_SCHEMA: readonly MarketSchemaStep[] = [
  {
    id: 100,
    name: 'market orders',
    sql: `
      CREATE TABLE market_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        oid TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL,
        driver_id INTEGER,
        type INTEGER,
        status INTEGER NOT NULL,
        from_address TEXT NOT NULL,
        to_address TEXT NOT NULL,
        point_address TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        district TEXT NOT NULL DEFAULT '',
        km REAL NOT NULL,
        goods_title TEXT NOT NULL,
        goods_weight REAL NOT NULL,
        volume REAL NOT NULL,
        price_type TEXT NOT NULL,
        express_price REAL NOT NULL,
        confirm_price REAL,
        addprice REAL,
        addprice_ispay INTEGER NOT NULL DEFAULT 0,
        addprice_payid TEXT,
        pay_type INTEGER NOT NULL,
        is_pay INTEGER NOT NULL DEFAULT 0,
        pay_time TEXT,
        create_time TEXT NOT NULL,
        expected_time TEXT NOT NULL,
        driver_time TEXT,
        remark TEXT NOT NULL DEFAULT '',
        invoice INTEGER NOT NULL DEFAULT 0,
        start_files TEXT NOT NULL DEFAULT '',
        arrive_files TEXT NOT NULL DEFAULT '',
        arrive_time TEXT,
        arrive_confirm INTEGER NOT NULL DEFAULT 0,
        arrive_confirm_content TEXT NOT NULL DEFAULT ''
      );
      -- The hall: open orders of a city and district, optionally of one type, newest first.
      CREATE INDEX market_orders_hall ON market_orders (status, city, district, type, id);
      CREATE INDEX market_orders_hall_city ON market_orders (status, city, id);
      CREATE INDEX market_orders_by_shipper ON market_orders (user_id, status, id);
      CREATE INDEX market_orders_by_carrier ON market_orders (driver_id, status, id);
    `,
  },
  {
    id: 101,
    name: 'market trades and payment records',
    sql: `
      -- One row per payment asked for; several trades may share one order number.
      CREATE TABLE market_trades (
        trade_key TEXT PRIMARY KEY,
        oid TEXT NOT NULL,
        user_id INTEGER NOT NULL,
        price REAL NOT NULL,
        remark TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled')),
        refunded REAL NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL,
        paid_time TEXT
      );
      CREATE INDEX market_trades_by_oid ON market_trades (oid, user_id, status);
      CREATE TABLE market_deposits (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        trade_key TEXT NOT NULL UNIQUE REFERENCES market_trades (trade_key),
        type INTEGER NOT NULL,
        remark TEXT NOT NULL,
        user_id INTEGER NOT NULL,
        order_id INTEGER,
        price REAL NOT NULL,
        code TEXT NOT NULL,
        status INTEGER NOT NULL,
        -- The operation that this payment served; a payment serves one operation only.
        used_for TEXT,
        create_time TEXT NOT NULL
      );
      CREATE INDEX market_deposits_by_code ON market_deposits (code, user_id, type, status);
      CREATE INDEX market_deposits_by_user ON market_deposits (user_id, type, status);
      CREATE INDEX market_deposits_by_order ON market_deposits (order_id);
    `,
  },
  {
    id: 102,
    name: 'market vehicles',
    sql: `
      CREATE TABLE market_cars (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL,
        city TEXT NOT NULL DEFAULT '',
        district TEXT NOT NULL DEFAULT '',
        type TEXT NOT NULL DEFAULT '',
        ton TEXT NOT NULL DEFAULT '',
        length TEXT NOT NULL DEFAULT '',
        buy_time TEXT NOT NULL DEFAULT '',
        driver_count TEXT NOT NULL DEFAULT '',
        contract_name TEXT NOT NULL DEFAULT '',
        contract_phone TEXT NOT NULL DEFAULT '',
        files TEXT NOT NULL DEFAULT '[]',
        status INTEGER NOT NULL DEFAULT 1,
        create_time TEXT NOT NULL
      );
      CREATE INDEX market_cars_shown ON market_cars (status, city, type, id);
      CREATE INDEX market_cars_by_owner ON market_cars (user_id, id);
    `,
  },
  {
    id: 103,
    name: 'market wallet, pay accounts, invoices, after-sales and recommendation credits',
    sql: `
      CREATE TABLE market_wallet_records (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL,
        type INTEGER NOT NULL,
        status INTEGER NOT NULL,
        money REAL NOT NULL,
        title TEXT NOT NULL,
        oid TEXT NOT NULL DEFAULT '',
        order_id INTEGER UNIQUE,
        -- Payouts only: 'online' or 'offline', the way the order's freight was paid.
        income TEXT,
        create_time TEXT NOT NULL
      );
      CREATE INDEX market_wallet_by_user ON market_wallet_records (user_id, type, status, id);
      CREATE TABLE market_pay_accounts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL UNIQUE,
        name TEXT NOT NULL,
        cert_type TEXT NOT NULL,
        cert_no TEXT NOT NULL,
        identity TEXT NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE TABLE market_invoices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL UNIQUE,
        user_id INTEGER NOT NULL,
        company_name TEXT NOT NULL,
        company_address TEXT NOT NULL,
        tax_number TEXT NOT NULL,
        bank_name TEXT NOT NULL,
        bank_account TEXT NOT NULL,
        contact_phone TEXT NOT NULL,
        email TEXT NOT NULL,
        tax_point REAL NOT NULL,
        tax_amount REAL NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE TABLE market_feedbacks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL UNIQUE,
        user_id INTEGER NOT NULL,
        content TEXT NOT NULL,
        files TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        reply TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL
      );
      -- A recommendation earns its coupon once per recommended account.
      CREATE TABLE market_referral_credits (
        referred_user_id INTEGER PRIMARY KEY,
        recommender_id INTEGER NOT NULL,
        coupon_id INTEGER NOT NULL,
        create_time TEXT NOT NULL
      );
    `,
  },
  {
    id: 104,
    name: 'market hall indexes for a district without type and for all cities',
    sql: `
      CREATE INDEX market_orders_hall_district ON market_orders (status, city, district, id);
      CREATE INDEX market_orders_open ON market_orders (status, id);
    `,
  },
  {
    id: 105,
    name: 'coupons counted by the renewal they paid for',
    sql: `
      -- The renewal payment whose fee a spent coupon helped to cover; null while it counts for none.
      ALTER TABLE coupons ADD COLUMN renewal_deposit_id INTEGER;
      -- Coupons spent before this column existed have served their renewals already.
      UPDATE coupons SET renewal_deposit_id = 0 WHERE status = 1;
    `,
  },
  {
    id: 121,
    name: 'push devices and the messages kept for them',
    sql: `
      CREATE TABLE push_devices (
        registration_id TEXT PRIMARY KEY,
        alias TEXT,
        -- The device has confirmed every message up to this id.
        confirmed_id INTEGER NOT NULL DEFAULT 0,
        seen_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX push_devices_alias ON push_devices (alias);
      CREATE TABLE push_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        registration_id TEXT NOT NULL REFERENCES push_devices (registration_id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        extras TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        confirmed_at INTEGER
      );
      CREATE INDEX push_messages_by_device ON push_messages (registration_id, id);
      CREATE INDEX push_messages_by_age ON push_messages (created_at);
    `,
  },
  {
    id: 122,
    name: 'counts of orders per state, city, district and type, kept by the writes',
    sql: orderCountsSql(),
  },
  {
    id: 131,
    name: 'wallet balances reckoned from their records',
    sql: `
      -- A balance kept beside the records could drift from them; what it held beyond (or short of)
      -- them becomes a record of its own, after which the records alone make the balance.
      INSERT INTO market_wallet_records (user_id, type, status, money, title, oid, income, create_time)
        SELECT u.id, 2, 1, (u.wallet_cents - COALESCE(r.fen, 0)) / 100.0, '余额结转', '余额结转', 'online',
          strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')
        FROM users u LEFT JOIN (
          SELECT user_id, SUM(CASE
            WHEN type = 2 AND income = 'online' THEN CAST(ROUND(money * 100) AS INTEGER)
            WHEN type = 1 AND title = '余额提现' AND status IN (0, 1) THEN -CAST(ROUND(money * 100) AS INTEGER)
            ELSE 0 END) AS fen
          FROM market_wallet_records GROUP BY user_id
        ) r ON r.user_id = u.id
        WHERE u.wallet_cents <> COALESCE(r.fen, 0);
      ALTER TABLE users DROP COLUMN wallet_cents;
    `,
  },
  {
    id: 150,
    name: 'counts of open orders only, and the changes of open orders in order',
    sql: openOrderChangesSql(),
  },
  {
    id: 152,
    name: 'the hall indexes hold open orders only',
    sql: `
      -- The hall reads open orders only: orders posted and not yet published, and every order past
      -- the hall (most of them, in time), are neither written to these indexes nor kept in them.
      DROP INDEX market_orders_hall;
      DROP INDEX market_orders_hall_city;
      DROP INDEX market_orders_hall_district;
      DROP INDEX market_orders_open;
      CREATE INDEX market_open_orders_by_place_type ON market_orders (city, district, type, id) WHERE status = ${OPEN};
      CREATE INDEX market_open_orders_by_city ON market_orders (city, id) WHERE status = ${OPEN};
      CREATE INDEX market_open_orders_by_place ON market_orders (city, district, id) WHERE status = ${OPEN};
      CREATE INDEX market_open_orders ON market_orders (id) WHERE status = ${OPEN};
    `,
  },
  {
    id: 160,
    name: 'Web Push subscriptions of carriers\' devices, and what the stand-in push service received',
    sql: `
      -- One row per device (its push service's address); a device taken over by another account moves with it.
      CREATE TABLE push_subscriptions (
        endpoint TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX push_subscriptions_by_user ON push_subscriptions (user_id, created_at);
      CREATE TABLE sandbox_push_received (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        subscription TEXT NOT NULL,
        ttl INTEGER NOT NULL,
        urgency TEXT NOT NULL,
        topic TEXT NOT NULL,
        encoding TEXT NOT NULL,
        body BLOB NOT NULL,
        received_at INTEGER NOT NULL
      );
      CREATE INDEX sandbox_push_received_by_subscription ON sandbox_push_received (subscription, id);
      -- Subscriptions the stand-in was told are gone: it answers 410 for them, as a push service does.
      CREATE TABLE sandbox_push_gone (subscription TEXT PRIMARY KEY) WITHOUT ROWID;
    `,
  },
]

/**
 * The hall reads open orders only, so only they are counted, and a write that leaves the open
 * orders as they were (posting an unpublished order, changing an accepted one) touches neither the
 * counts nor the hall's kept reads. Every change of an open order (added, changed in any column,
 * no longer open, removed) is numbered in `market_hall_changes` with the order's id, in the
 * write's own transaction: a reader that kept the hall sees exactly which orders to read again.
 */
function openOrderChangesSql(): string {
  // Gives one SELECT for each key an order counts under: its city or "*", its district or "*", its
  // type or -1, always with its own status. An order of status 0 in city A, district B, without
  // type gives (0, A, B, -2), (0, A, B, -1), (0, A, *, -2) and so on to (0, *, *, -1). The eight
  // must differ: a key occurring twice would be raised by two on the way in and lowered by one on
  // the way out.
  const keys = (row: 'NEW' | 'OLD') => [`${row}.city`, "'*'"].flatMap((city) => [`${row}.district`, "'*'"].flatMap((district) =>
    [`coalesce(${row}.type, -2)`, '-1'].map((type) => `SELECT ${row}.status, ${city}, ${district}, ${type}`))).join(' UNION ALL ')
  // The condition is evaluated inside the trigger, so a false one selects no key and writes
  // nothing. A WHERE has to be there even when it is only `true`: without it SQLite reads the ON
  // of ON CONFLICT as a join condition. A key seen for the first time gets a row with n = 1, a
  // known one is raised by one.
  const counted = (when: string) => `INSERT INTO market_order_counts (status, city, district, type, n)
        SELECT *, 1 FROM (${keys('NEW')}) WHERE ${when}
        ON CONFLICT (status, city, district, type) DO UPDATE SET n = n + 1;`
  // Lowers the rows of the old keys but removes none: when the last order of a place leaves, its
  // row stays with n = 0, ready for the next upsert.
  const uncounted = (when: string) => `UPDATE market_order_counts SET n = n - 1 WHERE ${when} AND (status, city, district, type) IN (${keys('OLD')});`
  // Each new number pushes out the one 256 before it, so a single DELETE by key keeps the table at
  // its limit: number 300 removes 44 and leaves 45 to 300. Up to number 256 there is nothing to
  // remove. The DELETE must directly follow its INSERT, since it takes the number from
  // last_insert_rowid(). The limit is written into the trigger's text, so a database that has the
  // trigger keeps its limit if the constant changes.
  const changed = (id: string) => `INSERT INTO market_hall_changes (order_id) VALUES (${id});
        DELETE FROM market_hall_changes WHERE seq = last_insert_rowid() - ${HALL_CHANGES_KEPT};`
  // IS NOT compares nulls as values. With `<>`, an order going from no type to type 3 would
  // compare as null, count as unchanged and stay under its old keys.
  const moved = '(OLD.status, OLD.city, OLD.district, OLD.type) IS NOT (NEW.status, NEW.city, NEW.district, NEW.type)'
  // The old triggers go first, since they would count each order a second time beside the new
  // ones. The rows left for open orders are already right, so nothing is counted afresh. The
  // update trigger names no columns: a new price leaves the counts alone, as no key moved, but is
  // still numbered for the readers. An order going from status 0 to another is lowered under its
  // old keys and not raised, one coming to 0 only raised, and both are numbered.
  return `
      DROP TRIGGER market_orders_counted;
      DROP TRIGGER market_orders_counted_again;
      DROP TRIGGER market_orders_uncounted;
      DELETE FROM market_order_counts WHERE status <> ${OPEN};
      CREATE TABLE market_hall_changes (
        seq INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL
      );
      -- Never empty, so the numbers keep rising.
      INSERT INTO market_hall_changes (order_id) VALUES (0);
      CREATE TRIGGER market_hall_order_added AFTER INSERT ON market_orders WHEN NEW.status = ${OPEN} BEGIN
        ${counted('true')}
        ${changed('NEW.id')}
      END;
      CREATE TRIGGER market_hall_order_changed AFTER UPDATE ON market_orders WHEN OLD.status = ${OPEN} OR NEW.status = ${OPEN} BEGIN
        ${uncounted(`OLD.status = ${OPEN} AND ${moved}`)}
        ${counted(`NEW.status = ${OPEN} AND ${moved}`)}
        ${changed('OLD.id')}
      END;
      CREATE TRIGGER market_hall_order_removed AFTER DELETE ON market_orders WHEN OLD.status = ${OPEN} BEGIN
        ${uncounted('true')}
        ${changed('OLD.id')}
      END;
    `
}

/**
 * How many orders have a state, city, district and type, where "*" (type -1) stands for any (type -2 for
 * none): every
 * count the hall asks without a keyword is then one or two rows, and a write keeps them in its own
 * transaction, through the triggers. No city or district of the region data is "*", no type -1.
 */
function orderCountsSql(): string {
  // For each part of the key, the order's own value and the one that stands for any. A missing
  // type becomes -2 because the column is part of a primary key and NOT NULL, and because null
  // would match no row when the count is lowered.
  const ways = (row: string) => [[`${row}.city`, "'*'"], [`${row}.district`, "'*'"], [`coalesce(${row}.type, -2)`, '-1']] as const
  // Takes the row's name as text, so the same expressions serve NEW and OLD in the triggers and
  // the alias `o` in the first count of the existing orders.
  const combinations = (row: string) => {
    const [city, district, type] = ways(row)
    // Runs through type fastest, then district, then city: the first result is the order's exact
    // place and type, the last is "*", "*", -1, the total of a status.
    return city.flatMap((c) => district.flatMap((d) => type.map((t) => [c, d, t])))
  }
  /** The eight keys one order counts under. */
  const keys = (row: 'NEW' | 'OLD') => combinations(row).map(([c, d, t]) => `SELECT ${row}.status, ${c}, ${d}, ${t}`).join(' UNION ALL ')
  // Counts under every status, not just the open one. `WHERE true` is there for SQLite's parser,
  // which would otherwise take ON CONFLICT for the start of a join condition.
  const counted = `INSERT INTO market_order_counts (status, city, district, type, n)
        SELECT *, 1 FROM (${keys('NEW')}) WHERE true
        ON CONFLICT (status, city, district, type) DO UPDATE SET n = n + 1;`
  // Runs before `counted` in the update trigger. Keys that the change leaves the same fall by one
  // and rise again: an order moved from city A to B keeps the totals under "*", while A's rows
  // lose one and B's gain one.
  const uncounted = `UPDATE market_order_counts SET n = n - 1 WHERE (status, city, district, type) IN (${keys('OLD')});`
  // The existing orders are counted by eight INSERTs, one per combination. They need no ON
  // CONFLICT, because the rows of two combinations differ in at least one "*" or -1. Two orders of
  // type 3 and one without type in the same place give 2 under type 3, 1 under -2 and 3 under -1.
  // Places without orders get no row, so a missing row means zero. Naming the four columns in the
  // update trigger spares the counts when an update sets other columns only.
  return `
      CREATE TABLE market_order_counts (
        status INTEGER NOT NULL,
        city TEXT NOT NULL,
        district TEXT NOT NULL,
        type INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (status, city, district, type)
      ) WITHOUT ROWID;
      ${combinations('o').map(([c, d, t]) => `INSERT INTO market_order_counts (status, city, district, type, n)
        SELECT o.status, ${c}, ${d}, ${t}, count(*) FROM market_orders AS o GROUP BY 1, 2, 3, 4;`).join('\n      ')}
      CREATE TRIGGER market_orders_counted AFTER INSERT ON market_orders BEGIN
        ${counted}
      END;
      CREATE TRIGGER market_orders_counted_again AFTER UPDATE OF status, city, district, type ON market_orders BEGIN
        ${uncounted}
        ${counted}
      END;
      CREATE TRIGGER market_orders_uncounted AFTER DELETE ON market_orders BEGIN
        ${uncounted}
      END;
    `
}
