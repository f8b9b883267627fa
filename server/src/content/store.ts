// Reading the platform's content: configuration entries, dictionaries, notices and banners.
import type { Banner, ConfigEntry, DictEntry, Notice } from '../../../protocol/records.ts'
import type { Db } from '../core/db.ts'

/** The status of an announcement shown on the home screens. */
const SHOWN_ARTICLE = 1

export function findConfigEntry(db: Db, id: number): ConfigEntry | null {
  return (db.prepare('SELECT id, title, content FROM config_entries WHERE id = ?').get(id) as ConfigEntry | undefined) ?? null
}

export function dictionary(db: Db, key: string): DictEntry[] {
  return db.prepare('SELECT id, dict_key, dict_label, dict_value, sort FROM dict_entries WHERE dict_key = ? ORDER BY sort, id').all(key) as DictEntry[]
}

/** The shown announcements, of one type or all, at most 50. */
export function shownNotices(db: Db, type: number | null): Notice[] {
  return db.prepare(`SELECT id, type, title, content, create_time FROM articles
    WHERE status = @shown AND (@type IS NULL OR type = @type) ORDER BY sort, id DESC LIMIT 50`)
    .all({ type, shown: SHOWN_ARTICLE }) as Notice[]
}

/** A page of banners and the count of all that match, read in one transaction. */
export function bannerPage(db: Db, query: { type: number | null, status: number, size: number, offset: number }): { list: Banner[], total: number } {
  const filter = { type: query.type, status: query.status }
  return db.transaction(() => {
    const list = db.prepare(`SELECT id, type, title, img_url, status FROM banners
      WHERE status = @status AND (@type IS NULL OR type = @type) ORDER BY sort, id LIMIT @size OFFSET @offset`)
      .all({ ...filter, size: query.size, offset: query.offset }) as Banner[]
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM banners WHERE status = @status AND (@type IS NULL OR type = @type)')
      .get(filter) as { total: number }
    return { list, total }
  })()
}
