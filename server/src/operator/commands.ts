// Every operator command of the server, for the command line and `/dev/operator/...`.
import { accountCommands } from '../accounts/operatorCommands.ts'
import { feedbackCommands } from '../feedback/operatorCommands.ts'
import { orderCommands } from '../orders/operatorCommands.ts'
import { paymentCommands } from '../payments/operatorCommands.ts'
import { walletCommands } from '../wallet/operatorCommands.ts'
import type { OperatorCommand } from './command.ts'

export const OPERATOR_COMMANDS: readonly OperatorCommand[] = [
  ...accountCommands, ...walletCommands, ...feedbackCommands, ...paymentCommands,
  ...orderCommands,
]
