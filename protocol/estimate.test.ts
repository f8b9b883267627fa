/*
 * Checks the freight estimate through one base order whose fields each case overrides: first the
 * complete result, then text inputs and rounding, then inputs that must give no estimate.
 */
import { describe, expect, it } from 'vitest'
import { freightEstimate, type EstimateSource } from './estimate.ts'

const perKm = (fields: Partial<EstimateSource>): EstimateSource => ({ price_type: '吨公里价格', express_price: 3.5, goods_weight: 2, km: 120, ...fields })

describe('the freight estimate of a per-tonne-kilometre order', () => {
  it('is rate × tonnes × km in whole fen, with the sum that makes it', () => {
    // 3.5 × 2 × 120 is 840 yuan, held as 84,000 fen.
    expect(freightEstimate(perKm({}))).toEqual({ fen: 84_000, amount: '¥840.00', text: '预估运费 ¥840.00', formula: '3.5元/吨/公里 × 2吨 × 120公里 = ¥840.00' })
  })

  // In the first row 0.35 × 1.5 × 33.3 is 17.4825 yuan, which rounds down to 1748 fen, and the
  // formula shows the trimmed rate.
  it.each([
    ['texts of a form, surrounding blanks aside', { express_price: ' 0.35 ', goods_weight: '1.5', km: '33.3' }, 1748, '0.35元/吨/公里 × 1.5吨 × 33.3公里 = ¥17.48'],
    // 0.333 × 1.5 × 7 = 3.4965: half a fen and more goes up.
    ['a sum between fen, rounded to the nearest', { express_price: '0.333', goods_weight: '1.5', km: 7 }, 350, '0.333元/吨/公里 × 1.5吨 × 7公里 = ¥3.50'],
    // 0.1 × 0.7 is 0.06999999999999999 in binary.
    ['a product that floating arithmetic leaves just below its fen', { express_price: 0.1, goods_weight: 0.7, km: 1 }, 7, '0.1元/吨/公里 × 0.7吨 × 1公里 = ¥0.07'],
  ])('reads %s', (_case, fields, fen, formula) => {
    expect(freightEstimate(perKm(fields))).toMatchObject({ fen, formula })
  })

  // In the last row 0.001 yuan is a tenth of a fen, which gives undefined rather than an estimate
  // of zero.
  it.each([
    ['a fixed price', { price_type: '一口价' }],
    ['an empty weight, as a form starts', { goods_weight: '' }],
    ['an empty distance', { km: '  ' }],
    ['a rate that is no number', { express_price: 'abc' }],
    ['a negative distance', { km: -5 }],
    ['a sum below one fen', { express_price: 0.001, goods_weight: 1, km: 1 }],
  ])('is none for %s', (_case, fields) => {
    expect(freightEstimate(perKm(fields))).toBeUndefined()
  })
})
