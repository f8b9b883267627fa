/*
 * Follows a sandbox payment from the signed order text to its PaymentResult, then tests the popup
 * component by itself. In the service tests a fake cashier settles with a chosen action straight
 * away, and the reply registered on the in-memory platform decides the result. The popup tests
 * pass in their own settle, onDone and clock, so that timing and repeated taps can be controlled
 * without a server.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { memory } from '~/test/platform'
import type { PaymentResult } from '../types'
import { createSandboxCashier, readOrderText, settleTrade, type CashierAction, type CashierOrder } from './cashier'
import SandboxCashier from './SandboxCashier.vue'

const serverUrl = 'http://dev.test'
const completePath = '/dev/pay/complete'
/**
 * The subject is percent-encoded UTF-8 and decodes to 货主订单支付运费; the amount stays the text 50.5 and
 * is not turned into a number.
 */
const orderText = 'app_id=drayly-sandbox&oid=T1&out_trade_no=P1&sign_type=HMAC-SHA256&subject=%E8%B4%A7%E4%B8%BB%E8%AE%A2%E5%8D%95%E6%94%AF%E4%BB%98%E8%BF%90%E8%B4%B9&total_amount=50.5&user_id=7&sign=ab12'

function cashierAnswer(resultStatus: string, memo = '') {
  return { code: 200, success: true, msg: '', data: { resultStatus, memo, result: '' } }
}

/** A cashier whose user presses `action`. */
function cashierPressing(action: CashierAction) {
  const shown: CashierOrder[] = []
  const service = createSandboxCashier({
    http: memory().http,
    serverUrl,
    // Settles without waiting for a user, so pay returns what settleTrade makes of the registered
    // reply.
    show: (order, settle) => { shown.push(order); return settle(action) },
  })
  return { service, shown }
}

describe('order text', () => {
  it('reads the amount and what is paid', () => {
    expect(readOrderText(orderText)).toEqual({ amount: '50.5', subject: '货主订单支付运费' })
  })

  // Each text fails at its own check: the empty one splits into a single pair without "=", the
  // next two lack total_amount or sign, %E8 is an incomplete UTF-8 sequence on which
  // decodeURIComponent throws, and "=1" has its "=" at index 0, leaving no key.
  it.each([
    ['an empty text', ''],
    ['no amount', 'subject=a&sign=1'],
    ['no signature', 'total_amount=1&subject=a'],
    ['a broken escape', 'total_amount=1&subject=%E8&sign=1'],
    ['a member without name', '=1&total_amount=1&sign=1'],
  ])('refuses %s without showing the cashier', async (_name, text) => {
    expect(readOrderText(text)).toBeNull()
    const { service, shown } = cashierPressing('pay')
    expect(await service.pay('alipay', text)).toEqual({ ok: false, reason: 'unreadable order text' })
    expect(shown).toEqual([])
    // An unreadable text must end the payment before any trade is settled.
    expect(memory().httpCalls).toEqual([])
  })
})

describe('sandbox cashier', () => {
  // A successful request is not yet a payment: the first three replies all have success true, but
  // just status 9000 gives ok. For the others status and memo are joined, as in "6001 用户中途取消".
  // With success false the reason is msg, and data is not read.
  it.each<[CashierAction, ReturnType<typeof cashierAnswer>, PaymentResult]>([
    ['pay', cashierAnswer('9000', '支付成功'), { ok: true }],
    ['cancel', cashierAnswer('6001', '用户中途取消'), { ok: false, reason: '6001 用户中途取消' }],
    ['pay', cashierAnswer('4000', '交易已关闭'), { ok: false, reason: '4000 交易已关闭' }],
    ['pay', { code: 200, success: false, msg: 'action 只能是 pay 或 cancel', data: {} as never }, { ok: false, reason: 'action 只能是 pay 或 cancel' }],
  ])('%s answered %j reports %j', async (action, answer, result) => {
    const mem = memory()
    mem.respond('POST', completePath, answer)
    const { service, shown } = cashierPressing(action)
    expect(await service.pay('alipay', orderText)).toEqual(result)
    expect(shown).toEqual([{ amount: '50.5', subject: '货主订单支付运费' }])
    expect(mem.httpCalls).toHaveLength(1)
    // The order text is posted exactly as received, not rebuilt from the decoded fields, so its
    // signature still belongs to it.
    expect(mem.httpCalls[0]).toMatchObject({ method: 'POST', url: serverUrl + completePath, body: { orderInfo: orderText, action } })
    // The sandbox stands for the provider: no session token goes there.
    expect(mem.httpCalls[0].headers).toEqual({})
  })

  it('reports failure when the sandbox does not answer', async () => {
    memory().respondOutcome('POST', completePath, { kind: 'no-reply', reason: 'offline' })
    expect(await settleTrade(memory().http, serverUrl, orderText, 'pay')).toEqual({ ok: false, reason: 'no reply: offline' })
  })
})

describe('cashier popup', () => {
  /** The cashier, opened at 0 ms of its clock and tapped from `tappedAt` ms on. */
  function mountCashier(settle: (action: CashierAction) => Promise<PaymentResult>, tappedAt = 500) {
    const onDone = vi.fn()
    // An object rather than a number, so that now sees each later change of ms while the cashier
    // itself is mounted at 0.
    const clock = { ms: 0 }
    const wrapper = mount(SandboxCashier, { props: { amount: '60', subject: '货主支付发票税点', settle, onDone, now: () => clock.ms } })
    clock.ms = tappedAt
    return { wrapper, onDone, clock }
  }

  it.each(['pay', 'cancel'])('ignores a tap on %s in its first 500 ms, and takes the next one', async (action) => {
    const settle = vi.fn(async (): Promise<PaymentResult> => ({ ok: true }))
    const { wrapper, onDone, clock } = mountCashier(settle, 150)
    await wrapper.find(`[data-testid=${action}]`).trigger('click')
    // The limit is tested from both sides: 499 is still ignored, 500 is taken.
    clock.ms = 499
    await wrapper.find(`[data-testid=${action}]`).trigger('click')
    await memory().flush()
    expect(settle).not.toHaveBeenCalled()
    expect(onDone).not.toHaveBeenCalled()
    clock.ms = 500
    await wrapper.find(`[data-testid=${action}]`).trigger('click')
    await memory().flush()
    expect(settle.mock.calls).toEqual([[action]])
  })

  it('shows the amount and what is paid, and pays once however often it is pressed', async () => {
    // Replaced by the real resolver once settle is called; until the test calls it the trade stays
    // pending, and the repeated taps below fall into that time.
    let finish: (result: PaymentResult) => void = () => undefined
    const settle = vi.fn(() => new Promise<PaymentResult>((resolve) => { finish = resolve }))
    const { wrapper, onDone } = mountCashier(settle)
    expect(wrapper.find('[data-testid=cashier-amount]').text()).toBe('60.00')
    expect(wrapper.find('[data-testid=cashier-subject]').text()).toBe('货主支付发票税点')
    expect(wrapper.find('[data-testid=pay]').text()).toBe('确认支付')
    expect(wrapper.find('[data-testid=cancel]').text()).toBe('取消')
    await wrapper.find('[data-testid=pay]').trigger('click')
    await wrapper.find('[data-testid=pay]').trigger('click')
    await wrapper.find('[data-testid=cancel]').trigger('click')
    expect(settle.mock.calls).toEqual([['pay']])
    finish({ ok: true })
    await memory().flush()
    expect(onDone.mock.calls).toEqual([[{ ok: true }]])
  })

  it('cancels, and turns a settling failure into a failed payment', async () => {
    // The popup must report a rejected settle through onDone: showCashierPopup resolves nowhere
    // else, so the payment would otherwise stay pending for good.
    const { wrapper, onDone } = mountCashier(async () => { throw new Error('sandbox down') })
    await wrapper.find('[data-testid=cancel]').trigger('click')
    await memory().flush()
    expect(onDone.mock.calls).toEqual([[{ ok: false, reason: 'sandbox down' }]])
  })
})
