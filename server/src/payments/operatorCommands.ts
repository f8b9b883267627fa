// Operator commands of payments.
import { countArgument, type OperatorCommand } from '../core/operatorCommand.ts'
import { listTrades } from './store.ts'
import { fenToYuan } from '../../../protocol/money.ts'

export const paymentCommands: OperatorCommand[] = [
  {
    name: 'trades',
    usage: 'trades [count]',
    summary: 'List the latest payment trades with their records',
    // Trades hold fen and the operator sees yuan, so a price of 30000 is listed as 300. A larger
    // count is cut to 500 before the query.
    run: async ({ app }, [count]) => (await listTrades(app.market.database, Math.min(countArgument(count, 50), 500)))
      .map((trade) => ({ ...trade, price: fenToYuan(trade.price), refunded: fenToYuan(trade.refunded) })),
  },
]
