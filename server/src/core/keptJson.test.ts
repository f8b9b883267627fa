/*
 * Checks that an envelope written from kept texts reads like one written by JSON.stringify.
 * Unfrozen data is compared after parsing, frozen data character by character, since only the
 * latter is pieced together from the texts of its parts.
 */
import { describe, expect, it } from 'vitest'
import { keptDataJson } from './keptJson.ts'

/**
 * Not frozen, so its text is made whole by JSON.stringify and kept under the page object itself.
 */
const page = { list: [{ id: 2, goods_title: '钢材 "A"\n' }, { id: 1, goods_title: '' }], total: 2 }

describe('an envelope written with its kept data', () => {
  it.each([
    ['a page', { code: 200, success: true, msg: '操作成功', status: 200, data: page }],
    ['a list', { code: 200, success: true, msg: '', status: 200, data: [1, 2] }],
    ['no data', { code: 200, success: false, msg: '订单不存在', status: 200, data: null }],
    ['data alone', { data: page }],
    ['no data member', { code: 404 }],
  ])('reads as the envelope itself: %s', (_name, body) => {
    expect(JSON.parse(keptDataJson(body))).toEqual(body)
    // Written twice from the same data, the same text.
    expect(keptDataJson(body)).toBe(keptDataJson(body))
  })

  // The text is kept for the data alone; the second message would be lost if the whole envelope
  // were kept.
  it('writes the envelope around the same data afresh', () => {
    expect(JSON.parse(keptDataJson({ code: 200, msg: '一', data: page }))).toEqual({ code: 200, msg: '一', data: page })
    expect(JSON.parse(keptDataJson({ code: 200, msg: '二', data: page }))).toEqual({ code: 200, msg: '二', data: page })
  })

  it('writes frozen pages of frozen orders as JSON writes them, each order the same in every page it is in', () => {
    const order = (id: number) => Object.freeze({ id, goods_title: `钢材 ${id} "\u2028"`, driver_id: null, km: 12.5 })
    const [second, first] = [order(2), order(1)]
    // Members that JSON treats specially: the date becomes a string, `gone` and `run` are left
    // out, and undefined inside an array becomes null.
    const odd = Object.freeze({ at: new Date(Date.UTC(2027, 0, 1)), gone: undefined, run: () => 1, nested: Object.freeze([first, undefined, Object.freeze({ deep: [second] })]) })
    const pages = [
      Object.freeze({ list: Object.freeze([second, first]), total: 2 }),
      Object.freeze({ list: Object.freeze([first]), total: 1, extra: odd }),
    ]
    // The second page reuses the text of `first` kept while writing the first page.
    for (const data of pages) {
      const body = { code: 200, success: true, msg: '操作成功', data }
      expect(keptDataJson(body)).toBe(JSON.stringify(body))
    }
  })
})
