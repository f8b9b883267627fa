/*
 * Passes single raw values and a member's schema to readyMember and checks the value that
 * validation would then see, without a server or a request. Input that cannot be converted must
 * come back unchanged, because refusing it is left to the schema.
 */
import { describe, expect, it } from 'vitest'
import { readyMember } from './validation.ts'
import { amount, code, integer, text } from './schema.ts'

const title = text('名称', 10)
const password = text('密码', 64, { untrimmed: true })
const count = integer('数量')
const weight = amount('重量', 'weight')

describe('a member made ready for its schema', () => {
  // The notation rows depend on the plain-decimal check coming before the conversion: Number()
  // alone would read "0x1F4" as 500, "0b11" as 3 and "1e-400" as 0.
  it.each([
    ['a text, trimmed', title, '  钢材 ', '钢材'],
    ['a number sent for a text, as its decimal text', title, 12.5, '12.5'],
    ['an empty text, left out', title, '   ', undefined],
    ['null, left out', count, null, undefined],
    ['a numeric text for a whole number', count, ' 42 ', 42],
    ['a decimal text for an amount', weight, '2.5', 2.5],
    ['a text that is no number, left for the schema to refuse', weight, '2吨', '2吨'],
    ['a hexadecimal text, not read as a number', weight, '0x1F4', '0x1F4'],
    ['a binary text, not read as a number', count, '0b11', '0b11'],
    ['an exponent, not read as a number', weight, '1e-400', '1e-400'],
    ['a plus sign, not read as a number', weight, '+5', '+5'],
    ['a point without digits before it, not read as a number', weight, '.5', '.5'],
    ['leading zeros, read as decimal', count, '010', 10],
    ['a negative text, read for the schema to hold to its bounds', weight, '-2.5', -2.5],
    ['true, not taken for 1', code('类型', [1, 2]), true, true],
    ['a list, left as sent', title, ['x'], ['x']],
    ['a password, not trimmed', password, ' secret ', ' secret '],
    ['a password sent as a number, not made a text', password, 123456, 123456],
    ['an empty password, left out', password, '', undefined],
  ])('%s', (_case, schema, value, ready) => {
    // An expected undefined means left out: prepareMembers deletes such a member from the request.
    expect(readyMember(value, schema as Parameters<typeof readyMember>[1])).toEqual(ready)
  })
})
