import { describe, expect, it } from 'vitest'
import { bindingRefusal, payoutText, withdrawableText, withdrawalRefusal, withdrawalText } from './wallet'

describe('wallet figures', () => {
  it.each([
    [100.456, 0, '100.46'],
    [100.5, 0.5, '100'],
    [0.3, 0.1, '0.2'],
    ['12.30', '2', '10.3'],
    [0, 0, '0'],
  ])('"可提现" of online income %j less %j withdrawn is %s', (online, expense, shown) => {
    expect(withdrawableText({ online_income: online, total_expense: expense })).toBe(shown)
  })

  it.each([[-5, '-5.00'], [0, '-0.00'], [12.5, '+12.50'], ['0.1', '+0.10']])('payout %j shows %s', (money, shown) => {
    expect(payoutText(money)).toBe(shown)
  })

  it.each([[-30, '30.00'], [0.07, '0.07']])('withdrawal %j shows %s', (money, shown) => {
    expect(withdrawalText(money)).toBe(shown)
  })
})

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

describe('binding checks, in order', () => {
  it.each([
    [{ name: '', cert_no: '', identity: '' }, '请输入姓名'],
    [{ name: '李强', cert_no: ' ', identity: '' }, '请输入证件号码'],
    [{ name: '李强', cert_no: 'E123', identity: '' }, '请输入支付宝账号'],
    [{ name: '李强', cert_no: 'E123', identity: 'li@example.com' }, undefined],
  ])('%j: %j', (form, refusal) => {
    expect(bindingRefusal(form)).toBe(refusal)
  })
})
