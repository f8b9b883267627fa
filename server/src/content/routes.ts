// Platform content: configuration entries, dictionaries, notices and banners.
import type { FastifyInstance } from 'fastify'
import type { Banner, ConfigEntry, DictEntry, Notice } from '../../../protocol/records.ts'
import { serve } from '../core/answer.ts'
import { fail, ok } from '../core/context.ts'
import { code, count, id, idPath, members, text } from '../core/schema.ts'

/** More banners than a carousel shows at once. */
const BANNER_PAGE = 50

const malformed = (title: string) => ({ refusal: `${title}格式不正确` })

const configPath = idPath('配置编号', malformed('配置编号'))
const dictQuery = members({ key: text('字典名', 64, { pattern: '^[a-z_]+$', patternMsg: '字典名格式不正确' }) }, ['key'])
const articleQuery = members({ type: code('类型', [1, 2]) })
const bannerQuery = members({
  type: code('类型', [1, 2]), status: code('状态', [0, 1]),
  pageNumber: id('分页参数', malformed('分页参数')), pageSize: count('分页参数', { min: 1, max: BANNER_PAGE }),
})

/** Pages past this one are read as this one. */
const LAST_PAGE = 10_000

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  serve(app, 'getConfig', { params: configPath }, async (request) => {
    const entry = db
      .prepare('SELECT id, title, content FROM config_entries WHERE id = ?')
      .get(request.params.id) as ConfigEntry | undefined
    return entry ? ok(entry) : fail('配置不存在')
  })

  serve(app, 'getDictByKey', { querystring: dictQuery }, async (request) => {
    const { key } = request.query
    return ok(
      db
        .prepare('SELECT id, dict_key, dict_label, dict_value, sort FROM dict_entries WHERE dict_key = ? ORDER BY sort, id')
        .all(key) as DictEntry[],
    )
  })

  serve(app, 'getNotice', { querystring: articleQuery }, async (request) => {
    const type = request.query.type ?? null
    return ok(
      db
        .prepare(
          `SELECT id, type, title, content, create_time FROM articles
           WHERE status = 1 AND (@type IS NULL OR type = @type) ORDER BY sort, id DESC LIMIT 50`,
        )
        .all({ type }) as Notice[],
    )
  })

  serve(app, 'getBannerList', { querystring: bannerQuery }, async (request) => {
    const { type = null, status = 1, pageSize: size = 10, pageNumber = 1 } = request.query
    const offset = (Math.min(pageNumber, LAST_PAGE) - 1) * size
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
