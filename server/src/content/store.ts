// Reading the platform's content: configuration entries, dictionaries, notices and banners.
import type { Banner, ConfigEntry, DictEntry, Notice } from '../../../protocol/records.ts'
import { written, type Database, type Queries } from '../core/database.ts'

/** The status of an announcement shown on the home screens. */
const SHOWN_ARTICLE = 1

const configEntry = written('SELECT id, title, content FROM config_entries WHERE id = @id')

export async function findConfigEntry(q: Queries, id: number): Promise<ConfigEntry | null> {
  return (await q.get<ConfigEntry>(configEntry, { id })) ?? null
}

const entriesOfKey = written('SELECT id, dict_key, dict_label, dict_value, sort FROM dict_entries WHERE dict_key = @key ORDER BY sort, id')

export async function dictionary(q: Queries, key: string): Promise<DictEntry[]> {
  return q.all<DictEntry>(entriesOfKey, { key })
}

const notices = written(`SELECT id, type, title, content, create_time FROM articles
  WHERE status = ${SHOWN_ARTICLE} AND (CAST(@type AS INTEGER) IS NULL OR type = @type) ORDER BY sort, id DESC LIMIT 50`)

/** The shown announcements, of one type or all, at most 50. */
export async function shownNotices(q: Queries, type: number | null): Promise<Notice[]> {
  return q.all<Notice>(notices, { type })
}

const banners = written(`SELECT id, type, title, img_url, status FROM banners
  WHERE status = @status AND (CAST(@type AS INTEGER) IS NULL OR type = @type) ORDER BY sort, id LIMIT @size OFFSET @offset`)
const bannerCount = written('SELECT COUNT(*) AS total FROM banners WHERE status = @status AND (CAST(@type AS INTEGER) IS NULL OR type = @type)')

/** A page of banners and the count of all that match, read in one unit of work. */
export async function bannerPage(database: Database, query: { type: number | null, status: number, size: number, offset: number }): Promise<{ list: Banner[], total: number }> {
  const filter = { type: query.type, status: query.status }
  return database.unit(async (q) => {
    const list = await q.all<Banner>(banners, { ...filter, size: query.size, offset: query.offset })
    const { total } = (await q.get<{ total: number }>(bannerCount, filter))!
    return { list, total }
  })
}
