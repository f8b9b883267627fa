/*
 * Mounts the invoice application screen on an in-memory platform and checks what it sends, shows
 * and keeps when a shipper pays the tax on an order and files the form. A test registers server
 * replies, opens the screen, types into fields found by placeholder, picks a rate and presses the
 * apply button, then compares the recorded calls, toasts and screen stack. Filing takes three
 * posts in order: signing the payment, recording it, adding the invoice. The platform is shared
 * state, so a reply must be registered before the action that needs it, and a draft can outlive an
 * unmounted screen within a test.
 */
import { describe, expect, it } from 'vitest'
import { fieldRules } from '~protocol/limits'
import type { VueWrapper } from '@vue/test-utils'
import type { Amount, Order } from '~protocol/records'
import ApplyTicket from './apply-ticket.vue'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { makeOrder } from '~/test/order'
import { memory } from '~/test/platform'
import { shipper, signIn } from '~/test/home'
import { callsTo, ok, refused } from '~/test/replies'

/**
 * The posts in the order the screen makes them. A failure at one step must leave the later ones
 * uncalled, which the payment tests check by counting calls per path.
 */
const paths = { alipay: '/api/app/alipay/pay', deposit: '/api/app/deposit/add', add: '/api/auth/invoice/add' }
const oid = 'T1766000000000'

/**
 * Each key is an input's placeholder and doubles as its selector. The values pass all the field
 * checks together, so a test that overrides one of them knows which check it provokes.
 */
const filled = {
  请输入公司名称: '深圳某科技有限公司', 请输入公司地址: '深圳市南山区科技园', 请输入税号: '91440300MA5FTEST01',
  请输入开户银行: '招商银行深圳分行', 请输入银行账户: '6225880012345678', 请输入联系电话: '13800001111', 请输入邮箱地址: 'fin@example.com',
}
type Placeholder = keyof typeof filled

/**
 * Opens the screen for order 31. The dictionary and order replies are registered before mounting
 * because the screen may ask for them at once, and options.order is spread last so that a test can
 * override the default price too.
 */
async function openTicket(options: { invoice?: 0 | 1; price?: Amount; order?: Partial<Order>; rates?: Array<[string, string]> } = {}) {
  const mem = memory()
  await signIn(shipper)
  const rates = options.rates ?? [['6%', '6']]
  mem.respond('GET', '/api/app/dict/get-by-key', ok(rates.map(([label, value]) => ({ dict_label: label, dict_value: value }))))
  mem.respond('GET', '/api/app/order/info/31', ok(makeOrder({ id: 31, oid, status: 6, express_price: options.price ?? 1000, ...options.order })))
  return mountScreen(ApplyTicket, `pages/huozhu/order/apply-ticket?id=31&invoice=${options.invoice ?? 0}`)
}

const field = (wrapper: VueWrapper, placeholder: string) => wrapper.find(`[placeholder="${placeholder}"]`)

async function fill(wrapper: VueWrapper, values: Partial<Record<Placeholder, string>> = {}) {
  // Overrides replace the default under the same placeholder, and an empty string is written like
  // any other value, which is how a test leaves a field blank.
  for (const [placeholder, value] of Object.entries({ ...filled, ...values })) await field(wrapper, placeholder).setValue(value)
}

async function chooseRate(wrapper: VueWrapper) {
  await wrapper.find('[data-test=tax-point]').trigger('click')
  // The picker is confirmed without turning its wheel. That is enough here because each test
  // offers a single rate.
  await wrapper.find('.apply-ticket__picker .van-picker__confirm').trigger('click')
  await memory().flush()
}

async function apply(wrapper: VueWrapper) {
  // The button is found by its text, so a screen that does not offer it makes this helper throw
  // instead of passing quietly. The flush then lets the chain of replies and payment finish.
  await wrapper.findAll('button').find((button) => button.text() === '申请开票')!.trigger('click')
  await memory().flush()
}

describe('invoice: the tax in whole fen', () => {
  // The tax is the settled amount times the rate, rounded to a whole fen. 333.33 at 3 % is 9.9999
  // and becomes 10; at 6 % it is 19.9998 and becomes 20. An accepted charge counts, so (300 + 50)
  // at 6 % is 21, and the per-km order is taxed on the settled 960, giving 57.6, not on its rate
  // of 3.5.
  it.each<[string, Partial<Order>, string, number, string]>([
    ['1000', { express_price: 1000 }, '6', 60, '60.00'],
    ['333.33', { express_price: '333.33' }, '3', 10, '10.00'],
    ['333.33', { express_price: '333.33' }, '6', 20, '20.00'],
    ['300 with an accepted extra charge of 50', { express_price: 300, addprice: 50, addprice_ispay: 1 }, '6', 21, '21.00'],
    ['a per-km order settled at 960', { price_type: '吨公里价格', pay_type: 2, express_price: 3.5, confirm_price: 960 }, '6', 57.6, '57.60'],
  ])('on a freight of %s at %s %% shows and pays %j', async (_freight, order, rate, paid, shown) => {
    const mem = memory()
    mem.respond('POST', paths.alipay, ok('signed-order-text'))
    mem.respond('POST', paths.deposit, ok(null))
    mem.respond('POST', paths.add, ok({ id: 5 }))
    mem.nextPaymentResult = { ok: true }
    // A screen is put beneath the form so that the return after filing has somewhere to land.
    mem.screens.open('pages/huozhu/order/detail?id=31')
    const { wrapper } = await openTicket({ order, rates: [[`${rate}%`, rate]] })
    await fill(wrapper)
    await chooseRate(wrapper)
    expect(wrapper.find('[data-test=tax-point]').text()).toContain(`${rate}%`)
    expect(wrapper.find('[data-test=tax]').text()).toContain(`${shown}元`)
    await apply(wrapper)

    // Comparing the whole list checks the number of calls as well as their content, so a doubled
    // payment would fail here. The price goes out as a number while the screen shows it with two
    // decimals.
    expect(callsTo(paths.alipay).map((call) => call.body)).toEqual([{ price: paid, user_id: 12, remark: '货主支付发票税点', oid }])
    expect(callsTo(paths.deposit).map((call) => call.body)).toEqual([{ type: 4, remark: '货主支付发票税点', user_id: 12, order_id: 31, price: paid, code: oid, status: 1 }])
    expect(callsTo(paths.add).map((call) => call.body)).toEqual([{
      order_id: 31, company_name: '深圳某科技有限公司', company_address: '深圳市南山区科技园', tax_number: '91440300MA5FTEST01',
      bank_name: '招商银行深圳分行', bank_account: '6225880012345678', contact_phone: '13800001111', email: 'fin@example.com',
      tax_point: Number(rate),
    }])
    expect(mem.toastsShown).toEqual(['支付成功!', '申请成功'])
    // While the toast is up the tax cannot be paid a second time.
    expect(wrapper.findAll('button').some((button) => button.text() === '申请开票')).toBe(false)
    // The screen stays for the length of the success toast and goes back by a timer, so simulated
    // time has to pass before the stack is read.
    await mem.advance(1000)
    expect(stackRoutes()).toEqual(['pages/huozhu/order/detail?id=31'])
  })
})

describe('invoice: checks in their order', () => {
  // The third value says whether a rate is picked. Rows with two faults fix the order of the
  // checks: completeness comes first, then the telephone, then the e-mail.
  it.each([
    ['one field empty and a bad e-mail', { 请输入开户银行: '', 请输入邮箱地址: 'fin@x' }, true, '请填写完整信息'],
    ['no rate chosen', {}, false, '请填写完整信息'],
    ['a ten-digit telephone', { 请输入联系电话: '1380000111' }, true, '联系电话格式错误'],
    ['a twelve-digit telephone', { 请输入联系电话: '138000011112' }, true, '联系电话格式错误'],
    ['a telephone beginning 12', { 请输入联系电话: '12800001111' }, true, '联系电话格式错误'],
    ['a bad telephone and a bad e-mail', { 请输入联系电话: '12800001111', 请输入邮箱地址: 'fin@x' }, true, '联系电话格式错误'],
    ['a last e-mail label of 1 letter', { 请输入邮箱地址: 'fin@example.c' }, true, '邮箱格式错误'],
    ['a last e-mail label of 7 letters', { 请输入邮箱地址: 'fin@example.company' }, true, '邮箱格式错误'],
    ['a tax number of one character', { 请输入税号: '1' }, true, fieldRules.taxNumber.message],
    ['a tax number of 16 characters', { 请输入税号: '9144030012345678' }, true, fieldRules.taxNumber.message],
    ['a bank account of one digit', { 请输入银行账户: '1' }, true, fieldRules.bankAccount.message],
    ['a bank account with a space', { 请输入银行账户: '6225 8800 1234 5678' }, true, fieldRules.bankAccount.message],
  ] as const)('refuses %s', async (_case, values, withRate, message) => {
    const { wrapper } = await openTicket()
    await fill(wrapper, values)
    if (withRate) await chooseRate(wrapper)
    await apply(wrapper)
    // One toast and no signing call: the first failed check ends the attempt before any money is
    // asked for.
    expect(memory().toastsShown).toEqual([message])
    expect(callsTo(paths.alipay)).toHaveLength(0)
  })

  it.each([
    ['the first field left empty', { 请输入公司地址: '', 请输入银行账户: '' }, '请输入公司地址'],
    ['a bank account of one digit', { 请输入银行账户: '1' }, '请输入银行账户'],
    ['a bad telephone', { 请输入联系电话: '1380000111' }, '请输入联系电话'],
  ] as const)('marks %s, and keeps what was typed', async (_case, values, placeholder) => {
    const { wrapper } = await openTicket()
    await fill(wrapper, values)
    await chooseRate(wrapper)
    await apply(wrapper)
    // The list must hold exactly one placeholder. With two empty fields, address and bank account,
    // the address alone is marked because it comes first on the form.
    expect(wrapper.findAll('.van-field--error input').map((input) => input.attributes('placeholder'))).toEqual([placeholder])
    expect((field(wrapper, placeholder).element as HTMLInputElement).value).toBe({ ...filled, ...values }[placeholder])
  })
})

describe('invoice: payment and filing', () => {
  it('files nothing when the payment is cancelled', async () => {
    const mem = memory()
    mem.respond('POST', paths.alipay, ok('signed-order-text'))
    // Signing succeeds and the cashier reports a cancellation, so the flow stops between the first
    // post and the second.
    mem.nextPaymentResult = { ok: false, reason: 'cancelled' }
    const { wrapper } = await openTicket()
    await fill(wrapper)
    await chooseRate(wrapper)
    await apply(wrapper)
    expect(mem.toastsShown).toEqual(['支付失败'])
    expect(callsTo(paths.deposit)).toHaveLength(0)
    expect(callsTo(paths.add)).toHaveLength(0)
  })

  it('says why the tax could not be signed, and files nothing', async () => {
    const mem = memory()
    mem.respond('POST', paths.alipay, refused('支付金额不正确'))
    const { wrapper } = await openTicket()
    await fill(wrapper)
    await chooseRate(wrapper)
    await apply(wrapper)
    expect(mem.toastsShown).toEqual(['支付金额不正确'])
    // No order text reached the cashier: a refused signature ends the flow before payment, and the
    // server's own message is what the shipper sees.
    expect(mem.paymentsAsked).toEqual([])
    expect(callsTo(paths.add)).toHaveLength(0)
  })

  it('says why a refused application was not filed after the tax was paid, and stays', async () => {
    const mem = memory()
    mem.respond('POST', paths.alipay, ok('signed-order-text'))
    mem.respond('POST', paths.deposit, ok(null))
    mem.respond('POST', paths.add, refused('该订单已申请开票'))
    mem.nextPaymentResult = { ok: true }
    const { wrapper } = await openTicket()
    await fill(wrapper)
    await chooseRate(wrapper)
    await apply(wrapper)
    expect(mem.toastsShown).toEqual(['支付成功!', '该订单已申请开票'])
    // The same second that takes a successful filing back to the previous screen passes here,
    // which proves that no return was scheduled.
    await mem.advance(1000)
    expect(stackRoutes()).toEqual(['pages/huozhu/order/apply-ticket?id=31&invoice=0'])
  })

  it('shows a filed application read-only, without the rate picker or a button', async () => {
    const mem = memory()
    mem.respond('GET', '/api/auth/invoice/detail/31', ok({
      order_id: 31, company_name: '深圳某科技有限公司', company_address: '深圳市南山区', tax_number: '91440300', bank_name: '招商银行',
      bank_account: '6225', contact_phone: '13800001111', email: 'fin@example.com', tax_point: 6, tax_amount: 60, create_time: '2026-12-23 10:00:00',
    }))
    // With invoice=1 in the route the form is filled from the stored application instead of being
    // open for entry.
    const { wrapper } = await openTicket({ invoice: 1 })
    expect((field(wrapper, '请输入公司名称').element as HTMLInputElement).value).toBe('深圳某科技有限公司')
    expect(field(wrapper, '请输入公司名称').attributes('readonly')).toBeDefined()
    expect(wrapper.find('[data-test=tax-point]').text()).toContain('6%')
    // The tap must have no effect: the rate is shown as text, and the picker is not even rendered.
    await wrapper.find('[data-test=tax-point]').trigger('click')
    expect(wrapper.find('.apply-ticket__picker .van-picker').exists()).toBe(false)
    expect(wrapper.findAll('button').some((button) => button.text() === '申请开票')).toBe(false)
  })
})

describe('invoice: the draft', () => {
  const value = (wrapper: VueWrapper, placeholder: string) => (field(wrapper, placeholder).element as HTMLInputElement).value

  it('brings the application being filled back for its order, with its rate, and not for another order', async () => {
    const first = await openTicket()
    // The e-mail is left blank so that an incomplete form, which could not be filed yet, is shown
    // to be kept as well.
    await fill(first.wrapper, { 请输入邮箱地址: '' })
    await chooseRate(first.wrapper)
    // Unmounting and opening again imitates leaving the screen. Whatever comes back must have been
    // stored, since the component's own state is gone.
    first.wrapper.unmount()
    const { wrapper } = await openTicket()
    expect(value(wrapper, '请输入公司名称')).toBe('深圳某科技有限公司')
    expect(value(wrapper, '请输入银行账户')).toBe('6225880012345678')
    expect(value(wrapper, '请输入邮箱地址')).toBe('')
    expect(wrapper.find('[data-test=tax-point]').text()).toContain('6%')
    wrapper.unmount()

    // Order 32 is opened while the draft of order 31 still exists, so an empty name shows that
    // drafts are kept apart by order.
    memory().respond('GET', '/api/app/order/info/32', ok(makeOrder({ id: 32, status: 6 })))
    const other = await mountScreen(ApplyTicket, 'pages/huozhu/order/apply-ticket?id=32&invoice=0')
    expect(value(other.wrapper, '请输入公司名称')).toBe('')
  })

  it('is dropped once the application is filed', async () => {
    const mem = memory()
    mem.respond('POST', paths.alipay, ok('signed-order-text'))
    mem.respond('POST', paths.deposit, ok(null))
    mem.respond('POST', paths.add, ok(null))
    mem.nextPaymentResult = { ok: true }
    const first = await openTicket()
    await fill(first.wrapper)
    await chooseRate(first.wrapper)
    await apply(first.wrapper)
    // Confirms that the filing went through, without which the empty form below would prove
    // nothing about dropping the draft.
    expect(mem.toastsShown).toContain('申请成功')
    first.wrapper.unmount()
    const { wrapper } = await openTicket()
    expect(value(wrapper, '请输入公司名称')).toBe('')
  })

  it('a filed application\'s view keeps nothing', async () => {
    memory().respond('GET', '/api/auth/invoice/detail/31', ok({ order_id: 31, company_name: '深圳某科技有限公司', tax_point: 6 }))
    await openTicket({ invoice: 1 })
    // Looks at the stored keys directly, because a read-only view that wrote a draft would show no
    // sign of it on the screen.
    expect([...memory().kvData.keys()].filter((key) => key.startsWith('invoice_draft'))).toEqual([])
  })
})

