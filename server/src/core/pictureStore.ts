// The stored pictures: a row for each picture file, with its size, who uploaded it and when,
// and whether a record names it. Records name pictures in text columns (one path, a list);
// triggers keep the names in the same transaction as the record that writes or drops them,
// whichever operation it is, so the quota and the sweep read indexes, never the picture
// folder and never the records' texts.
import { readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { onSqlite, written, type Queries } from './database.ts'
import type { Db, Migration } from './db.ts'
import { PICTURE_COLUMNS, UPLOAD_PATH_PATTERN } from './picturePaths.ts'

export { PICTURE_COLUMNS } from './picturePaths.ts'

export const UPLOAD_DIR = join('upload', 'img')

/** Who stored a picture: an address for uploads without a session, else the account. */
export type Uploader = { address: string } | { account: number }
export const uploaderKey = (uploader: Uploader): string =>
  'account' in uploader ? `account:${uploader.account}` : `address:${uploader.address}`

const PICTURE_TABLES = `
  CREATE TABLE pictures (
    path TEXT PRIMARY KEY,
    bytes INTEGER NOT NULL,
    uploader TEXT NOT NULL,
    uploaded_at INTEGER NOT NULL,
    -- 1 while at least one record names it (kept by the triggers on picture_names)
    claimed INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID;
  CREATE INDEX pictures_by_uploader ON pictures (uploader, path);
  -- The quotas sum the bytes of the unclaimed pictures from these indexes alone.
  CREATE INDEX pictures_unclaimed_by_uploader ON pictures (uploader, uploaded_at, bytes) WHERE claimed = 0;
  CREATE INDEX pictures_unclaimed_by_age ON pictures (uploaded_at, bytes) WHERE claimed = 0;
  -- One row per record ("table:id") and picture it names.
  CREATE TABLE picture_names (
    owner TEXT NOT NULL,
    path TEXT NOT NULL,
    PRIMARY KEY (owner, path)
  ) WITHOUT ROWID;
  CREATE INDEX picture_names_by_path ON picture_names (path);
`

function ownerTriggers(table: string, columns: readonly string[]): string {
  const owner = (row: string) => `'${table}:' || ${row}.id`
  const named = (row: string) =>
    `INSERT OR IGNORE INTO picture_names (owner, path) SELECT ${owner(row)}, value FROM json_each(picture_paths(${columns.map((column) => `${row}.${column}`).join(', ')}));`
  return `
    CREATE TRIGGER IF NOT EXISTS ${table}_names_pictures AFTER INSERT ON ${table} BEGIN ${named('NEW')} END;
    CREATE TRIGGER IF NOT EXISTS ${table}_renames_pictures AFTER UPDATE OF ${columns.join(', ')} ON ${table} BEGIN
      DELETE FROM picture_names WHERE owner = ${owner('OLD')};
      ${named('NEW')}
    END;
    CREATE TRIGGER IF NOT EXISTS ${table}_drops_pictures AFTER DELETE ON ${table} BEGIN
      DELETE FROM picture_names WHERE owner = ${owner('OLD')};
    END;`
}

const CLAIM_TRIGGERS = `
  CREATE TRIGGER IF NOT EXISTS picture_named AFTER INSERT ON picture_names BEGIN
    UPDATE pictures SET claimed = 1 WHERE path = NEW.path AND claimed = 0;
  END;
  CREATE TRIGGER IF NOT EXISTS picture_unnamed AFTER DELETE ON picture_names BEGIN
    UPDATE pictures SET claimed = 0 WHERE path = OLD.path AND claimed = 1
      AND NOT EXISTS (SELECT 1 FROM picture_names WHERE path = OLD.path);
  END;
`

/**
 * Installs the triggers that keep the names. Run at every start, not only by the migration:
 * a later step that rebuilds one of these tables drops its triggers with it.
 */
export function installPictureTriggers(db: Db): void {
  db.exec(CLAIM_TRIGGERS + Object.entries(PICTURE_COLUMNS).map(([table, columns]) => ownerTriggers(table, columns)).join('\n'))
}

/** The picture files of the day folders, read once when the table is made. */
function picturesOnDisk(root: string): { path: string, bytes: number, modified: number }[] {
  let folders: string[]
  try {
    folders = readdirSync(root).filter((folder) => /^\d{8}$/.test(folder))
  } catch {
    return []
  }
  return folders.flatMap((folder) => readdirSync(join(root, folder)).filter((name) => UPLOAD_PATH_PATTERN.test(`${folder}/${name}`))
    .map((name) => {
      const stat = statSync(join(root, folder, name))
      return { path: `${folder}/${name}`, bytes: stat.size, modified: Math.floor(stat.mtimeMs) }
    }))
}

/** The table of stored pictures, filled from the picture folder and the records that name them. */
export const picturesMigration: Migration = {
  id: 120,
  name: 'stored pictures and the records that name them',
  up: (db) => {
    db.exec(PICTURE_TABLES)
    const insert = db.prepare("INSERT INTO pictures (path, bytes, uploader, uploaded_at) VALUES (?, ?, '', ?)")
    for (const picture of picturesOnDisk(join(dirname(db.name), UPLOAD_DIR))) insert.run(picture.path, picture.bytes, picture.modified)
    for (const [table, columns] of Object.entries(PICTURE_COLUMNS)) {
      db.exec(`INSERT OR IGNORE INTO picture_names (owner, path)
        SELECT '${table}:' || ${table}.id, value FROM ${table}, json_each(picture_paths(${columns.join(', ')}))`)
    }
    db.exec('UPDATE pictures SET claimed = EXISTS (SELECT 1 FROM picture_names WHERE picture_names.path = pictures.path)')
    installPictureTriggers(db)
  },
}

const pictureAt = written('SELECT 1 AS stored FROM pictures WHERE path = @path')
// The paths as a JSON list, which each dialect reads with its own function.
const picturesAt = written({
  sqlite: 'SELECT path FROM pictures WHERE path IN (SELECT value FROM json_each(@paths))',
  postgres: 'SELECT path FROM pictures WHERE path IN (SELECT jsonb_array_elements_text(CAST(@paths AS JSONB)))',
})

/** Of these paths, those of pictures this server stored. */
export async function storedPictures(q: Queries, paths: readonly string[]): Promise<Set<string>> {
  const named = paths.filter((path) => UPLOAD_PATH_PATTERN.test(path))
  if (named.length === 0) return new Set()
  return new Set((await q.all<{ path: string }>(picturesAt, { paths: JSON.stringify(named) })).map((row) => row.path))
}

/** Whether this server stored every one of these pictures. */
export async function allStored(q: Queries, paths: readonly string[]): Promise<boolean> {
  const stored = await storedPictures(q, paths)
  return paths.every((path) => stored.has(path))
}

/** The same check at once on the SQLite connection, for the operations that still run their own transaction on it. */
export function isStoredPicture(db: Db, path: string): boolean {
  return UPLOAD_PATH_PATTERN.test(path) && onSqlite.get(db, pictureAt, { path }) !== undefined
}

export interface StoredPicture { path: string, bytes: number, uploader: Uploader, uploadedAt: number }

const insertPicture = written(`INSERT INTO pictures (path, bytes, uploader, uploaded_at, claimed)
  VALUES (@path, @bytes, @uploader, @uploadedAt, CASE WHEN EXISTS (SELECT 1 FROM picture_names WHERE path = @path) THEN 1 ELSE 0 END)`)
const pictureValues = (picture: StoredPicture) => ({ ...picture, uploader: uploaderKey(picture.uploader) })

export async function recordPicture(q: Queries, picture: StoredPicture): Promise<void> {
  await q.run(insertPicture, pictureValues(picture))
}

/** `recordPicture` at once on a SQLite connection (a fixture of many pictures). */
export function recordPictureOnSqlite(db: Db, picture: StoredPicture): void {
  onSqlite.run(db, insertPicture, pictureValues(picture))
}

const uploadsOfDayStatement = written('SELECT count(*) AS count FROM pictures WHERE uploader = @uploader AND path > @after AND path < @before')

/** Pictures this uploader stored in a day folder ("yyyymmdd"), by the paths that start with it. */
export async function uploadsOfDay(q: Queries, uploader: Uploader, dayFolder: string): Promise<number> {
  const row = await q.get<{ count: number }>(uploadsOfDayStatement, { uploader: uploaderKey(uploader), after: `${dayFolder}/`, before: `${dayFolder}/~` })
  return Number(row?.count ?? 0)
}

// SQLite's total() is 0 over no rows; PostgreSQL's sum is NULL there.
const unclaimedOfAll = written({
  sqlite: 'SELECT total(bytes) AS bytes FROM pictures WHERE claimed = 0',
  postgres: 'SELECT coalesce(sum(bytes), 0) AS bytes FROM pictures WHERE claimed = 0',
})
const unclaimedOfUploader = written({
  sqlite: 'SELECT total(bytes) AS bytes FROM pictures WHERE claimed = 0 AND uploader = @uploader',
  postgres: 'SELECT coalesce(sum(bytes), 0) AS bytes FROM pictures WHERE claimed = 0 AND uploader = @uploader',
})

/** Bytes of the pictures no record names, of one uploader or of all. */
export async function unclaimedBytes(q: Queries, uploader?: Uploader): Promise<number> {
  const row = uploader === undefined
    ? await q.get<{ bytes: number }>(unclaimedOfAll)
    : await q.get<{ bytes: number }>(unclaimedOfUploader, { uploader: uploaderKey(uploader) })
  return Number(row?.bytes ?? 0)
}

// Uploads at once on PostgreSQL take turns from their quota's check to their record (SQLite's units always do).
const uploadTurn = written({ sqlite: 'SELECT 1 AS turn', postgres: "SELECT pg_advisory_xact_lock(hashtext('pictures: uploads')) AS turn" })

/** Waits, in a unit of work, for the uploads before it to be recorded or refused. */
export async function takeUploadTurn(q: Queries): Promise<void> {
  await q.get(uploadTurn)
}

const oldestUnclaimed = written('SELECT path FROM pictures WHERE claimed = 0 AND uploaded_at < @before ORDER BY uploaded_at LIMIT @limit')

/** The oldest pictures no record names, uploaded before the given time. */
export async function unclaimedBefore(q: Queries, before: number, limit: number): Promise<string[]> {
  return (await q.all<{ path: string }>(oldestUnclaimed, { before, limit })).map((row) => row.path)
}

const forgetPicture = written('DELETE FROM pictures WHERE path = @path AND claimed = 0')

/** Forgets a picture unless a record has named it meanwhile; whether it did. */
export async function forgetUnclaimed(q: Queries, path: string): Promise<boolean> {
  return (await q.run(forgetPicture, { path })) === 1
}
