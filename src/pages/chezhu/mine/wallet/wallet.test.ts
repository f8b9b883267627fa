/*
 * Checks the wallet screens of a carrier: the overview, the payout and withdrawal lists, the
 * Alipay binding and the withdrawal application. Each test registers the server's replies, then
 * calls `open`, which signs in with a given balance, puts the overview on the stack and mounts the
 * screen above it. Taps and typed text are then judged by the request bodies, toasts and screen
 * stack. Replies must be registered before `open`, because the screens under test read while
 * opening. Simulated time is advanced where a screen goes back after a delay.
 */
import { describe, expect, it } from 'vitest'
import Overview from './index.vue'
import Payouts from './detail.vue'
import Binding from './alipay.vue'
import Apply from './apply.vue'
import Withdrawals from './applylist.vue'
import { mountScreen, stackRoutes } from '~/test/mountScreen'
import { memory } from '~/test/platform'
import { callsTo, ok, queryOf, refused } from '~/test/replies'
import { signIn } from '~/test/home'
import type { Component } from 'vue'
import type { HttpCall } from '~/platform'
import type { PayAccount, WalletRecord } from '~protocol/records'
import { fieldRules } from '~protocol/limits'

const paths = {
  info: '/api/auth/wallet/info',
  bound: '/api/auth/payaccount/isbind',
  list: '/api/auth/wallet/list',
  detail: '/api/auth/payaccount/detail',
  add: '/api/auth/payaccount/add',
  update: '/api/auth/payaccount/update',
  withdraw: '/api/auth/wallet/add',
} as const

/**
 * Type 2 is a payout; the withdrawal test overrides it with 1. Both time members name the same
 * moment, and the payout list is expected to show the form with a space, 2026-12-20 08:05:09.
 */
const record = (id: number, money: number): WalletRecord => ({
  id, user_id: 5, type: 2, status: 1, money, title: '订单结算', oid: `T17000000000${id}`, order_id: id, income: 'online',
  create_time: '2026-12-20T08:05:09.000', created_time: '2026-12-20 08:05:09',
})

/** Opens a wallet screen above the overview, as the carrier reaches it. */
async function open(component: Component, url: string, balance = 0) {
  // The balance travels in the signed-in user's `wallet` member, separately from the figures of
  // the wallet reply.
  await signIn({ wallet: balance })
  // Gives a screen that goes back somewhere to land: after a success the tests expect the stack to
  // hold just this entry.
  memory().screens.open('pages/chezhu/mine/wallet/index')
  const screen = await mountScreen(component, url)
  await memory().flush()
  return screen
}

type Opened = Awaited<ReturnType<typeof open>>
const button = (screen: Opened, label: string) => screen.wrapper.findAll('button').find((b) => b.text() === label)!

describe('wallet overview', () => {
  it('shows the balance and the figures, "可提现" to the fen without trailing zeros', async () => {
    // With no `wallet` member in the reply, the expected figure is online income less expense:
    // 100.456 − 0, rounded to 100.46. The ¥88.5 comes from the signed-in user instead.
    memory().respond('GET', paths.info, ok({ total_income: 120, online_income: 100.456, offline_income: 20, total_expense: 0 }))
    memory().respond('GET', paths.bound, ok(true))
    const screen = await open(Overview, 'pages/chezhu/mine/wallet/index', 88.5)
    expect(screen.wrapper.find('[data-test=balance]').text()).toBe('¥88.5')
    expect(screen.wrapper.find('[data-test="figure-可提现"]').text()).toBe('可提现¥100.46')
    expect(screen.wrapper.find('[data-test="figure-线下累计收入"]').text()).toBe('线下累计收入¥20')
    await button(screen, '提现').trigger('click')
    expect(stackRoutes().at(-1)).toBe('pages/chezhu/mine/wallet/apply')
  })

  // Money under review is already out of the balance: 1215 − 300 − 200.5 = 714.5 in the second
  // row, and 1215 − 1215 = 0 in the first. Leaving the reviews out of the sum would show 1215 as
  // withdrawable there.
  it.each([
    ['three withdrawals under review', 0, { online_income: 1215, total_expense: 0, pending_expense: 1215 }, { 可提现: '0', 已提现: '0', pending: '1215' }],
    ['one paid, one under review', 714.5, { online_income: 1215, total_expense: 300, pending_expense: 200.5 }, { 可提现: '714.5', 已提现: '300', pending: '200.5' }],
    ['none filed', 1215, { online_income: 1215, total_expense: 0, pending_expense: 0 }, { 可提现: '1215', 已提现: '0', pending: '0' }],
  ])('with %s, "可提现" is the balance and the withdrawals under review stand beside it', async (_case, balance, figures, shown) => {
    // The same balance is given to the reply and to the signed-in user, so both sources of the
    // figure agree.
    memory().respond('GET', paths.info, ok({ total_income: 1215, offline_income: 0, ...figures, wallet: balance }))
    memory().respond('GET', paths.bound, ok(true))
    const screen = await open(Overview, 'pages/chezhu/mine/wallet/index', balance)
    const text = (test: string) => screen.wrapper.find(`[data-test="${test}"]`).text()
    expect(text('balance')).toBe(`¥${balance}`)
    expect(text('figure-可提现')).toBe(`可提现¥${shown.可提现}`)
    expect(text('figure-已提现')).toBe(`已提现¥${shown.已提现}`)
    expect(text('pending')).toBe(`提现审核中 ¥${shown.pending}`)
  })

  it('refuses "提现" without a bound account, and reads again when shown', async () => {
    // 100.5 of online income less 0.5 of expense gives the ¥100 expected below.
    memory().respond('GET', paths.info, ok({ total_income: 0, online_income: 100.5, offline_income: 0, total_expense: 0.5 }))
    memory().respond('GET', paths.bound, ok(false))
    const screen = await open(Overview, 'pages/chezhu/mine/wallet/index')
    expect(screen.wrapper.find('[data-test="figure-可提现"]').text()).toBe('可提现¥100')
    await button(screen, '提现').trigger('click')
    expect(memory().toastsShown).toEqual(['请先绑定支付宝'])
    // Still the overview on top: the refused tap opened nothing.
    expect(stackRoutes().at(-1)).toBe('pages/chezhu/mine/wallet/index')
    await screen.show()
    // One read at the opening and one on being shown again, so a binding made on another screen
    // can be noticed on return.
    expect(callsTo(paths.info)).toHaveLength(2)
    await button(screen, '绑定支付宝').trigger('click')
    expect(stackRoutes().at(-1)).toBe('pages/chezhu/mine/wallet/alipay')
  })

  it('keeps "提现" off until the binding is known, so no bound carrier hears "请先绑定支付宝"', async () => {
    // The Promise constructor runs its callback at once, so `answer` holds the real resolve before
    // it is called. The first function just gives the variable a value of the right type.
    let answer: () => void = () => undefined
    const held = new Promise<void>((resolve) => { answer = resolve })
    memory().respond('GET', paths.info, ok({ total_income: 0, online_income: 0, offline_income: 0, total_expense: 0 }))
    // The reply stays open until `answer` is called, which freezes the page in the state where the
    // binding is not yet known.
    memory().respond('GET', paths.bound, async () => { await held; return ok(true) })
    const screen = await open(Overview, 'pages/chezhu/mine/wallet/index')
    // A disabled attribute may have an empty value, so its presence is checked, not its content.
    expect(button(screen, '提现').attributes('disabled')).toBeDefined()
    // Vue Test Utils sends no event to a disabled element, so this tap brings neither a toast nor
    // a new screen.
    await button(screen, '提现').trigger('click')
    expect(memory().toastsShown).toEqual([])
    answer()
    await memory().flush()
    await button(screen, '提现').trigger('click')
    expect(stackRoutes().at(-1)).toBe('pages/chezhu/mine/wallet/apply')
  })
})

describe('payouts and withdrawals', () => {
  it('lists payouts with their sign and time', async () => {
    memory().respond('GET', paths.list, ok([record(1, -5), record(2, 0), record(3, 12.5)]))
    const screen = await open(Payouts, 'pages/chezhu/mine/wallet/detail')
    expect(queryOf(callsTo(paths.list)[0])).toMatchObject({ user_id: '5', type: '2' })
    // A plus sign needs an amount above zero, so 0 is written as -0.00. Each amount has two
    // decimals: 12.5 becomes +12.50.
    expect(screen.wrapper.findAll('[data-test=amount]').map((a) => a.text())).toEqual(['-5.00', '-0.00', '+12.50'])
    expect(screen.wrapper.find('[data-test=payout]').text()).toContain('2026-12-20 08:05:09')
  })

  it('shows the empty text without payouts', async () => {
    memory().respond('GET', paths.list, ok([]))
    const screen = await open(Payouts, 'pages/chezhu/mine/wallet/detail')
    expect(screen.wrapper.text()).toContain('暂无可用余额提现记录')
  })

  it('asks each tab its review state and shows amounts without sign', async () => {
    // Answers by the requested review state: state 2 has no entries, others get one withdrawal of
    // −30, whose sign the list must drop.
    memory().respond('GET', paths.list, (call: HttpCall) => ok(queryOf(call).status === '2' ? [] : [{ ...record(7, -30), type: 1, title: '余额提现' }]))
    const screen = await open(Withdrawals, 'pages/chezhu/mine/wallet/applylist')
    expect(screen.wrapper.find('[data-test=withdrawal]').text()).toContain('余额提现')
    expect(screen.wrapper.find('[data-test=amount]').text()).toBe('30.00')
    const tabs = screen.wrapper.findAll('.van-tab')
    await tabs[2].trigger('click')
    await memory().flush()
    expect(screen.wrapper.text()).toContain('暂无可用余额提现记录')
    await tabs[0].trigger('click')
    await memory().flush()
    // The opening asks state 1, the third tab asks state 2, and going back to the first tab asks
    // state 1 again instead of reusing the earlier reply.
    expect(callsTo(paths.list).map((call) => [queryOf(call).type, queryOf(call).status])).toEqual([['1', '1'], ['1', '2'], ['1', '1']])
  })
})

describe('Alipay binding', () => {
  // A complete bound account with a passport, used to check that the form is filled from it and
  // that an update sends it back whole.
  const bound: PayAccount = { id: 3, user_id: 5, name: '李强', cert_type: 'PASSPORT', cert_no: 'E1234567', identity: 'li@example.com' }
  const field = (screen: Opened, name: string) => screen.wrapper.find(`[data-test=${name}] input`)

  it('limits the number by certificate type, keeping what was typed', async () => {
    // An empty object as the detail stands for a carrier who has no account bound yet; confirming
    // then adds one instead of updating.
    memory().respond('GET', paths.detail, ok({}))
    const screen = await open(Binding, 'pages/chezhu/mine/wallet/alipay')
    expect(field(screen, 'cert-type').element).toHaveProperty('value', '身份证')
    const long = 'E'.repeat(25)
    // Returns what the field holds after typing, which may be shorter than the text given: that is
    // how the limit is observed.
    const typed = async (text: string) => {
      await field(screen, 'cert-no').setValue(text)
      return (field(screen, 'cert-no').element as HTMLInputElement).value
    }
    expect(field(screen, 'cert-no').attributes('placeholder')).toBe('请输入身份证号码')
    // Of the 25 characters, 18 are kept for an identity card; after the change to a passport
    // below, 20 are kept.
    expect(await typed(long)).toHaveLength(18)
    await field(screen, 'cert-type').trigger('click')
    await memory().flush()
    // The picker's options are looked up in the document body, not in the page's wrapper.
    const options = document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')
    ;[...options].find((option) => option.textContent === '护照')!.click()
    await memory().flush()
    ;(document.body.querySelector('.van-picker__confirm') as HTMLElement).click()
    await memory().flush()
    expect(field(screen, 'cert-type').element).toHaveProperty('value', '护照')
    expect(field(screen, 'cert-no').attributes('placeholder')).toBe('请输入护照号码')
    // Changing the type neither clears nor shortens the number: the 18 characters kept earlier are
    // still there.
    expect(field(screen, 'cert-no').element).toHaveProperty('value', 'E'.repeat(18))
    expect(await typed(long)).toHaveLength(20)
  })

  it('checks the form in order, binds and goes back after 1500 ms', async () => {
    memory().respond('GET', paths.detail, ok({}))
    memory().respond('POST', paths.add, ok({ id: 3 }))
    const screen = await open(Binding, 'pages/chezhu/mine/wallet/alipay')
    const confirm = button(screen, '确认绑定')
    // Each round confirms before it fills its field, so the toast names the first field still
    // missing. Three rounds give three toasts in the order of the form, and the confirmation after
    // the loop finds everything filled.
    for (const [name, value] of [['name', '李强'], ['cert-no', '110101199001011237'], ['identity', 'li@example.com']]) {
      await confirm.trigger('click')
      await memory().flush()
      await field(screen, name).setValue(value)
    }
    expect(memory().toastsShown).toEqual(['请输入姓名', '请输入证件号码', '请输入支付宝账号'])
    await confirm.trigger('click')
    await memory().flush()
    // The certificate type was never touched, so the preset 身份证 is sent, as the code IDENTITY_CARD
    // and not as its label.
    expect(callsTo(paths.add)[0].body).toEqual({ user_id: 5, name: '李强', cert_type: 'IDENTITY_CARD', cert_no: '110101199001011237', identity: 'li@example.com' })
    expect(memory().toastsWithKind.at(-1)).toEqual({ message: '绑定成功', kind: 'success' })
    // The success toast is already recorded before this wait; the 1500 ms then bring the overview
    // back to the top.
    await memory().advance(1500)
    expect(stackRoutes()).toEqual(['pages/chezhu/mine/wallet/index'])
  })

  // Each row spoils one field and leaves the other two valid, so toast and mark can be traced to
  // that field. The messages come from the shared rules, so a change of wording there needs no
  // change here.
  it.each([
    ['a name of one character', [['name', '张'], ['cert-no', '110101199001011237'], ['identity', 'li@example.com']], 'name', fieldRules.legalName.message],
    ['an identity number of three digits', [['name', '李强'], ['cert-no', '123'], ['identity', 'li@example.com']], 'cert-no', fieldRules.payeeIdNumber.message],
    ['an account of letters', [['name', '李强'], ['cert-no', '110101199001011237'], ['identity', 'abc']], 'identity', fieldRules.alipayAccount.message],
  ])('refuses %s with its message, marking the field and sending nothing', async (_case, values, marked, toast) => {
    memory().respond('GET', paths.detail, ok({}))
    const screen = await open(Binding, 'pages/chezhu/mine/wallet/alipay')
    for (const [name, value] of values) await field(screen, name).setValue(value)
    await button(screen, '确认绑定').trigger('click')
    await memory().flush()
    expect(memory().toastsShown).toEqual([toast])
    expect(screen.wrapper.find(`[data-test=${marked}]`).classes()).toContain('van-field--error')
    expect(callsTo(paths.add)).toHaveLength(0)
  })

  it.each([
    ['the server\'s message', refused('已绑定支付宝账号'), '已绑定支付宝账号'],
    ['"绑定失败" without one', refused(''), '绑定失败'],
  ])('shows %s on a refusal and stays', async (_case, reply, toast) => {
    memory().respond('GET', paths.detail, ok({}))
    memory().respond('POST', paths.add, reply)
    const screen = await open(Binding, 'pages/chezhu/mine/wallet/alipay')
    for (const [name, value] of [['name', '李强'], ['cert-no', '110101199001011237'], ['identity', 'li@example.com']]) await field(screen, name).setValue(value)
    await button(screen, '确认绑定').trigger('click')
    // The same 1500 ms after which a successful binding goes back; here they pass and the form
    // stays open.
    await memory().advance(1500)
    expect(memory().toastsWithKind).toEqual([{ message: toast, kind: 'failure' }])
    expect(stackRoutes().at(-1)).toBe('pages/chezhu/mine/wallet/alipay')
  })

  it('fills the form with the bound account and saves it by an update, staying', async () => {
    memory().respond('GET', paths.detail, ok(bound))
    memory().respond('POST', paths.update, ok({ id: 3 }))
    const screen = await open(Binding, 'pages/chezhu/mine/wallet/alipay')
    expect(field(screen, 'cert-type').element).toHaveProperty('value', '护照')
    expect(field(screen, 'name').element).toHaveProperty('value', '李强')
    // Changes one member, so the body expected below is the bound account with its id and other
    // members untouched.
    await field(screen, 'identity').setValue('13912345678')
    await button(screen, '确认绑定').trigger('click')
    await memory().advance(1500)
    expect(callsTo(paths.update)[0].body).toEqual({ ...bound, identity: '13912345678' })
    expect(memory().toastsWithKind).toEqual([{ message: '修改成功', kind: 'success' }])
    // Unlike a first binding, a saved change does not go back, even once the 1500 ms have passed.
    expect(stackRoutes().at(-1)).toBe('pages/chezhu/mine/wallet/alipay')
  })
})

describe('withdrawal application', () => {
  // Registers the notes, which arrive as HTML, and a withdrawal that the server accepts. The test
  // of a refused withdrawal registers its own replies instead.
  function serveNotes() {
    memory().respond('GET', '/api/app/config/8', ok({ id: 8, content: '<p>每月可提现三次</p>' }))
    memory().respond('POST', paths.withdraw, ok({ id: 9 }))
  }

  it('shows the balance and the notes, and sends the amount as typed', async () => {
    serveNotes()
    const screen = await open(Apply, 'pages/chezhu/mine/wallet/apply', 100)
    expect(screen.wrapper.find('[data-test=available]').text()).toBe('可提现金额：100元')
    expect(screen.wrapper.text()).toContain('每月可提现三次')
    // Exactly the whole balance: the limit refuses amounts above it, not equal to it.
    await screen.wrapper.find('[data-test=amount] input').setValue('100')
    await button(screen, '确认提现').trigger('click')
    await memory().flush()
    // `money` is the typed text, not a number.
    expect(callsTo(paths.withdraw)[0].body).toEqual({ type: 1, user_id: 5, money: '100', title: '余额提现' })
    expect(memory().toastsShown).toEqual(['提现申请成功'])
    // The success message shows first; the screen goes back once 1000 ms have passed.
    await memory().advance(1000)
    expect(stackRoutes()).toEqual(['pages/chezhu/mine/wallet/index'])
  })

  // The zero balance is reported before the amount is compared, otherwise 50 against 0 would give
  // the message of the third row. There, 100.01 exceeds the balance of 100 by a single fen.
  it.each([
    [0, '50', '您的提现金额为0'],
    [100, '', '请输入提现金额'],
    [100, '100.01', '提现金额不能大于可提现金额'],
  ])('balance %d, amount %j: %s and nothing sent', async (balance, typed, toast) => {
    serveNotes()
    const screen = await open(Apply, 'pages/chezhu/mine/wallet/apply', balance)
    await screen.wrapper.find('[data-test=amount] input').setValue(typed)
    await button(screen, '确认提现').trigger('click')
    await memory().flush()
    expect(memory().toastsShown).toEqual([toast])
    expect(callsTo(paths.withdraw)).toHaveLength(0)
  })

  /** Types into the field as a carrier does: focus, the text, then the tap on the button takes the focus away. */
  async function typeAndApply(screen: Opened, typed: string) {
    const input = screen.wrapper.find('[data-test=amount] input')
    await input.trigger('focus')
    await input.setValue(typed)
    // Anything that rewrites the field when it loses focus would take effect here, before the
    // amount is sent.
    await input.trigger('blur')
    await button(screen, '确认提现').trigger('click')
    await memory().flush()
  }

  // The text must survive unchanged, so 049.90 keeps its leading and trailing zeros. 50 equals the
  // balance and is still accepted.
  it.each([
    ['50.01', '50.01'],
    ['0.5', '0.5'],
    ['50', '50'],
    ['0.01', '0.01'],
    ['049.90', '049.90'],
  ])('with a balance of 50, keeps %j in the field and sends it as typed', async (typed, sent) => {
    serveNotes()
    // 50.01 would be over a balance of 50 and be refused, so that case gets 60.
    const screen = await open(Apply, 'pages/chezhu/mine/wallet/apply', typed === '50.01' ? 60 : 50)
    await typeAndApply(screen, typed)
    expect((screen.wrapper.find('[data-test=amount] input').element as HTMLInputElement).value).toBe(typed)
    // Comparing strings inside an array checks two things at once: exactly one request went out,
    // and its amount was not reformatted.
    expect(callsTo(paths.withdraw).map((call) => (call.body as { money: string }).money)).toEqual([sent])
    expect(memory().toastsShown).toEqual(['提现申请成功'])
  })

  // JavaScript's Number would read 1e2 as 100 and 0x10 as 16, so the form of an amount has to be
  // judged on its text. The first row is well formed but over the balance, and 0 is well formed
  // but counts as no amount entered.
  it.each([
    ['50.01', '提现金额不能大于可提现金额'],
    ['1e2', fieldRules.withdrawalAmount.message],
    ['0x10', fieldRules.withdrawalAmount.message],
    ['.5', fieldRules.withdrawalAmount.message],
    ['10.005', fieldRules.withdrawalAmount.message],
    ['-5', fieldRules.withdrawalAmount.message],
    ['0', '请输入提现金额'],
  ])('with a balance of 50, refuses %j with %s and sends nothing', async (typed, toast) => {
    serveNotes()
    const screen = await open(Apply, 'pages/chezhu/mine/wallet/apply', 50)
    await typeAndApply(screen, typed)
    // The refused text stays in the field for the carrier to correct.
    expect((screen.wrapper.find('[data-test=amount] input').element as HTMLInputElement).value).toBe(typed)
    expect(memory().toastsShown).toEqual([toast])
    expect(callsTo(paths.withdraw)).toHaveLength(0)
  })

  it('says at the field why a letter is no amount', async () => {
    serveNotes()
    const screen = await open(Apply, 'pages/chezhu/mine/wallet/apply', 50)
    // No button is tapped in this test: the message stands at the field while typing, and goes
    // once the text is a valid amount.
    await screen.wrapper.find('[data-test=amount] input').setValue('1e5')
    expect(screen.wrapper.find('[data-test=amount]').text()).toContain(fieldRules.withdrawalAmount.message)
    await screen.wrapper.find('[data-test=amount] input').setValue('15')
    expect(screen.wrapper.find('[data-test=amount]').text()).not.toContain(fieldRules.withdrawalAmount.message)
  })

  it('shows the server\'s refusal and stays', async () => {
    memory().respond('GET', '/api/app/config/8', ok({ id: 8, content: '' }))
    memory().respond('POST', paths.withdraw, refused('提现金额不能大于可提现金额'))
    const screen = await open(Apply, 'pages/chezhu/mine/wallet/apply', 100)
    // 50 is within the balance of 100, so the page's own checks pass and the toast below must come
    // from the server's reply.
    await screen.wrapper.find('[data-test=amount] input').setValue('50')
    await button(screen, '确认提现').trigger('click')
    // The time after which a success goes back; the application is still on top afterwards.
    await memory().advance(1000)
    expect(memory().toastsShown).toEqual(['提现金额不能大于可提现金额'])
    expect(stackRoutes().at(-1)).toBe('pages/chezhu/mine/wallet/apply')
  })
})
