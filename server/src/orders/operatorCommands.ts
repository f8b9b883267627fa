// Operator commands of orders.
import { Refusal } from '../core/errors.ts'
import { idArgument, type OperatorCommand } from '../core/operatorCommand.ts'
import { orderOf } from './store.ts'
import { orderAlertCounts } from '../push/alertCounts.ts'
import { orderInYuan } from './record.ts'

export const orderCommands: OperatorCommand[] = [
  {
    name: 'order',
    usage: 'order <order id>',
    summary: 'Show an order as the server holds it: state, parties, prices, photos, receipt',
    run: async ({ app }, [id]) => {
      const order = await orderOf(app.market.database, idArgument(id))
      // An order number that parses but matches no order ends in a Refusal, so orderInYuan below
      // receives a record, not a missing one.
      if (!order) throw new Refusal('订单不存在')
      return orderInYuan(order)
    },
  },
  {
    name: 'order-alerts',
    usage: 'order-alerts [order id]',
    summary: 'Per new order (newest first, or one): how many carriers were alerted and how many devices confirmed the alert',
    // The id is optional here, so it is tested for undefined before idArgument reads it:
    // `order-alerts` passes undefined on and lists the new orders, `order-alerts 12` passes 12 and
    // narrows the counts to that order.
    run: ({ app }, [id]) => orderAlertCounts(app.market.db, id === undefined ? undefined : idArgument(id)),
  },
]
