// Which implementation of the outside services a start installs. This build has one: the
// sandbox's stand-ins, for development and for a deployment that says it is a demonstration.
import { StartupError } from '../core/startupError.ts'

export interface ProviderChoice {
  production: boolean
  sandbox: boolean
}

/** Throws the one line of a production start that would run on the stand-ins without saying so. */
export function checkProviders(choice: ProviderChoice): void {
  if (choice.sandbox) return
  throw new StartupError('NODE_ENV=production without SANDBOX=1: this server has only the sandbox\'s stand-ins for text messages, captcha, payment, push and maps; set SANDBOX=1 to run a demonstration on them')
}
