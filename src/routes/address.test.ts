/*
 * Checks how an address and a viewer turn into the screens a start opens, listed bottom to top, or
 * into undefined when that viewer cannot open the address. The first table pairs accepted
 * addresses with the exact list expected; the second holds those refused for their route, their
 * members or the viewer's role. An undefined viewer stands for a visitor who is not signed in.
 */
import { describe, expect, it } from 'vitest'
import { Role } from '~protocol/records'
import { placeAt, type Viewer } from './address'

/**
 * Bottom screens of the expected lists: a carrier's details rest on the hall, a shipper's on the
 * vehicles, and a visitor's on whichever of these two or the landing screen suits the route.
 */
const hall = '/pages/chezhu/home/index'
const vehicles = '/pages/huozhu/home/index'
const landing = '/pages/login/index'
/**
 * An accepted trade number: P and 24 hex digits. The second table has T1766390400000 refused on
 * the same route.
 */
const trade = 'P0123456789abcdef01234567'

describe('the screens a start opens for an address', () => {
  // The query is rebuilt, not copied: id=3&from=mail&isAdd=0 comes out as isAdd=0&id=3, the
  // unknown member dropped and the order fixed, and a space stays %20 rather than turning into a
  // plus. A tab screen or a home gives a list of one, since it takes the bottom place itself.
  it.each<[string, string, Viewer, string[]]>([
    ['a carrier\'s order detail above his hall', 'pages/chezhu/order/detail?id=12', Role.Carrier, [hall, '/pages/chezhu/order/detail?id=12']],
    ['a tab screen in the home\'s place', 'pages/chezhu/order/index', Role.Carrier, ['/pages/chezhu/order/index']],
    ['the home itself, once', 'pages/huozhu/home/index', Role.Shipper, [vehicles]],
    ['the loading photos a shipper looks at', 'pages/chezhu/order/ship-start-files?id=4', Role.Shipper, [vehicles, '/pages/chezhu/order/ship-start-files?id=4']],
    ['the after-sales request a carrier opens', 'pages/huozhu/order/apply-return?id=4', Role.Carrier, [hall, '/pages/huozhu/order/apply-return?id=4']],
    ['a screen both roles use', 'pages/common/setting', Role.Shipper, [vehicles, '/pages/common/setting']],
    ['the password change from the profile', 'pages/login/repwd?mobile=13700000000', Role.Carrier, [hall, '/pages/login/repwd?mobile=13700000000']],
    ['members in the table\'s order, the unknown ones left out', 'pages/chezhu/car/detail?id=3&from=mail&isAdd=0', Role.Carrier, [hall, '/pages/chezhu/car/detail?isAdd=0&id=3']],
    ['an empty optional member left out', 'pages/huozhu/order/apply-ticket?id=7&invoice=', Role.Shipper, [vehicles, '/pages/huozhu/order/apply-ticket?id=7']],
    ['a text member, encoded again', 'pages/login/yajin?auth_code=A%20B&type=1&id=9', undefined, [landing, '/pages/login/yajin?auth_code=A%20B&type=1&id=9']],
    ['a visitor\'s registration above the landing screen', 'pages/login/huozhuReg', undefined, [landing, '/pages/login/huozhuReg']],
    ['a visitor\'s hall order above the hall', 'pages/chezhu/home/detail?id=5', undefined, [hall, '/pages/chezhu/home/detail?id=5']],
    ['a visitor\'s vehicle above the vehicle browsing', 'pages/huozhu/home/car-detail?id=5', undefined, [vehicles, '/pages/huozhu/home/car-detail?id=5']],
    ['a visitor\'s tab screen', 'pages/huozhu/order/index', undefined, ['/pages/huozhu/order/index']],
    ['the landing screen', 'pages/login/index', undefined, [landing]],
    ['an address with a leading slash', '/pages/chezhu/home/detail?id=5', Role.Carrier, [hall, '/pages/chezhu/home/detail?id=5']],
    ['a payment\'s return for a shipper', `pages/common/payReturn?trade=${trade}`, Role.Shipper, [vehicles, `/pages/common/payReturn?trade=${trade}`]],
    ['a sign-up payment\'s return for a visitor', `pages/common/payReturn?trade=${trade}`, undefined, [landing, `/pages/common/payReturn?trade=${trade}`]],
  ])('%s', (_case, address, viewer, screens) => {
    // The comparison covers order and length, so a home listed twice or placed above its detail
    // fails.
    expect(placeAt(address, viewer)).toEqual(screens)
  })

  // An id has to be a positive whole number within the safe integers: 99999999999999999 lies above
  // 9007199254740991, the largest of them, and is refused like 0, -3 and 12abc. One member can
  // call for another: isAdd=0 alone is refused here, while the table above accepts it together
  // with id=3.
  it.each<[string, string | undefined, Viewer]>([
    ['no address', undefined, Role.Carrier],
    ['an empty one', '', undefined],
    ['an unknown route', 'pages/chezhu/nowhere?id=1', Role.Carrier],
    ['a route outside the screens', 'index.html', undefined],
    ['a route of the table without its folder', 'chezhu/order/detail?id=1', Role.Carrier],
    ['a reserved route without a screen', 'pages/huozhu/order/apply-arrive', Role.Shipper],
    ['the address picker, whose choice has no opener', 'pages/huozhu/delivery/select-address?type=1', Role.Shipper],
    ['a needed member missing', 'pages/chezhu/order/detail', Role.Carrier],
    ['a needed member empty', 'pages/chezhu/order/detail?id=', Role.Carrier],
    ['an id that is no whole number', 'pages/chezhu/order/detail?id=12abc', Role.Carrier],
    ['an id of zero', 'pages/chezhu/order/detail?id=0', Role.Carrier],
    ['a negative id', 'pages/huozhu/order/detail?id=-3', Role.Shipper],
    ['an id beyond the safe numbers', 'pages/huozhu/order/detail?id=99999999999999999', Role.Shipper],
    ['an unknown role', 'pages/login/login?type=3', undefined],
    ['a vehicle edit without the vehicle', 'pages/chezhu/car/detail?isAdd=0', Role.Carrier],
    ['a broken escape', 'pages/chezhu/order/detail?id=%E4%', Role.Carrier],
    ['a shipper\'s screen for a carrier', 'pages/huozhu/order/detail?id=12', Role.Carrier],
    ['a carrier\'s screen for a shipper', 'pages/chezhu/mine/wallet/index', Role.Shipper],
    ['a carrier\'s tab for a shipper', 'pages/chezhu/order/index', Role.Shipper],
    ['a signed-in screen for a visitor', 'pages/chezhu/order/detail?id=12', undefined],
    ['a screen of both roles for a visitor', 'pages/common/user', undefined],
    ['a registration for a signed-in person', 'pages/login/chezhuReg', Role.Carrier],
    ['the sign-in screen for a signed-in person', 'pages/login/login?type=1', Role.Carrier],
    ['a payment\'s return without its trade', 'pages/common/payReturn', Role.Shipper],
    ['a payment\'s return of no trade number', 'pages/common/payReturn?trade=T1766390400000', Role.Shipper],
  ])('none for %s', (_case, address, viewer) => {
    // The refusal is undefined, not an empty list or the home alone, so one bad member drops the
    // whole address.
    expect(placeAt(address, viewer)).toBeUndefined()
  })
})
