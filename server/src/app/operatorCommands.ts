// Every operator command of the server, gathered from the resources for the command line and `/dev/operator/...`.
import { accountCommands } from '../accounts/operatorCommands.ts'
import { feedbackCommands } from '../feedback/operatorCommands.ts'
import { orderCommands } from '../orders/operatorCommands.ts'
import { paymentCommands } from '../payments/operatorCommands.ts'
import { sandboxCommands } from '../sandbox/operatorCommands.ts'
import { walletCommands } from '../wallet/operatorCommands.ts'
import { operatorRegistry } from '../operator/registry.ts'

export const operatorCommands = operatorRegistry([
  ...accountCommands, ...walletCommands, ...feedbackCommands, ...paymentCommands,
  ...orderCommands, ...sandboxCommands,
])
