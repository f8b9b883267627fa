// The members of an after-sales request.
import { id, idPath, integer, members, remark, text } from '../core/schema.ts'

export const feedbackBody = members({
  order_id: id('订单编号'), user_id: integer('用户编号'), content: remark('售后内容'), files: text('图片', 8000),
})
export const orderPath = idPath('订单编号')
