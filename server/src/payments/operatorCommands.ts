// Operator commands of payments.
import { countArgument, type OperatorCommand } from '../core/operatorCommand.ts'
import { listTrades } from './store.ts'

export const paymentCommands: OperatorCommand[] = [
  {
    name: 'trades',
    usage: 'trades [count]',
    summary: 'List the latest payment trades with their records',
    run: ({ app }, [count]) => listTrades(app.market.db, Math.min(countArgument(count, 50), 500)),
  },
]
