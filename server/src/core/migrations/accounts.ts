/*
 * Defines, as SQL text, the tables for accounts and what hangs on them: sessions, text-message
 * codes, coupons, failed sign-ins and payment passes, along with shared content such as articles
 * and banners. The users table is the centre: sessions, coupons, failure counters and passes refer
 * to it and go when its row is deleted, while the two message tables know just a mobile number and
 * are not touched. The steps build on one another in id order, since step 6 alters a table that
 * step 2 creates and the references to users need step 1. Nothing is executed here; the array is
 * plain data.
 */
import type { Migration } from '../db.ts'

/**
 * SQLite acts on the ON DELETE clauses only while foreign_keys is on for the connection, and
 * setting users.deleted fires none of them; such a row also keeps its place in the UNIQUE mobile
 * column. The defaults status 0 and deposit_state 'none' fit carriers, so inserting a shipper has
 * to supply both. create_time is local time as text, which sorts chronologically as it stands,
 * whereas payment_passes.expires_at holds Date.now() milliseconds, so the two cannot be compared
 * directly. Step 6 needs its DEFAULT 0 because SQLite refuses to add a NOT NULL column without a
 * non-null default.
 */
export const accountMigrations: Migration[] = [
  {
    id: 1,
    name: 'accounts and sessions',
    up: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        mobile TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        nickname TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        idnumber TEXT NOT NULL DEFAULT '',
        id_front TEXT NOT NULL DEFAULT '',
        id_back TEXT NOT NULL DEFAULT '',
        vehicle TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        car_type TEXT NOT NULL DEFAULT '',
        area_type TEXT NOT NULL DEFAULT '',
        car_photo TEXT NOT NULL DEFAULT '',
        avatar_url TEXT NOT NULL DEFAULT '',
        auth_code TEXT NOT NULL DEFAULT '',
        czid INTEGER REFERENCES users(id) ON DELETE SET NULL,
        -- carriers: 0 waiting for review, 1 approved; shippers start approved
        status INTEGER NOT NULL DEFAULT 0,
        disabled INTEGER NOT NULL DEFAULT 0,
        deleted INTEGER NOT NULL DEFAULT 0,
        -- shippers: 'due', 'paid' or 'free' (authorization code); carriers: 'none'
        deposit_state TEXT NOT NULL DEFAULT 'none',
        vip INTEGER NOT NULL DEFAULT 0,
        vip_start_time TEXT NOT NULL DEFAULT '',
        vip_end_time TEXT NOT NULL DEFAULT '',
        wallet_cents INTEGER NOT NULL DEFAULT 0,
        isagree INTEGER NOT NULL DEFAULT 1,
        isplay INTEGER NOT NULL DEFAULT 1,
        client_id TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE INDEX users_type_city ON users (type, city);
      CREATE TABLE sessions (
        token_digest TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        state TEXT NOT NULL CHECK (state IN ('active', 'superseded'))
      );
      CREATE INDEX sessions_user ON sessions (user_id, state);
    `,
  },
  {
    id: 2,
    name: 'text-message codes and outbox',
    up: `
      CREATE TABLE sms_codes (
        mobile TEXT PRIMARY KEY,
        code_digest TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        text TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_outbox_mobile ON sms_outbox (mobile, id);
    `,
  },
  {
    id: 3,
    name: 'content, dictionaries, authorization codes and coupons',
    up: `
      CREATE TABLE config_entries (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL
      );
      CREATE TABLE dict_entries (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        dict_key TEXT NOT NULL,
        dict_label TEXT NOT NULL,
        dict_value TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX dict_entries_key ON dict_entries (dict_key, sort, id);
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type INTEGER NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE INDEX articles_type ON articles (type, status, sort, id);
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type INTEGER NOT NULL,
        title TEXT NOT NULL,
        img_url TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX banners_status ON banners (status, type, sort, id);
      CREATE TABLE auth_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        code TEXT NOT NULL UNIQUE,
        -- annual fee in yuan for carriers holding this code; NULL: the standard fee
        year_fee REAL,
        status INTEGER NOT NULL DEFAULT 1,
        remark TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE TABLE coupons (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        price REAL NOT NULL,
        deadline_time TEXT NOT NULL,
        -- 0 unused, 1 used
        status INTEGER NOT NULL DEFAULT 0,
        used_time TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE INDEX coupons_user ON coupons (user_id, status, deadline_time);
    `,
  },
  {
    id: 4,
    name: 'wrong passwords per account',
    up: `
      CREATE TABLE sign_in_failures (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        failures INTEGER NOT NULL,
        window_start INTEGER NOT NULL
      );
    `,
  },
  {
    id: 5,
    name: 'payment passes',
    up: `
      CREATE TABLE payment_passes (
        pass_digest TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX payment_passes_expiry ON payment_passes (expires_at);
    `,
  },
  {
    id: 6,
    name: 'text-message codes per number and day',
    up: `
      ALTER TABLE sms_codes ADD COLUMN day_start INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sms_codes ADD COLUMN sent_in_day INTEGER NOT NULL DEFAULT 0;
    `,
  },
]
