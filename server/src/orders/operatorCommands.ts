// Operator commands of orders.
import { Refusal } from '../core/errors.ts'
import { idArgument, type OperatorCommand } from '../core/operatorCommand.ts'
import { findOrder } from './store.ts'
import { orderInYuan } from './record.ts'

export const orderCommands: OperatorCommand[] = [
  {
    name: 'order',
    usage: 'order <order id>',
    summary: 'Show an order as the server holds it: state, parties, prices, photos, receipt',
    run: ({ app }, [id]) => {
      const order = findOrder(app.market.db, idArgument(id))
      if (!order) throw new Refusal('订单不存在')
      return orderInYuan(order)
    },
  },
]
