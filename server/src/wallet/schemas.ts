// The members the wallet and pay account operations read.
import type { Static } from 'typebox'
import { idPath, integer, members, money, name, paging, text } from '../core/schema.ts'

/**
 * Spread into the body and query schemas below; the service compares user_id with the signed-in
 * actor before it touches that user's records.
 */
const owner = { user_id: integer('用户编号'), ts: text('时间戳', 30) }
export const withdrawalBody = members({ ...owner, type: integer('记录类型'), money: money('提现金额'), title: name('提现说明') })
const payAccountFields = { name: name('姓名'), cert_type: text('证件类型', 20), cert_no: name('证件号码'), identity: text('支付宝账号', 100) }
export const payAccountBody = members({ ...owner, ...payAccountFields })
/**
 * updatePayAccount finds the row by this id, then checks that the row's owner is the actor.
 */
export const payAccountEditBody = members({ ...owner, ...payAccountFields, id: integer('收款账户编号') })
export const ownerQuery = members(owner)
export const listQuery = members({ ...owner, ...paging, type: integer('记录类型'), status: integer('记录状态') })

export type OwnerQuery = Static<typeof ownerQuery>
export const userPath = idPath('用户编号')
