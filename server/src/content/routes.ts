// Platform content: configuration entries, dictionaries, notices and banners.
import type { FastifyInstance } from 'fastify'
import { serve } from '../core/answer.ts'
import { fail, ok } from '../core/context.ts'
import { code, count, id, idPath, members, text } from '../core/schema.ts'
import { bannerPage, dictionary, findConfigEntry, shownNotices } from './store.ts'

/** More banners than a carousel shows at once. */
const BANNER_PAGE = 50

/**
 * The title goes in front of fixed words, so `malformed('分页参数')` carries the refusal 分页参数格式不正确.
 */
const malformed = (title: string) => ({ refusal: `${title}格式不正确` })

const configPath = idPath('配置编号', malformed('配置编号'))
/**
 * Lower-case letters and underscores pass the pattern; a key with a digit, a capital or a space,
 * or an empty one, does not.
 */
const dictQuery = members({ key: text('字典名', 64, { pattern: '^[a-z_]+$', patternMsg: '字典名格式不正确' }) }, ['key'])
const articleQuery = members({ type: code('类型', [1, 2]) })
const bannerQuery = members({
  type: code('类型', [1, 2]), status: code('状态', [0, 1]),
  pageNumber: id('分页参数', malformed('分页参数')), pageSize: count('分页参数', { min: 1, max: BANNER_PAGE }),
})

/** Pages past this one are read as this one. */
const LAST_PAGE = 10_000

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const { database } = app

  // An id without a row comes back as null and becomes a refusal: HTTP 200 with `success` false,
  // not a 404.
  serve(app, 'getConfig', { params: configPath }, async (request) => {
    const entry = await findConfigEntry(database, request.params.id)
    return entry ? ok(entry) : fail('配置不存在')
  })

  // A key without entries is answered with an empty list, not refused.
  serve(app, 'getDictByKey', { querystring: dictQuery }, async (request) => ok(await dictionary(database, request.query.key)))

  // Null switches the query's type filter off, so a request without `type` gets notices of both
  // types.
  serve(app, 'getNotice', { querystring: articleQuery }, async (request) => ok(await shownNotices(database, request.query.type ?? null)))

  serve(app, 'getBannerList', { querystring: bannerQuery }, async (request) => {
    const { type = null, status = 1, pageSize: size = 10, pageNumber = 1 } = request.query
    // Page 3 of size 10 skips 20 rows. Page 20000 of size 50 is read as page 10000 and skips
    // 499950, which bounds the offset however large the number sent.
    return ok(await bannerPage(database, { type, status, size, offset: (Math.min(pageNumber, LAST_PAGE) - 1) * size }))
  })
}
