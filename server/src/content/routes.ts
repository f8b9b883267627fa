// Platform content: configuration entries, dictionaries, notices and banners.
import type { FastifyInstance } from 'fastify'
import type { Banner, ConfigEntry, DictEntry, Notice } from '../../../protocol/records.ts'
import { serveEnvelope } from '../core/answer.ts'
import { fail, ok } from '../core/envelope.ts'
import { readCode, readId, readText } from '../core/input.ts'
import { code, count, idPath, integer, members, text } from '../core/schema.ts'

/** More banners than a carousel shows at once. */
const BANNER_PAGE = 50

type Query = Record<string, unknown>

const configPath = idPath('配置编号')
const dictQuery = members({ key: text('字典名', 64) })
const articleQuery = members({ type: code('类型') })
const bannerQuery = members({ type: code('类型'), status: code('状态'), pageNumber: integer('分页参数'), pageSize: count('分页参数', { min: 1, max: BANNER_PAGE }) })

function optionalType(value: unknown): number | null {
  return value === undefined || value === '' ? null : readCode(value, [1, 2] as const, '类型')
}

function pageNumber(value: unknown, fallback: number, max: number): number {
  return value === undefined || value === '' ? fallback : Math.min(readId(value, '分页参数'), max)
}

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  serveEnvelope(app, 'getConfig', { schema: { params: configPath } }, async (request) => {
    const entry = db
      .prepare('SELECT id, title, content FROM config_entries WHERE id = ?')
      .get(readId((request.params as { id: string }).id, '配置编号')) as ConfigEntry | undefined
    return entry ? ok(entry) : fail('配置不存在')
  })

  serveEnvelope(app, 'getDictByKey', { schema: { querystring: dictQuery } }, async (request) => {
    const query = request.query as Query
    const key = readText(query.key, { label: '字典名', max: 64, required: true, pattern: /^[a-z_]+$/ })
    return ok(
      db
        .prepare('SELECT id, dict_key, dict_label, dict_value, sort FROM dict_entries WHERE dict_key = ? ORDER BY sort, id')
        .all(key) as DictEntry[],
    )
  })

  serveEnvelope(app, 'getNotice', { schema: { querystring: articleQuery } }, async (request) => {
    const type = optionalType((request.query as Query).type)
    return ok(
      db
        .prepare(
          `SELECT id, type, title, content, create_time FROM articles
           WHERE status = 1 AND (@type IS NULL OR type = @type) ORDER BY sort, id DESC LIMIT 50`,
        )
        .all({ type }) as Notice[],
    )
  })

  serveEnvelope(app, 'getBannerList', { schema: { querystring: bannerQuery } }, async (request) => {
    const query = request.query as Query
    const type = optionalType(query.type)
    const status = query.status === undefined || query.status === '' ? 1 : readCode(query.status, [0, 1] as const, '状态')
    const size = pageNumber(query.pageSize, 10, BANNER_PAGE)
    const offset = (pageNumber(query.pageNumber, 1, 10_000) - 1) * size
    const filter = { type, status }
    const list = db
      .prepare(
        `SELECT id, type, title, img_url, status FROM banners
         WHERE status = @status AND (@type IS NULL OR type = @type) ORDER BY sort, id LIMIT @size OFFSET @offset`,
      )
      .all({ ...filter, size, offset }) as Banner[]
    const { total } = db
      .prepare('SELECT COUNT(*) AS total FROM banners WHERE status = @status AND (@type IS NULL OR type = @type)')
      .get(filter) as { total: number }
    return ok({ list, total })
  })
}
