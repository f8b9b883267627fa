/*
 * Pins which payment address a refused sign-in leads to for each role and account state, and that
 * its query survives being parsed back.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '~/platform/screens/stack'
import { paymentDueRoute } from './signIn'

describe('payment-due routing of a refused sign-in', () => {
  // Role 1 goes to yearPay when expire is true and otherwise to yajin, where an empty code is left
  // out. Role 2 gets yajin without a code either way. Role 1 without an id gets no route.
  it.each([
    [1, { id: 7, expire: true, auth_code: 'A1' }, '/pages/chezhu/mine/yearPay?id=7'],
    [1, { id: 7, expire: false, auth_code: 'A1' }, '/pages/login/yajin?auth_code=A1&type=1&id=7'],
    [1, { id: 7, expire: false, auth_code: '' }, '/pages/login/yajin?type=1&id=7'],
    [1, { expire: false }, undefined],
    [2, { id: 9, expire: false }, '/pages/login/yajin?type=2&id=9'],
    [2, { id: 9, expire: true, auth_code: 'A1' }, '/pages/login/yajin?type=2&id=9'],
    [0, { id: 9 }, undefined],
  ])('role %i with %j', (type, due, route) => {
    expect(paymentDueRoute(type, due)).toBe(route)
  })

  it('hands the payment screen an authorization code exactly as typed', () => {
    const route = paymentDueRoute(1, { id: 7, expire: false, auth_code: 'A+B&c=1' }) ?? ''
    // An unencoded & would cut the code short and start a member c. Numbers come back as strings.
    expect(parseUrl(route).query).toEqual({ auth_code: 'A+B&c=1', type: '1', id: '7' })
  })
})
