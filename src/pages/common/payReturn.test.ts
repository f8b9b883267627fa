/*
 * Checks the screen a payer lands on after paying on an external page. The only thing handed over
 * in the address is the trade number: the screen asks the server for its state, and if a payment
 * was kept under that number it records it, replays the kept follow-up calls and opens the kept
 * next screen. Without a kept payment it just shows the outcome and offers a way home. The last
 * case runs the whole round trip, from the sign-up payment screen out to the provider and back.
 */
import { describe, expect, it } from 'vitest'
import PayReturn from './payReturn.vue'
import SignUpPayment from '../login/yajin.vue'
import { mountScreen } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo, ok } from '~/test/replies'
import { keepPaymentPass } from '~/session/paymentPass'
import { keepPendingPayment } from '~/payment/pendingPayment'
import { useSessionStore } from '~/session/store'
import { orderFreight } from '~/payment/places'

const trade = 'P0123456789abcdef01234567'
const paths = {
  sign: '/api/app/alipay/pay',
  page: '/api/app/alipay/wap/pay',
  check: '/api/app/alipay/trade/check',
  record: '/api/app/deposit/add',
  paid: '/api/auth/order/updatePaysuccess',
  shipperPaid: '/api/app/user/huozhu/paysuccess/update',
}
/**
 * In the round trip this is the one scripted reply that holds the trade number before the app is
 * left, inside the URI-encoded biz_content. The return can match the kept payment only if the
 * number is taken from here.
 */
const alipayOrderText = `app_id=9021&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: trade }))}&sign=abc`

describe('the return screen of the mobile-web payment', () => {
  it('goes on with the kept payment once the server finds the trade paid', async () => {
    const mem = memory()
    // What is kept must be enough to finish without the posting screen: the place says what was
    // paid for, and resume names the operations to call with their arguments, then the toast and
    // the screen to open.
    await keepPendingPayment({
      trade, place: orderFreight({ id: 41, oid: 'T1', express_price: '300' }, 7), origin: 'pages/huozhu/delivery/index',
      resume: { calls: [{ operation: 'getOrderUpdatePaysuccess', argument: { id: 41, payid: 'T1' } }], toast: '发布成功', next: '/pages/huozhu/delivery/result-pub?success=1&id=41' },
    })
    mem.respond('POST', paths.check, ok({ status: 'paid' }))
    mem.respond('POST', paths.record, ok({ id: 1 }))
    mem.respond('POST', paths.paid, ok(null))
    const screen = await mountScreen(PayReturn, `pages/common/payReturn?trade=${trade}`)
    // Read before the flush, while the check is still unanswered; afterwards the screen has
    // already moved on.
    expect(screen.wrapper.text()).toContain('正在确认支付结果')
    await mem.flush()
    expect(callsTo(paths.check).map((call) => call.body)).toEqual([{ out_trade_no: trade }])
    expect(callsTo(paths.paid)).toHaveLength(1)
    expect(mem.toastsShown).toEqual(['支付成功!', '发布成功'])
    expect(mem.screens.top()?.url).toBe('pages/huozhu/delivery/result-pub?success=1&id=41')
  })

  // With nothing kept, a paid trade changes the text and nothing else: no record is sent, because
  // the screen cannot tell what the money was for.
  it.each([
    ['paid', '支付成功!'],
    ['waiting', '支付失败'],
  ])('opened again with no payment kept, only shows a trade %s as the server says', async (status, shown) => {
    const mem = memory()
    mem.respond('POST', paths.check, ok({ status }))
    const screen = await mountScreen(PayReturn, `pages/common/payReturn?trade=${trade}`)
    await mem.flush()
    expect(screen.wrapper.find('[data-testid=pay-return-outcome]').text()).toBe(shown)
    expect(callsTo(paths.record)).toHaveLength(0)
    expect(mem.screens.top()?.route).toBe('pages/common/payReturn')
    await screen.wrapper.find('.pay-return__button').trigger('click')
    // One entry is left, so the button replaces the whole stack instead of adding a screen. With
    // no user signed in it leads to the landing screen.
    expect(mem.screens.entries.map((entry) => entry.route)).toEqual(['pages/login/index'])
  })

  it('leads a signed-in shipper home from a trade no payment waits for', async () => {
    const mem = memory()
    useSessionStore().userInfo = { id: 7, type: 2 }
    mem.respond('POST', paths.check, ok({ status: 'paid' }))
    const screen = await mountScreen(PayReturn, `pages/common/payReturn?trade=${trade}`)
    await mem.flush()
    await screen.wrapper.find('.pay-return__button').trigger('click')
    expect(mem.screens.entries.map((entry) => entry.route)).toEqual(['pages/huozhu/home/index'])
  })

  it('asks again at a tap when the check got no answer', async () => {
    const mem = memory()
    // The reply marked once is used up by the first check, so the tap that asks again meets the
    // standing "paid" reply below.
    mem.respondOutcome('POST', paths.check, { kind: 'no-reply', reason: 'timeout' }, { once: true })
    mem.respond('POST', paths.check, ok({ status: 'paid' }))
    const screen = await mountScreen(PayReturn, `pages/common/payReturn?trade=${trade}`)
    await mem.flush()
    const again = screen.wrapper.find('[data-testid=pay-return-again]')
    expect(again.text()).toBe('重新确认支付结果')
    await again.trigger('click')
    await mem.flush()
    expect(callsTo(paths.check)).toHaveLength(2)
    expect(screen.wrapper.find('[data-testid=pay-return-outcome]').text()).toBe('支付成功!')
  })
})

describe('a sign-up paid on the provider\'s page', () => {
  it('leaves with the payment pass and comes back to the registration result', async () => {
    const mem = memory()
    mem.paymentFlow = 'page'
    // Nobody is signed in during this case. The pass kept for id 41 is what the payment requests
    // carry, and it must match the id in the payment screen's query.
    keepPaymentPass(41, 'pass-41')
    mem.respond('GET', '/api/app/config/3', ok({ id: 3, title: '', content: JSON.stringify({ year: 300, deposit: 500, phone: '', minPrice: 0, minKmPrice: 0 }) }))
    mem.respond('POST', paths.sign, ok(alipayOrderText))
    mem.respond('POST', paths.page, ok('https://pay.example/gateway.do?s=1'))
    mem.screens.open('pages/login/huozhuReg')
    const payment = await mountScreen(SignUpPayment, 'pages/login/yajin?type=2&id=41')
    await mem.flush()
    await payment.wrapper.find('[data-testid=pay-now]').trigger('click')
    await mem.flush()
    expect(mem.pagesLeftFor).toEqual(['https://pay.example/gateway.do?s=1'])
    expect(callsTo(paths.page).map((call) => call.headers['X-Payment-Pass'])).toEqual(['pass-41'])
    // Leaving for the provider proves no payment, so nothing may be recorded yet.
    expect(callsTo(paths.record)).toHaveLength(0)

    // The page comes back: a new start of the app on the return screen.
    mem.respond('POST', paths.check, ok({ status: 'paid' }))
    mem.respond('POST', paths.record, ok({ id: 2 }))
    mem.respond('POST', paths.shipperPaid, ok(null))
    // The new screen is given the trade number alone; the id, the pass and the follow-up come from
    // what was kept before leaving.
    await mountScreen(PayReturn, `pages/common/payReturn?trade=${trade}`)
    await mem.flush()
    // One inner list per path, with one pass in each: every step ran exactly once and under the
    // pass.
    expect([paths.check, paths.record, paths.shipperPaid].map((path) => callsTo(path).map((call) => call.headers['X-Payment-Pass'])))
      .toEqual([['pass-41'], ['pass-41'], ['pass-41']])
    expect(callsTo(paths.shipperPaid).map((call) => call.body)).toEqual([{ id: 41 }])
    expect(mem.toastsShown).toEqual(['支付成功!', '支付成功'])
    expect(mem.screens.top()?.url).toBe('pages/login/resultReg?success=1&type=2')
  })
})
