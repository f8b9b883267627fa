// The members of an invoice application.
import { address, amount, fieldText, idPath, id, members, name, text } from '../core/schema.ts'

/**
 * The range of `tax_point` is only an outer bound: 0.5 lies within it, but `addInvoice` still
 * compares the rate with those on offer.
 */
export const invoiceBody = members({
  order_id: id('订单编号'),
  company_name: name('公司名称'),
  company_address: address('公司地址'),
  tax_number: fieldText('税号', 'taxNumber', 20),
  bank_name: name('开户银行'),
  bank_account: fieldText('银行账号', 'bankAccount', 30),
  contact_phone: name('联系电话'),
  email: name('邮箱'),
  tax_point: amount('发票税点', { min: 0, max: 100 }),
  ts: text('时间戳', 30),
})
export const orderPath = idPath('订单编号')
