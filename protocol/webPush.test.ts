import { describe, expect, it } from 'vitest'
import { isPushAuthSecret, isPushEndpoint, isPushPublicKey, newOrderAlertBody, readNewOrderAlert } from './webPush.ts'

const point = (first: number, length = 65) => btoa(String.fromCharCode(first, ...new Array<number>(length - 1).fill(7)))
  .replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')

describe('subscription forms', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/a:b', true],
    ['http://127.0.0.1:8787/dev/webpush/device-1', true],
    ['https://user:pass@push.example/x', false],
    ['ftp://push.example/x', false],
    ['not an address', false],
    [`https://push.example/${'x'.repeat(1024)}`, false],
  ])('endpoint %s', (endpoint, accepted) => {
    expect(isPushEndpoint(endpoint)).toBe(accepted)
  })

  it.each([
    [point(4), true],
    [point(2), false],
    [point(4, 33), false],
    [`${point(4)}=`, false],
    ['not/base64url', false],
  ])('public key %s', (key, accepted) => {
    expect(isPushPublicKey(key)).toBe(accepted)
  })

  it('takes a secret of 16 bytes only', () => {
    expect([point(1, 16), point(1, 15), point(1, 17)].map(isPushAuthSecret)).toEqual([true, false, false])
  })
})

describe('the new order\'s alert', () => {
  const alert = { kind: 'new_order', order_id: 7, route: '深圳市南山区 → 广州市天河区', cargo: '钢材', price: '300元', silent: false }

  it('reads as route, cargo and price, leaving out a part that is empty', () => {
    expect(newOrderAlertBody(alert)).toBe('深圳市南山区 → 广州市天河区 · 钢材 · 300元')
    expect(newOrderAlertBody({ ...alert, cargo: '' })).toBe('深圳市南山区 → 广州市天河区 · 300元')
  })

  it.each([
    ['the alert', alert, alert],
    ['one that says nothing of silence, as sounding', { ...alert, silent: undefined }, alert],
    ['another kind', { ...alert, kind: 'order_canceled' }, null],
    ['an order id that is no positive whole number', { ...alert, order_id: '7' }, null],
    ['a missing text', { ...alert, price: undefined }, null],
    ['no object', 'new_order', null],
  ])('reads %s', (_case, value, read) => {
    expect(readNewOrderAlert(value)).toEqual(read)
  })
})
