// The wallet's figures and rules: amounts are added, compared and shown in whole
// fen, so a balance of 0.3 is never 0.30000000000000004.
import { ZERO_FEN, absFen, fenLess, fenText, fenToYuan, roundToFen, toFen, type Fen } from '~protocol/money'
import type { Amount, CertType, WalletInfo } from '~protocol/records'
import { fieldProblem, type FieldKind } from '~protocol/limits'
import { problemAt, type FormProblem } from '~/composables/useFieldMarks'
import { isPlainDecimal } from '~protocol/numberText'

const fenOf = (amount: Amount | null | undefined): Fen => roundToFen(amount) ?? ZERO_FEN

/**
 * "可提现": online income less what was withdrawn and what is under review (held from the
 * balance), to the fen, without trailing zeros; so it is the balance, reckoned from the same records.
 */
export function withdrawableText(info: Pick<WalletInfo, 'online_income' | 'total_expense' | 'pending_expense'>): string {
  return String(fenToYuan(fenLess(fenOf(info.online_income), fenOf(info.total_expense), fenOf(info.pending_expense))))
}

/** A payout with its sign: "+" above 0, otherwise "-" (also for 0), then two decimals. */
export function payoutText(money: Amount): string {
  const fen = fenOf(money)
  return `${fen > 0 ? '+' : '-'}${fenText(absFen(fen))}`
}

/** A withdrawal's amount without sign, two decimals. */
export function withdrawalText(money: Amount): string {
  return fenText(absFen(fenOf(money)))
}

/** An amount as it stands in a figure: the server's number, or 0 before it arrived. */
export function figureText(amount: Amount | null | undefined): string {
  return String(fenToYuan(fenOf(amount)))
}

/**
 * Why a withdrawal of `typed` may not be applied for, checked in order; undefined when it
 * may. The amount is read as typed, by the shared number reading: "50.01" is more than a
 * balance of 50 and "0.5" is half a yuan, never rounded to a bound.
 */
export function withdrawalRefusal(balance: Amount | null | undefined, typed: string): string | undefined {
  const balanceFen = fenOf(balance)
  if (balanceFen === 0) return '您的提现金额为0'
  const text = typed.trim()
  if (text === '' || (isPlainDecimal(text) && Number(text) === 0)) return '请输入提现金额'
  const problem = fieldProblem('withdrawalAmount', text)
  if (problem) return problem
  const amount = toFen(text)
  if (amount === undefined || amount > balanceFen) return '提现金额不能大于可提现金额'
  return undefined
}

/** The tabs of the withdrawal list, with the review state each asks for. */
export const withdrawalTabs = [
  { title: '已提现', status: 1 },
  { title: '审核中', status: 0 },
  { title: '审核失败', status: 2 },
] as const

export const balanceWithdrawalTitle = '余额提现'
export const noRecordsText = '暂无可用余额提现记录'

interface CertTypeSpec {
  label: string
  placeholder: string
  maxLength: number
}

/** The certificate types of a payout account's holder, in the picker's order. */
export const certTypes: Record<CertType, CertTypeSpec> = {
  IDENTITY_CARD: { label: '身份证', placeholder: '请输入身份证号码', maxLength: 18 },
  PASSPORT: { label: '护照', placeholder: '请输入护照号码', maxLength: 20 },
}

export function certTypeOf(value: string | undefined): CertType {
  return value === 'PASSPORT' ? 'PASSPORT' : 'IDENTITY_CARD'
}

export type BindingFieldKey = 'name' | 'cert_no' | 'identity'

/**
 * Why a binding form may not be sent, with the field it marks, checked in order: each field
 * empty, then the holder's name, the certificate number (an identity number with its check
 * digit, or a passport number) and the Alipay account (a mobile number or an e-mail address)
 * by their rules. Undefined when it may.
 */
export function bindingRefusal(form: { name: string, cert_type?: CertType, cert_no: string, identity: string }): FormProblem<BindingFieldKey> | undefined {
  if (!form.name.trim()) return problemAt<BindingFieldKey>('name', '请输入姓名')
  if (!form.cert_no.trim()) return problemAt<BindingFieldKey>('cert_no', '请输入证件号码')
  if (!form.identity.trim()) return problemAt<BindingFieldKey>('identity', '请输入支付宝账号')
  const problem = (key: BindingFieldKey, kind: FieldKind) => {
    const message = fieldProblem(kind, form[key])
    return message ? problemAt<BindingFieldKey>(key, message) : undefined
  }
  return problem('name', 'legalName')
    ?? problem('cert_no', form.cert_type === 'PASSPORT' ? 'passport' : 'payeeIdNumber')
    ?? problem('identity', 'alipayAccount')
}
