/*
 * Pins down the wallet's money texts and the order of its refusals as tables of input and expected
 * result. The figures tests feed raw amounts, as numbers or strings, and compare the exact text
 * shown. The withdrawal and binding tests expect the first failing check to win, so moving a check
 * changes which message a row gets.
 */
import { describe, expect, it } from 'vitest'
import { fieldRules } from '~protocol/limits'
import { bindingRefusal, payoutText, withdrawableText, withdrawalRefusal, withdrawalText } from './wallet'

describe('wallet figures', () => {
  it.each([
    [100.456, 0, undefined, '100.46'],
    [100.5, 0.5, 0, '100'],
    [0.3, 0.1, undefined, '0.2'],
    ['12.30', '2', '0.3', '10'],
    [0, 0, 0, '0'],
    // Three withdrawals under review hold the whole income: nothing is left to withdraw.
    [1215, 0, 1215, '0'],
    [1215, 200, 1000.5, '14.5'],
  ])('"可提现" of online income %j less %j withdrawn and %j under review is %s', (online, expense, pending, shown) => {
    // The subtraction runs in whole fen: 1215 less 200 and 1000.5 is 121500 - 20000 - 100050 =
    // 1450 fen, shown as 14.5 without a trailing zero.
    expect(withdrawableText({ online_income: online, total_expense: expense, pending_expense: pending })).toBe(shown)
  })

  // Zero takes the minus sign, because only an amount above 0 gets a plus.
  it.each([[-5, '-5.00'], [0, '-0.00'], [12.5, '+12.50'], ['0.1', '+0.10']])('payout %j shows %s', (money, shown) => {
    expect(payoutText(money)).toBe(shown)
  })

  it.each([[-30, '30.00'], [0.07, '0.07']])('withdrawal %j shows %s', (money, shown) => {
    expect(withdrawalText(money)).toBe(shown)
  })
})

// A zero balance is refused before the typed text is looked at. '0x1F4' and '1e1' must fail as
// text, though Number would read them as 500 and 10.
describe('withdrawal checks, in order', () => {
  it.each([
    [0, '50', '您的提现金额为0'],
    [0, '', '您的提现金额为0'],
    [100, '', '请输入提现金额'],
    [100, '0', '请输入提现金额'],
    [100, '0.00', '请输入提现金额'],
    [100, 'abc', '请输入正确的提现金额'],
    [100, '0x1F4', '请输入正确的提现金额'],
    [100, '1e1', '请输入正确的提现金额'],
    [100, '20.555', '请输入正确的提现金额'],
    [100, '100.01', '提现金额不能大于可提现金额'],
    [50, '50.01', '提现金额不能大于可提现金额'],
    [50, '0.5', undefined],
    [50, '0050', undefined],
    [100, '100', undefined],
    [0.3, '0.30', undefined],
    [100, ' 20.5 ', undefined],
  ])('balance %j, amount %j: %j', (balance, typed, refusal) => {
    expect(withdrawalRefusal(balance, typed)).toBe(refusal)
  })
})

// All three fields are checked for emptiness before any rule runs, so a missing identity is
// reported ahead of a malformed name or number.
describe('binding checks, in order', () => {
  const id = '110101199001011237'
  it.each([
    [{ name: '', cert_no: '', identity: '' }, 'name', '请输入姓名'],
    [{ name: '李强', cert_no: ' ', identity: '' }, 'cert_no', '请输入证件号码'],
    [{ name: '李强', cert_no: 'E123', identity: '' }, 'identity', '请输入支付宝账号'],
    [{ name: '张', cert_no: '123', identity: 'abc' }, 'name', fieldRules.legalName.message],
    [{ name: '李强', cert_no: '123', identity: 'abc' }, 'cert_no', fieldRules.payeeIdNumber.message],
    [{ name: '李强', cert_no: '110101199001011238', identity: 'li@example.com' }, 'cert_no', fieldRules.payeeIdNumber.message],
    [{ name: '李强', cert_type: 'PASSPORT' as const, cert_no: id, identity: 'li@example.com' }, undefined, undefined],
    [{ name: '李强', cert_type: 'PASSPORT' as const, cert_no: 'E-1', identity: 'li@example.com' }, 'cert_no', fieldRules.passport.message],
    [{ name: '李强', cert_no: id, identity: 'abc' }, 'identity', fieldRules.alipayAccount.message],
    [{ name: '李强', cert_no: id, identity: 'li@example.com' }, undefined, undefined],
    [{ name: '李强', cert_type: 'PASSPORT' as const, cert_no: 'E12345678', identity: '13912345678' }, undefined, undefined],
  ])('%j: %s %j', (form, key, message) => {
    const refusal = bindingRefusal(form)
    // Only key and message are compared; an undefined key in a row means the form passes.
    expect(refusal && { key: refusal.key, message: refusal.message }).toEqual(key === undefined ? undefined : { key, message })
  })
})
