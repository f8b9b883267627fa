import { describe, expect, it } from 'vitest'
import { estimatedFreightFen, needsFinalPrice, settlementAmount, settlementFen, type SettlementFields } from './settlement.ts'

/**
 * The defaults describe a fixed-price online order without extras; `fields` is spread last, so
 * each case overrides just what it names.
 */
const order = (fields: Partial<SettlementFields>): SettlementFields => ({
  price_type: '一口价', pay_type: 1, express_price: 0, confirm_price: null, addprice: null, addprice_ispay: 0, ...fields,
})

describe('settlement amount', () => {
  it.each([
    ['fixed, accepted extra charge, as texts', { express_price: '300.10', addprice: '0.2', addprice_ispay: 1 }, 30_030],
    ['fixed, extra charge awaiting', { express_price: 800, addprice: 50 }, 80_000],
    ['fixed, a cleared charge sent back as 0', { express_price: 800, addprice: 0, addprice_ispay: 1 }, 80_000],
    ['online per-km, confirmed', { price_type: '吨公里价格', express_price: 3.5, confirm_price: '960.5' }, 96_050],
    ['offline per-km settled at the price given at receipt', { price_type: '吨公里价格', pay_type: 2, express_price: 3.5, confirm_price: 960 }, 96_000],
    ['per-km without a fixed price keeps the rate, in whole fen', { price_type: '吨公里价格', pay_type: 2, express_price: '0.125' }, 13],
    ['per-km does not add an extra charge', { price_type: '吨公里价格', express_price: 2, addprice: 9, addprice_ispay: 1 }, 200],
  ])('%s', (_case, fields, fen) => {
    expect(settlementFen(order(fields))).toBe(fen)
    expect(settlementAmount(order(fields))).toBe(fen / 100)
  })
})

describe('a per-tonne-kilometre freight', () => {
  it.each([
    ['a fixed-price order', { price_type: '一口价', confirm_price: null }, false],
    ['per-km without a price', { price_type: '吨公里价格', confirm_price: null }, true],
    ['per-km with a price cleared to 0', { price_type: '吨公里价格', confirm_price: 0 }, true],
    ['per-km with its price', { price_type: '吨公里价格', confirm_price: '960' }, false],
  ])('%s needs a final price: %s', (_case, fields, needed) => {
    expect(needsFinalPrice(fields)).toBe(needed)
  })

  it.each([
    ['rate × tonnes × km', { express_price: 3.5, goods_weight: 2, km: 120 }, 84_000],
    ['texts, rounded to the fen', { express_price: '0.333', goods_weight: '1.5' as unknown as number, km: 7 }, 350],
    ['a missing weight', { express_price: 3.5, goods_weight: Number.NaN, km: 120 }, undefined],
    ['an empty rate', { express_price: '', goods_weight: 2, km: 120 }, undefined],
  ])('estimates %s', (_case, fields, fen) => {
    expect(estimatedFreightFen(fields)).toBe(fen)
  })
})
