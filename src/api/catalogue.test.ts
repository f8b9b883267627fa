/*
 * Holds the client's server operations to one hand-written table of name, method, path and way of
 * sending the argument. The table is compared with the functions the modules export and with the
 * protocol's own description, so a change to one alone fails. Each row is then called once against
 * the in-memory platform, and the recorded request is checked for address, body and token.
 * Separate tests at the end cover a dictionary name and an authorization code sent as strings.
 */
import { describe, expect, it } from 'vitest'
import { memory } from '~/test/platform'
import { settings } from '~/utils/settings'
import { operations as protocol } from '~protocol/operations'
import type { ApiResult } from './types'
import * as user from './user'
import * as order from './order'
import * as carrierOrder from './carrierOrder'
import * as car from './car'
import * as deposit from './deposit'
import * as payment from './payment'
import * as payAccount from './payAccount'
import * as invoice from './invoice'
import * as feedback from './feedback'
import * as content from './content'
import * as rating from './rating'
import * as keptPlace from './keptPlace'

/**
 * 'query' and 'direct' both become a query string in the expected address, so the calls cannot
 * tell them apart; only the comparison with the protocol does. 'body' goes as the request's body,
 * and 'segment' is appended to the path.
 */
type Travel = 'body' | 'query' | 'direct' | 'segment'
/**
 * A parameter of type never lets operations with different argument types share this type, because
 * never is assignable to each of them. The price is a cast wherever one is called.
 */
type Operation = (argument: never) => Promise<ApiResult<unknown>>

/**
 * Each runtime export of these modules counts as an operation, so a helper or constant exported
 * there would fail the catalogue check. Names shared by two modules would collapse into one, the
 * later spread winning.
 */
const operations: Record<string, Operation> = {
  ...user, ...order, ...carrierOrder, ...car, ...deposit, ...payment, ...payAccount, ...invoice, ...feedback, ...content, ...rating, ...keptPlace,
}

// Name, method, path, how the argument travels.
const catalogue: Array<[string, 'GET' | 'POST', string, Travel]> = [
  ['getUserLogin', 'POST', '/api/app/user/login', 'body'],
  ['getUserProfile', 'GET', '/api/app/user/info/', 'segment'],
  ['getUserInfo', 'GET', '/api/app/user/info/', 'segment'],
  ['getUserLoginBySms', 'POST', '/api/app/user/login/sms', 'body'],
  ['getUserLoginByGrant', 'POST', '/api/app/user/login/grant', 'body'],
  ['getUserLogout', 'POST', '/api/auth/user/logout', 'body'],
  ['getUserRegister', 'POST', '/api/app/user/add', 'body'],
  ['getSmsCode', 'POST', '/api/app/common/sendsms', 'body'],
  ['updateUserPassword', 'POST', '/api/app/user/password/update', 'body'],
  ['getUserIdByMobile', 'GET', '/api/app/user/id/', 'segment'],
  ['getUserYearFee', 'GET', '/api/app/user/yearfee/', 'segment'],
  ['getCheZhuUserPaySuccessUpdate', 'POST', '/api/app/user/chezhu/paysuccess/update', 'body'],
  ['getHuozhuUserPaySuccessUpdate', 'POST', '/api/app/user/huozhu/paysuccess/update', 'body'],
  ['getHuozhuUserNoPaySuccessUpdate', 'POST', '/api/app/user/huozhu/nopaysuccess/update', 'body'],
  ['updateUserProfile', 'POST', '/api/auth/user/update', 'body'],
  ['deleteUser', 'POST', '/api/auth/user/delete', 'body'],
  ['getAgreePrivacy', 'POST', '/api/auth/user/agree/privacy', 'body'],
  ['getUserRegisterClientId', 'POST', '/api/auth/user/register-client-id', 'body'],
  ['updateUserHallPlace', 'POST', '/api/auth/user/hall-place', 'body'],
  ['getUserTrust', 'GET', '/api/app/user/trust/', 'segment'],
  ['getUserYajin', 'GET', '/api/auth/user/deposit/', 'segment'],
  ['getUserCouponList', 'GET', '/api/auth/user/couponlist', 'query'],
  ['updateUserCoupon', 'POST', '/api/auth/user/coupon/used', 'body'],
  ['updateUserIsPlay', 'POST', '/api/auth/user/udpate/isplay', 'body'],
  ['updateUserYear', 'POST', '/api/auth/user/udpate/year', 'body'],
  ['getAlipayPay', 'POST', '/api/app/alipay/pay', 'body'],
  ['getAlipayRefund', 'POST', '/api/app/alipay/refund', 'body'],
  ['getAlipayWapPay', 'POST', '/api/app/alipay/wap/pay', 'body'],
  ['getAlipayTradeCheck', 'POST', '/api/app/alipay/trade/check', 'body'],
  ['getDepositAdd', 'POST', '/api/app/deposit/add', 'body'],
  ['getDepositUpdate', 'POST', '/api/app/deposit/update', 'body'],
  ['getWalletAdd', 'POST', '/api/auth/wallet/add', 'body'],
  ['getWalletInfo', 'GET', '/api/auth/wallet/info', 'query'],
  ['getWalletList', 'GET', '/api/auth/wallet/list', 'query'],
  ['addPayAccountAdd', 'POST', '/api/auth/payaccount/add', 'body'],
  ['editPayAccountUpdate', 'POST', '/api/auth/payaccount/update', 'body'],
  ['getPayAccountDetail', 'GET', '/api/auth/payaccount/detail', 'query'],
  ['getPayAccountIsBind', 'GET', '/api/auth/payaccount/isbind', 'query'],
  ['getInvoiceAdd', 'POST', '/api/auth/invoice/add', 'body'],
  ['getInvoiceInfo', 'GET', '/api/auth/invoice/detail/', 'segment'],
  ['getRatingAdd', 'POST', '/api/auth/rating/add', 'body'],
  ['getRatingByOrder', 'GET', '/api/auth/rating/order/', 'segment'],
  ['getOrderPage', 'GET', '/api/app/order/page', 'direct'],
  ['getMyOrderPage', 'GET', '/api/auth/order/page', 'direct'],
  ['getOrderInfo', 'GET', '/api/app/order/info/', 'segment'],
  ['getOrderAdd', 'POST', '/api/auth/order/add', 'body'],
  ['getOrderUpdate', 'POST', '/api/auth/order/update', 'body'],
  ['getOrderUpdatePubsuccess', 'POST', '/api/auth/order/updatePubsuccess', 'body'],
  ['getOrderUpdatePaysuccess', 'POST', '/api/auth/order/updatePaysuccess', 'body'],
  ['getOrderUpdateStatus', 'POST', '/api/auth/order/updateStatus', 'body'],
  ['getOrderUpdateConfirmPrice', 'POST', '/api/auth/order/updateConfirmPrice', 'body'],
  ['getOrderAddPrice', 'POST', '/api/auth/order/addPrice', 'body'],
  ['getOrderConfirmAddPrice', 'POST', '/api/auth/order/confirmAddPrice', 'body'],
  ['getOrderRefuseAddPrice', 'POST', '/api/auth/order/refuseAddPrice', 'body'],
  ['getOrderHZConfirm', 'POST', '/api/auth/order/huozhu/confirm', 'body'],
  ['getOrderHZConfirmReject', 'POST', '/api/auth/order/huozhu/confirm/reject', 'body'],
  ['getOrderCZConfirm', 'POST', '/api/auth/order/chezhu/confirm', 'body'],
  ['getOrderCZCancel', 'POST', '/api/auth/order/chezhu/cancel', 'body'],
  ['getOrderCZShip', 'POST', '/api/auth/order/chezhu/ship', 'body'],
  ['getOrderCZArrive', 'POST', '/api/auth/order/chezhu/arrive', 'body'],
  ['getOrderPositionReport', 'POST', '/api/auth/order/position/report', 'body'],
  ['getOrderPosition', 'GET', '/api/auth/order/position/', 'segment'],
  ['getFeedbackAdd', 'POST', '/api/auth/feedback/add', 'body'],
  ['getFeedbackInfoByOrder', 'GET', '/api/auth/feedback/infoByOrder/', 'segment'],
  ['getKeptPlaceList', 'GET', '/api/auth/place/list', 'query'],
  ['getKeptPlaceAdd', 'POST', '/api/auth/place/add', 'body'],
  ['getKeptPlaceUpdate', 'POST', '/api/auth/place/update', 'body'],
  ['getKeptPlaceDelete', 'POST', '/api/auth/place/delete', 'body'],
  ['getCarPage', 'GET', '/api/app/car/page', 'direct'],
  ['getCarInfo', 'GET', '/api/app/car/info/', 'segment'],
  ['getCarPhoneByCode', 'GET', '/api/app/car/phone', 'direct'],
  ['getCarAuthInfo', 'GET', '/api/auth/car/info/', 'segment'],
  ['getCarAdd', 'POST', '/api/auth/car/add', 'body'],
  ['getCarUpdate', 'POST', '/api/auth/car/update', 'body'],
  ['getCarUpdateStatus', 'POST', '/api/auth/car/updateStatus', 'body'],
  ['getConfig', 'GET', '/api/app/config/', 'segment'],
  ['getNotice', 'GET', '/api/app/article/list', 'query'],
  ['getBannerList', 'GET', '/api/app/swiper/page', 'query'],
  // Beside the catalogue: the alerts in the background (Web Push).
  ['getPushKey', 'GET', '/api/app/push/key', 'query'],
  ['addUserPushSubscription', 'POST', '/api/auth/user/push-subscription/add', 'body'],
  ['deleteUserPushSubscription', 'POST', '/api/auth/user/push-subscription/delete', 'body'],
]

// Members deliberately out of alphabetical order: the travel must keep the object's order.
const fields = { user_id: 7, city: '上海市', status: 0 }
/**
 * Written out and not computed, so the encoding is checked against a fixed result: the three
 * characters of the city become nine percent-encoded UTF-8 bytes, and status is still sent
 * although 0 is falsy.
 */
const fieldsQuery = 'user_id=7&city=%E4%B8%8A%E6%B5%B7%E5%B8%82&status=0'

const argumentFor = (travel: Travel): unknown => (travel === 'segment' ? 42 : fields)
/**
 * Gives the address a row must produce: getOrderInfo ends in /api/app/order/info/42, getCarPage in
 * /api/app/car/page? with the three members, and getOrderAdd in its bare path because its argument
 * is in the body.
 */
const expectedUrl = (path: string, travel: Travel): string => {
  if (travel === 'segment') return `${settings().server.baseUrl}${path}42`
  if (travel === 'body') return settings().server.baseUrl + path
  return `${settings().server.baseUrl}${path}?${fieldsQuery}`
}

/** Calls the operation once against a scripted reply on `path` (the address's path, segment included). */
async function callOnce(operation: Operation, argument: unknown, method: 'GET' | 'POST', path: string) {
  const answer = { code: 200, success: true, msg: '', data: null }
  // Reply and token have to be in place before the call; the token stored here is the one the
  // request is expected to carry.
  memory().respond(method, path, answer)
  memory().kvData.set('token', 'tok')
  await expect(operation(argument as never)).resolves.toEqual(answer)
  // A single recorded call makes index 0 unambiguous and rules out a repeated request. It also
  // means the log must be empty on entry.
  expect(memory().httpCalls).toHaveLength(1)
  return memory().httpCalls[0]
}

describe('server operations', () => {
  it('the catalogue lists every exported operation', () => {
    // Compared as sorted lists, so a name missing on either side fails, and so does a row entered
    // twice. getDictByKey is left out because it turns a plain string into a member and has its
    // own test.
    expect(catalogue.map(([name]) => name).sort()).toEqual(Object.keys(operations).filter((name) => name !== 'getDictByKey').sort())
    // The platform layer asks the server's providers itself, before any screen's request.
    expect(Object.keys(operations)).not.toContain('getClientProviders')
  })

  it('the protocol describes each operation as listed', () => {
    // Turned into an object keyed by name to match the protocol's shape; a repeated name would
    // vanish here, and only the list comparison above would catch it.
    const listed = Object.fromEntries(catalogue.map(([name, method, path, travel]) => [name, { method, path, travel }]))
    // The two operations absent from the table are split off and checked singly; the rest must
    // equal it exactly.
    const { getDictByKey: dictionary, getClientProviders: providers, ...described } = protocol
    expect(described).toEqual(listed)
    expect(providers).toEqual({ method: 'GET', path: '/api/app/client/providers', travel: 'query' })
    expect(dictionary).toEqual({ method: 'GET', path: '/api/app/dict/get-by-key', travel: 'query' })
  })

  it.each(catalogue)('%s: %s %s, argument as %s', async (name, method, path, travel) => {
    const url = expectedUrl(path, travel)
    // The scripted reply is registered for the path alone, so pathname drops host and query.
    const call = await callOnce(operations[name], argumentFor(travel), method, new URL(url).pathname)
    expect(call.method).toBe(method)
    expect(call.url).toBe(url)
    // Only 'body' operations may send one; for the others the argument is already in the address.
    expect(call.body).toEqual(travel === 'body' ? fields : undefined)
    // The token goes out as stored, with no scheme in front, also on the /api/app paths such as
    // the login.
    expect(call.headers.Authorization).toBe('tok')
  })

  it('getDictByKey sends the dictionary name as the member key', async () => {
    // The bare string 'order_type' has to arrive as key=order_type, a wrapping no row of the table
    // exercises.
    const call = await callOnce(content.getDictByKey as Operation, 'order_type', 'GET', '/api/app/dict/get-by-key')
    expect(call.url).toBe(`${settings().server.baseUrl}/api/app/dict/get-by-key?key=order_type`)
  })

  it('getUserYearFee puts the authorization code itself into the path, kept as one segment', async () => {
    const first = await callOnce(user.getUserYearFee as Operation, 'AB12', 'GET', '/api/app/user/yearfee/AB12')
    expect(first.url).toBe(`${settings().server.baseUrl}/api/app/user/yearfee/AB12`)
    // callOnce insists on exactly one recorded call, so the first is removed before the second.
    memory().httpCalls.length = 0
    // The slash becomes %2F and the question mark %3F. Unencoded, '../x?y' would climb out of
    // yearfee and turn y into a query.
    const typed = await callOnce(user.getUserYearFee as Operation, '../x?y', 'GET', '/api/app/user/yearfee/..%2Fx%3Fy')
    expect(typed.url).toBe(`${settings().server.baseUrl}/api/app/user/yearfee/..%2Fx%3Fy`)
  })
})
