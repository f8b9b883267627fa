/*
 * Pins down the order rules as tables of small field sets and expected answers. Rows spread a
 * price and payment pair, add the fields under test and go through `makeOrder`, so a rule sees a
 * whole order although the row names only what matters to it. The early blocks cover what may
 * happen to an order: its label, paying first, starting transport, extra charges and price
 * confirmation. The later ones cover the amounts, waypoints and colours derived from it. The tests
 * share only constants, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  addAmounts, amountText, canAnswerExtraCharge, canRequestExtraCharge, canStartTransport, cargoStatusColor, cargoTypeColor,
  carrierHeaderAmount, freightPriceText, needsPriceConfirmation, paysBeforePublication, settlementAmount,
  pendingExtraChargeText, shipperHeaderAmountText, statusLabel, waypoints,
} from './order'
import { makeOrder } from '~/test/order'

/**
 * Rows that name no status rely on the helper giving an order at 已接单 (1), with no extra charge and
 * no confirmed price. Changing those defaults would turn many expected `true` results into `false`
 * and shift the header amounts.
 */
const order = makeOrder

const fixedOnline = { price_type: '一口价', pay_type: 1 }
const fixedOffline = { price_type: '一口价', pay_type: 2 }
const perKmOnline = { price_type: '吨公里价格', pay_type: 1 }
const perKmOffline = { price_type: '吨公里价格', pay_type: 2 }

describe('statusLabel', () => {
  // The empty values matter because `Number('')` and `Number(null)` are both 0, which would read
  // 待接单. `knownStatus` converts only texts that are not blank, so '4' becomes 4 while '' and null
  // stay without a label; 1.5 fails the integer check.
  it.each([
    [0, '待接单'], [1, '已接单'], [2, '已取消'], [3, '进行中'],
    [4, '申请收货'], [5, '售后'], [6, '已完成'], [7, '待发布'],
    ['4', '申请收货'], [8, ''], [-1, ''], [1.5, ''], [null, ''], ['', ''], [undefined, ''],
  ])('status %j reads %j', (status, label) => {
    expect(statusLabel(status)).toBe(label)
  })
})

describe('publication rule', () => {
  it.each([
    [fixedOnline, true],
    [fixedOffline, false],
    [perKmOnline, false],
    [perKmOffline, false],
  ])('%j pays first: %s', (fields, expected) => {
    expect(paysBeforePublication(order(fields))).toBe(expected)
  })
})

describe('start condition', () => {
  // Offline orders pass before price type or charge is looked at, so a pending 50 does not hold
  // them back. Online, a fixed price waits for `addprice_ispay` 1 only while a charge exists: with
  // `addprice` 0 the flag is never read. A per-km order needs both a confirmed price and `is_pay`
  // 1.
  it.each([
    ['1: online fixed, no extra charge', { ...fixedOnline }, true],
    ['2: online fixed, accepted extra charge', { ...fixedOnline, addprice: 50, addprice_ispay: 1 }, true],
    ['online fixed, extra charge awaiting the shipper', { ...fixedOnline, addprice: 50, addprice_ispay: 0 }, false],
    ['online fixed, refused charge cleared to 0', { ...fixedOnline, addprice: 0, addprice_ispay: 0 }, true],
    ['3: online per-km, confirmed and paid', { ...perKmOnline, confirm_price: 960, is_pay: 1 }, true],
    ['online per-km, confirmed but not paid', { ...perKmOnline, confirm_price: 960, is_pay: 0 }, false],
    ['online per-km, no confirmed price', { ...perKmOnline, is_pay: 1 }, false],
    ['4: offline fixed, extra charge awaiting the shipper', { ...fixedOffline, addprice: 50, addprice_ispay: 0 }, true],
    ['4: offline per-km without confirmed price', { ...perKmOffline, is_pay: 0 }, true],
    ['online, unknown price type', { price_type: '面议', pay_type: 1 }, false],
    ['unknown payment method', { price_type: '一口价', pay_type: 3 }, false],
  ])('%s: %s', (_case, fields, expected) => {
    expect(canStartTransport(order(fields))).toBe(expected)
  })

  // An offline order passes every check after the status, so `false` here can come only from the
  // status. 9 lies outside the known codes and matches none of them.
  it.each([0, 2, 3, 4, 5, 6, 7, 9])('never at status %i', (status) => {
    expect(canStartTransport(order({ ...fixedOffline, status }))).toBe(false)
  })
})

describe('extra charge', () => {
  // Both answers need 已接单 and a fixed price, then split on whether a charge exists, so they can't
  // both be true. Once a charge is accepted both are false: a second one can't be requested.
  it.each([
    ['online fixed without charge', { ...fixedOnline }, true, false],
    ['offline fixed without charge', { ...fixedOffline }, true, false],
    ['fixed with a charge awaiting the shipper', { ...fixedOnline, addprice: '50', addprice_ispay: 0 }, false, true],
    ['fixed with an accepted charge', { ...fixedOnline, addprice: 50, addprice_ispay: 1 }, false, false],
    ['per-km', { ...perKmOffline, addprice: 50 }, false, false],
    ['fixed, open order', { ...fixedOnline, status: 0 }, false, false],
    ['fixed, in transit with a pending charge', { ...fixedOnline, status: 3, addprice: 50 }, false, false],
  ])('%s: carrier may ask %s, shipper may answer %s', (_case, fields, request, answer) => {
    expect(canRequestExtraCharge(order(fields))).toBe(request)
    expect(canAnswerExtraCharge(order(fields))).toBe(answer)
  })
})

describe('price confirmation', () => {
  it.each([
    ['online per-km without price', { ...perKmOnline }, true],
    ['online per-km with a confirmed price', { ...perKmOnline, confirm_price: '960.00' }, false],
    ['offline per-km', { ...perKmOffline }, false],
    ['online fixed', { ...fixedOnline }, false],
    ['online per-km, open order', { ...perKmOnline, status: 0 }, false],
  ])('%s: %s', (_case, fields, expected) => {
    expect(needsPriceConfirmation(order(fields))).toBe(expected)
  })
})

describe('settlementAmount', () => {
  // A confirmed price replaces the per-km rate and is not added to it: 960, not 963.5. `toBe`
  // compares exactly, so the row with 0.1 and 0.2 fails if the sum keeps its binary noise,
  // 0.30000000000000004.
  it.each([
    ['online fixed 300 with accepted charge 50', { ...fixedOnline, express_price: 300, addprice: 50, addprice_ispay: 1 }, 350],
    ['the same with amounts as texts', { ...fixedOnline, express_price: '300', addprice: '50', addprice_ispay: 1 }, 350],
    ['online per-km confirmed at 960', { ...perKmOnline, express_price: 3.5, confirm_price: 960 }, 960],
    ['offline per-km settled at the price given at receipt', { ...perKmOffline, express_price: '3.5', confirm_price: 960 }, 960],
    ['offline per-km before a price is given', { ...perKmOffline, express_price: '3.5' }, 3.5],
    ['offline fixed with a pending charge', { ...fixedOffline, express_price: 800, addprice: 50, addprice_ispay: 0 }, 800],
    ['offline fixed with an accepted charge', { ...fixedOffline, express_price: 800, addprice: 50, addprice_ispay: 1 }, 850],
    ['fixed with fen', { ...fixedOnline, express_price: '0.1', addprice: '0.2', addprice_ispay: 1 }, 0.3],
    ['online per-km not yet confirmed', { ...perKmOnline, express_price: 3.5 }, 3.5],
  ])('%s: %d', (_case, fields, expected) => {
    expect(settlementAmount(order(fields))).toBe(expected)
  })
})

describe('amounts shown', () => {
  // 面议 takes the per-km unit because `priceUnit` tests only for the fixed price.
  it.each([
    [{ ...fixedOnline, express_price: 300 }, '金额: 300元', '300元'],
    [{ ...perKmOnline, express_price: 3.5 }, '金额: 3.5元/吨/公里', '3.5元/吨/公里'],
    [{ price_type: '面议', express_price: 5 }, '金额: 5元/吨/公里', '5元/吨/公里'],
  ])('%j', (fields, amount, freight) => {
    expect(amountText(order(fields))).toBe(amount)
    expect(freightPriceText(order(fields))).toBe(freight)
  })

  // The carrier's header counts a charge still pending, 800 + 50 = 850, unlike the shipper's
  // below. The rate 0.125 guards against rounding to two decimals.
  it.each([
    ['per-km before confirmation', { ...perKmOnline, express_price: 3.5 }, 3.5],
    ['per-km after confirmation', { ...perKmOnline, express_price: 3.5, confirm_price: 960 }, 960],
    ['per-km at a rate finer than fen', { ...perKmOnline, express_price: '0.125' }, 0.125],
    ['fixed with a pending charge', { ...fixedOnline, express_price: 800, addprice: 50 }, 850],
    ['unknown price type', { price_type: '面议' }, undefined],
  ])('carrier header, %s', (_case, fields, expected) => {
    expect(carrierHeaderAmount(order(fields))).toBe(expected)
  })

  // For the shipper a charge is in exactly one place: accepted, 210 + 15 reads 225元 with no note;
  // pending, the header stays 210元 and the 15 appears in the note. A charge of 0 counts as none,
  // even with `addprice_ispay` 1.
  it.each([
    ['per-km before its price is fixed', { ...perKmOnline, express_price: 3.5 }, '3.5元/吨/公里', ''],
    ['per-km paid 960', { ...perKmOnline, express_price: 3.5, confirm_price: '960', is_pay: 1 }, '960元', ''],
    ['per-km settled offline at 960', { price_type: '吨公里价格', pay_type: 2, express_price: 3.5, confirm_price: 960 }, '960元', ''],
    ['per-km at a rate finer than fen', { ...perKmOnline, express_price: '2.345' }, '2.345元/吨/公里', ''],
    ['fixed with an accepted charge', { ...fixedOnline, express_price: '210', addprice: '15', addprice_ispay: 1 }, '225元', ''],
    ['fixed with a pending charge', { ...fixedOnline, express_price: '210', addprice: '15', addprice_ispay: 0 }, '210元', '追加费用¥15待确认'],
    ['fixed with a refused charge', { ...fixedOnline, express_price: '210', addprice: null, addprice_ispay: 0 }, '210元', ''],
    ['fixed with a charge cleared to 0', { ...fixedOnline, express_price: 210, addprice: 0, addprice_ispay: 1 }, '210元', ''],
  ])('shipper header, %s', (_case, fields, expected, pending) => {
    expect(shipperHeaderAmountText(order(fields))).toBe(expected)
    expect(pendingExtraChargeText(order(fields))).toBe(pending)
  })

  it('adds amounts as numbers, never as texts', () => {
    // Joined as texts these would give '30050'.
    expect(addAmounts('300', '50')).toBe(350)
    expect(addAmounts('300', null, undefined, '')).toBe(300)
    // Plain addition gives 0.6000000000000001; rounding to 15 significant digits brings it back to
    // 0.6.
    expect(addAmounts('0.1', '0.2', '0.3')).toBe(0.6)
  })
})

describe('waypoints', () => {
  // Splitting at a trailing comma leaves an empty last piece, which must not show up as a
  // waypoint.
  it.each([
    ['', []],
    [null, []],
    ['南京市', ['南京市']],
    ['南京市,无锡市', ['南京市', '无锡市']],
    ['南京市,无锡市,', ['南京市', '无锡市']],
  ])('%j splits into %j', (text, expected) => {
    expect(waypoints(text)).toEqual(expected)
  })
})

describe('cargo type colours', () => {
  // An unknown type gives the bar the colour of type 1 but leaves the status text undefined, so
  // the two functions must not share the fallback. null converts to 0, which has no entry in the
  // table.
  it.each([
    [1, '#4080ff', '#4080ff'],
    [2, '#00b578', '#00b578'],
    [3, '#fa6400', '#fa6400'],
    ['2', '#00b578', '#00b578'],
    [4, '#4080ff', undefined],
    [null, '#4080ff', undefined],
  ])('type %j: bar %s, status text %s', (type, bar, status) => {
    expect(cargoTypeColor(type)).toBe(bar)
    expect(cargoStatusColor(type)).toBe(status)
  })
})
