/*
 * Checks how a stored draft is rebuilt: `postingDraftOf` starts from the initial form and takes
 * over stored members one by one, if their shape fits.
 */
import { describe, expect, it } from 'vitest'
import { postingDraftOf } from './postingDraft'
import { initialShipmentForm } from './shipmentForm'

/** A draft as the device keeps it: through its JSON text. */
const stored = (draft: unknown) => JSON.parse(JSON.stringify(draft)) as Record<string, unknown>

describe('posting draft', () => {
  it('comes back as it was kept', () => {
    const form = { ...initialShipmentForm(), from_address: ['上海市浦东新区张江路1号'], goods_title: '钢材', type: 2, typeLabel: '冷链' }
    expect(postingDraftOf(stored({ form, created: { id: 46, oid: 'T1', paid: true } }))).toEqual({ form, created: { id: 46, oid: 'T1', paid: true } })
  })

  it.each([null, [], 'text'])('is none when the stored form is %j', (form) => {
    expect(postingDraftOf({ form, created: { id: 1, oid: 'T1' } })).toBeUndefined()
    expect(postingDraftOf({ created: { id: 1, oid: 'T1' } })).toBeUndefined()
  })

  it('keeps only members of the form\'s own shapes, and a created order with a usable id', () => {
    // The number 5 and the list [1, 2] fail the text checks, and 'x' is no number for `type`. '白送'
    // passes as text but is reset afterwards, being no known price type. `extra` is dropped
    // because only the initial form's members are looped over.
    expect(postingDraftOf({
      form: { goods_title: 5, km: '12', to_address: [1, 2], price_type: '白送', pay_type: '2', type: 'x', remark: '轻放', extra: 'x' },
      created: { id: 'forty', oid: 'T1' },
    })).toEqual({
      form: { ...initialShipmentForm(), km: '12', pay_type: '2', remark: '轻放' },
      created: null,
    })
  })
})
