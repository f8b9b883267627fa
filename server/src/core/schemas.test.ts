import { describe, expect, it } from 'vitest'
import { fieldRules } from '../../../protocol/limits.ts'
import { Value } from 'typebox/value'
import type { TSchema } from 'typebox'
import { operations } from '../../../protocol/operations.ts'
import { carForm, get, makeAccount, orderForm, publishOrder, useAccounts, type Account } from '../testing/marketKit.ts'
import { replyData } from '../../../protocol/replies.ts'
import { call, type Reply, type TestServer } from '../testing/server.ts'

let server: TestServer
let shipper: Account

// The callback fills the two variables above, so code that runs while the file loads, such as the
// tables for `it.each`, must reach them through functions. The parentheses make the braces a
// destructuring assignment instead of a block.
useAccounts({ shipper: 2 }, (made) => ({ server, shipper } = made), { perFile: true })

interface Declared {
  url: string
  members: string[]
}

/**
 * Just the parts of the OpenAPI document that are read here, by path and then by lower-case
 * method.
 */
interface Description {
  paths: Record<string, Record<string, {
    requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } } | undefined> }
    parameters?: { in: string, name: string }[]
  }>>
}

// The sandbox's provider stand-ins answer in their providers' shapes, not in the envelope.
const PROVIDER_SHAPED = /^\/(v3\/|dev\/captcha|dev\/geo\/)/

/** The routes of one method with declared members, read from the server's own API description. */
function declared(method: 'get' | 'post'): Declared[] {
  const description = server.app.swagger() as Description
  return Object.entries(description.paths).flatMap(([path, methods]) => {
    const operation = methods[method]
    if (!operation || PROVIDER_SHAPED.test(path)) return []
    // A POST route is read by the properties of its JSON body, a GET route by its query
    // parameters; path parameters are left out because the URL itself fills them.
    const members = method === 'post'
      ? Object.keys(operation.requestBody?.content['application/json']?.schema.properties ?? {})
      : (operation.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name)
    // Routes without members are dropped, as there is nothing to mistype. Each placeholder becomes
    // 1, so /api/app/order/info/{id} would be called as /api/app/order/info/1, a valid positive
    // id.
    return members.length > 0 ? [{ url: path.replace(/\{\w+\}/g, '1'), members }] : []
  })
}

/**
 * A function, because `server` is not yet set when this line runs.
 */
const headers = () => ({ 'x-operator-token': server.app.secrets.operatorToken })

/**
 * Beyond the refusal itself, the message must contain a Chinese character and must not be the
 * general "system busy" text, which would name no cause. The URL goes along with each check so
 * that a failure inside a loop tells which route it was.
 */
function expectRefusal(reply: Reply, url: string): void {
  expect(reply, url).toMatchObject({ code: 200, success: false })
  expect(reply.msg, url).toMatch(/[\u4e00-\u9fff]/)
  expect(reply.msg, url).not.toBe('系统繁忙，请稍后再试')
}

describe('route schemas', () => {
  it('declare the members of every route family', () => {
    const urls = [...declared('post'), ...declared('get')].map((route) => route.url)
    // The loops below visit only what `declared` finds, so a family that lost its schemas would
    // drop out of them unnoticed; this list makes that a failure.
    for (const family of [
      '/api/app/user/', '/api/auth/user/', '/api/app/common/', '/api/auth/order/', '/api/app/order/', '/api/app/alipay/',
      '/api/app/deposit/', '/api/auth/wallet/', '/api/auth/payaccount/', '/api/auth/invoice/', '/api/auth/feedback/',
      '/api/auth/car/', '/api/app/car/', '/api/app/dict/', '/api/app/swiper/', '/dev/push/', '/dev/pay/', '/dev/operator/',
    ]) {
      expect(urls.some((url) => url.startsWith(family)), family).toBe(true)
    }
  })

  it('refuse, in the envelope and never with a failure, a body whose every member is of the wrong kind', async () => {
    for (const { url, members } of declared('post')) {
      // For members a and b the body is { a: { $gt: '' }, b: { $gt: '' } }: an object wherever a
      // plain value is expected.
      const body = Object.fromEntries(members.map((member) => [member, { $gt: '' }]))
      expectRefusal(await call(server.app, 'POST', url, { token: shipper.token, body, headers: headers() }), url)
    }
  })

  it('refuse a body that is a list', async () => {
    for (const { url } of declared('post')) {
      // A list has no members to name, so the exact general wording is expected here.
      const reply = await call(server.app, 'POST', url, { token: shipper.token, body: [1, 2], headers: headers() })
      expect(reply, url).toMatchObject({ code: 200, success: false, msg: '请求格式错误' })
    }
  })

  it('refuse a query that gives one member twice', async () => {
    for (const { url, members } of declared('get')) {
      // The first member is enough: for `id` the query becomes ?id=1&id=2.
      const member = members[0]
      const reply = await call(server.app, 'GET', `${url}?${member}=1&${member}=2`, { token: shipper.token })
      expectRefusal(reply, url)
    }
  })

  it('leave the session check first: without a token a mistyped body is answered 401', async () => {
    // The body is wrong on purpose: if the schema were checked before the session, the answer
    // would be a refusal with code 200 instead of 401.
    const reply = await call(server.app, 'POST', '/api/auth/order/add', { body: { goods_weight: { $gt: 0 } } })
    expect(reply).toMatchObject({ code: 401, success: false })
  })

  it.each([
    ['a weight over 1,000 t', { goods_weight: '1000.5' }, fieldRules.weight.message],
    ['a negative volume', { volume: -1 }, fieldRules.volume.message],
    ['a distance over 10,000 km', { km: 10_001 }, fieldRules.distance.message],
    ['a price of three decimals', { express_price: '12.345' }, '请填写正确的运费价格'],
    ['a price over 10,000,000.00', { express_price: 10_000_000.01 }, '请填写正确的运费价格'],
    ['a goods name of 51 characters', { goods_title: '货'.repeat(51) }, '货物名称过长'],
    ['an address of 201 characters', { from_address: '路'.repeat(201) }, '装货地址过长'],
    ['a remark that is not valid Unicode', { remark: 'ab\ud800' }, '请填写正确的备注'],
    ['a list for the remark', { remark: ['x'] }, '请填写正确的备注'],
    // Numbers only in plain decimal notation: no hexadecimal, binary, exponent or sign.
    ['a price in hexadecimal', { express_price: '0x1F4' }, '请填写正确的运费价格'],
    ['a weight in binary', { goods_weight: '0b11' }, fieldRules.weight.message],
    ['a price of 1e-400', { express_price: '1e-400' }, '请填写正确的运费价格'],
    ['a weight with a plus sign', { goods_weight: '+5' }, fieldRules.weight.message],
    ['a volume without its leading digit', { volume: '.5' }, fieldRules.volume.message],
    ['a distance ending in its point', { km: '5.' }, fieldRules.distance.message],
    ['a weight of 0 t', { goods_weight: '0' }, fieldRules.weight.message],
    ['a weight of 0 t as a JSON number', { goods_weight: 0 }, fieldRules.weight.message],
    ['a volume of four decimals', { volume: '1.2345' }, fieldRules.volume.message],
    ['a cargo type in hexadecimal', { type: '0x1' }, '请填写正确的货物类型'],
  ])('refuse %s by the name of the field', async (_case, change, msg) => {
    const body = { user_id: shipper.id, goods_title: '钢材', goods_weight: '2', express_price: '300', ...change }
    const before = server.app.db.prepare('SELECT COUNT(*) AS n FROM market_orders').get()
    expect(await call(server.app, 'POST', '/api/auth/order/add', { token: shipper.token, body })).toMatchObject({
      code: 200, success: false, msg,
    })
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM market_orders').get()).toEqual(before)
  })

  it('read leading zeros as decimal', async () => {
    const form = orderForm(shipper, { goods_weight: '007.5', volume: '010', km: '0100', express_price: '0300' })
    const made = await call(server.app, 'POST', '/api/auth/order/add', { token: shipper.token, body: form })
    expect(made).toMatchObject({ success: true })
    const stored = server.app.db.prepare('SELECT goods_weight, volume, km, express_price / 100.0 AS express_price FROM market_orders WHERE id = ?').get((made.data as { id: number }).id)
    expect(stored).toEqual({ goods_weight: 7.5, volume: 10, km: 100, express_price: 300 })
  })

  it('accept the limits themselves', async () => {
    // Each value sits exactly on its bound, some as numbers and some as texts: "10000000.00" must
    // pass where 10,000,000.01 is refused above.
    const body = {
      user_id: shipper.id, goods_weight: 1000, volume: '10000', km: '10000', express_price: '10000000.00',
      goods_title: '货'.repeat(50), from_address: '路'.repeat(200), remark: '备'.repeat(500),
    }
    // The schema lets it through; the operation then finds the form incomplete.
    expect(await call(server.app, 'POST', '/api/auth/order/add', { token: shipper.token, body })).toMatchObject({
      success: false, msg: '请填写完整发货信息',
    })
  })

  it('let an amount a screen computed through with more than two decimals, for the operation to judge', async () => {
    // The three calls share this body and its `oid` and differ only in price, so the price alone
    // decides each outcome.
    const body = { price: '19.9998', user_id: shipper.id, oid: `T${Date.now()}`, remark: '货主押金付款' }
    // The payment provider takes whole fen only: the refusal is the cashier's, not the schema's.
    expect(await call(server.app, 'POST', '/api/app/alipay/pay', { token: shipper.token, body })).toMatchObject({ success: false, msg: '支付金额不正确' })
    expect(await call(server.app, 'POST', '/api/app/alipay/pay', { token: shipper.token, body: { ...body, price: '20.00' } })).toMatchObject({ success: true })
    // The wording tells the two checks apart: -1 falls below the schema's range and is refused by
    // the field's title, while 19.9998 got as far as the cashier's own message.
    expect(await call(server.app, 'POST', '/api/app/alipay/pay', { token: shipper.token, body: { ...body, price: -1 } }))
      .toMatchObject({ success: false, msg: '请填写正确的支付金额' })
  })

  it('keep message and errorMessage on a refused registration', async () => {
    const reply = await call(server.app, 'POST', '/api/app/user/add', { body: { nickname: { $ne: '' } } })
    // A refused registration repeats its text under all three names, so a change to the envelope
    // must keep them equal.
    expect(reply).toMatchObject({ code: 200, success: false, msg: '请填写正确的昵称', message: '请填写正确的昵称', errorMessage: '请填写正确的昵称' })
  })

  it('describe every operation of the protocol at /dev/docs/json, at its method and path', async () => {
    const description = (await server.app.inject({ url: '/dev/docs/json' })).json() as Description
    for (const [name, operation] of Object.entries(operations)) {
      const method = operation.method.toLowerCase()
      // An operation that travels as a segment must be followed by exactly one placeholder:
      // /api/app/order/info/ matches /api/app/order/info/{id}, but not a longer path below it.
      // Other operations need the identical path.
      const served = Object.entries(description.paths).some(([path, methods]) => methods[method] !== undefined
        && (operation.travel === 'segment' ? /^\{\w+\}$/.test(path.slice(operation.path.length)) && path.startsWith(operation.path) : path === operation.path))
      expect(served, name).toBe(true)
    }
  })
})

/**
 * Every level is optional so that a gap in the description ends as undefined and fails the check
 * under the operation's name, instead of throwing on the way.
 */
interface DescribedOperation {
  responses?: Record<string, { content?: Record<string, { schema?: { properties?: { data?: unknown } } }> }>
}

/** What the own account's record carries beside the protocol's: its device's push registration. */
const BESIDE_THE_RECORD = ['/client_id']

/** The schema with every object closed, so that a member it does not name is an error. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed)
  if (!schema || typeof schema !== 'object') return schema
  const entries = Object.entries(schema).map(([key, value]) => [key, closed(value)])
  return Object.fromEntries('type' in schema && schema.type === 'object' ? [...entries, ['additionalProperties', false]] : entries)
}

describe('reply schemas', () => {
  it('describe the data of every operation of the protocol inside the envelope', () => {
    const description = server.app.swagger() as { paths: Record<string, Record<string, DescribedOperation>> }
    for (const [name, operation] of Object.entries(operations)) {
      const path = operation.travel === 'segment'
        ? Object.keys(description.paths).find((described) => described.startsWith(operation.path) && /^\{\w+\}$/.test(described.slice(operation.path.length)))
        : operation.path
      const described = path === undefined ? undefined : description.paths[path]?.[operation.method.toLowerCase()]
      // Only the presence of a `data` schema is checked here; whether it fits real answers is the
      // next test's concern.
      const data = described?.responses?.['200']?.content?.['application/json']?.schema?.properties?.data
      expect(data, name).toBeDefined()
    }
  })

  // Each row gives the operation, its URL and the account that asks, null meaning no session. The
  // last two are functions so that `shipper` is read, and an order published, when the test runs
  // and not when the table is built.
  const answered: [keyof typeof replyData, () => string | Promise<string>, () => Account | null][] = [
    ['getOrderPage', () => '/api/app/order/page?pageNumber=1&pageSize=5', () => null],
    ['getOrderInfo', async () => `/api/app/order/info/${(await publishOrder(server, shipper)).id}`, () => null],
    ['getMyOrderPage', () => `/api/auth/order/page?pageNumber=1&pageSize=5&user_id=${shipper.id}`, () => shipper],
    ['getUserProfile', () => `/api/app/user/info/${shipper.id}`, () => shipper],
    ['getWalletInfo', () => `/api/auth/wallet/info?user_id=${shipper.id}`, () => shipper],
    ['getDictByKey', () => '/api/app/dict/get-by-key?key=order_type', () => null],
    ['getBannerList', () => '/api/app/swiper/page?pageNumber=1&pageSize=10', () => null],
    ['getPayAccountDetail', () => `/api/auth/payaccount/detail?user_id=${shipper.id}`, () => shipper],
  ]
  it.each(answered)('match what %s answers', async (name, url, account) => {
    const reply = await get(server, await url(), account())
    expect(reply.success, name).toBe(true)
    const schema: TSchema = replyData[name]
    // All mismatches are turned into texts of path and message and compared with an empty list, so
    // a failure prints every one of them.
    expect([...Value.Errors(schema, reply.data)].map((error) => `${error.instancePath} ${error.message}`), name).toEqual([])
  })

  // The description names every member a reply carries (a member sent but left out of its record's schema is missing from the client's type too).
  it.each(answered)('name every member of what %s answers', async (name, url, account) => {
    const reply = await get(server, await url(), account())
    const undescribed = [...Value.Errors(closed(replyData[name]) as TSchema, reply.data)]
      .filter((error) => error.keyword === 'additionalProperties')
      .flatMap((error) => (error.params as { additionalProperties: string[] }).additionalProperties.map((member) => `${error.instancePath}/${member}`))
    expect(undescribed, name).toEqual(name === 'getUserProfile' ? BESIDE_THE_RECORD : [])
  })
})

/**
 * One text field to try at its limit: `body` puts the value into an otherwise acceptable form,
 * while `table` and `column` tell where it must be found afterwards.
 */
interface TypedField {
  url: string
  role: 1 | 2
  body: (account: Account, value: string) => Record<string, unknown>
  table: string
  column: string
  limit: number
  tooLong: string
}

const typedFields: [string, TypedField][] = [
  ['the goods name', {
    url: '/api/auth/order/add', role: 2, body: (account, value) => orderForm(account, { goods_title: value }),
    table: 'market_orders', column: 'goods_title', limit: 50, tooLong: '货物名称过长',
  }],
  ['the remark of an order', {
    url: '/api/auth/order/add', role: 2, body: (account, value) => orderForm(account, { remark: value }),
    table: 'market_orders', column: 'remark', limit: 500, tooLong: '备注过长',
  }],
  ['the district of a vehicle', {
    url: '/api/auth/car/add', role: 1, body: (account, value) => carForm(account.id, { district: value }),
    table: 'market_cars', column: 'district', limit: 50, tooLong: '区县过长',
  }],
]

describe('typed text', () => {
  // Emoji take two UTF-16 units each: a cut by units would drop half of them.
  it.each(typedFields)('keeps %s whole up to its limit, emoji included, and refuses one character more', async (_field, field) => {
    // A new account for each row, so the query by `user_id` finds only what this row stored.
    const account = makeAccount(server, field.role)
    // Table and column names cannot be bound as parameters, so they are written into the statement
    // from the fixed table above; the account id is bound.
    const stored = () => server.app.db.prepare(`SELECT ${field.column} AS value FROM ${field.table} WHERE user_id = ?`)
      .all(account.id) as { value: string }[]
    // The pair is two characters but three UTF-16 units: a limit of 50 gives 25 pairs, 50
    // characters in 75 units, which a count by units would refuse.
    const full = '🚚货'.repeat(field.limit / 2)
    expect(await call(server.app, 'POST', field.url, { token: account.token, body: field.body(account, full) })).toMatchObject({ success: true })
    expect(stored()).toEqual([{ value: full }])
    const over = await call(server.app, 'POST', field.url, { token: account.token, body: field.body(account, `${full}货`) })
    expect(over).toMatchObject({ success: false, msg: field.tooLong })
    // Still the one row from the accepted call: the longer text was neither stored nor cut to fit.
    expect(stored()).toHaveLength(1)
  })
})
