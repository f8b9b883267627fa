/*
 * Drafts go through the in-memory platform's key-value store: one test saves and reloads, the
 * others plant raw text under the key so that `loadDraft` meets content `saveDraft` would not
 * write.
 */
import { describe, expect, it } from 'vitest'
import { memory } from '~/test/platform'
import { dropDraft, loadDraft, saveDraft } from './postingDraft'
import { initialShipmentForm } from './shipmentForm'

const key = 'posting_draft:12'

describe('posting draft', () => {
  it('comes back as it was saved, per user', () => {
    const form = { ...initialShipmentForm(), from_address: ['上海市浦东新区张江路1号'], goods_title: '钢材', type: 2, typeLabel: '冷链' }
    saveDraft(12, { form, created: { id: 46, oid: 'T1', paid: true } })
    expect(loadDraft(12)).toEqual({ form, created: { id: 46, oid: 'T1', paid: true } })
    expect(loadDraft(13)).toBeUndefined()
    dropDraft(12)
    expect(loadDraft(12)).toBeUndefined()
  })

  // "[]" passes the object check and is turned away only because it has no `form`, like the last
  // text.
  it.each(['not json', 'null', '[]', '{"created":{"id":1,"oid":"T1"}}'])('is none when the stored text is %s', (text) => {
    memory().kvData.set(key, text)
    expect(loadDraft(12)).toBeUndefined()
  })

  it('keeps only members of the form\'s own shapes, and a created order with a usable id', () => {
    // "白送" is text, so it passes the shape check and is then reset as no known price type.
    memory().kvData.set(key, JSON.stringify({
      form: { goods_title: 5, km: '12', to_address: [1, 2], price_type: '白送', pay_type: '2', type: 'x', remark: '轻放', extra: 'x' },
      created: { id: 'forty', oid: 'T1' },
    }))
    expect(loadDraft(12)).toEqual({
      form: { ...initialShipmentForm(), km: '12', pay_type: '2', remark: '轻放' },
      created: null,
    })
  })
})
