// Which providers a start may run on. Development and a deployment that says it is a demonstration
// (`SANDBOX=1`) run on the sandbox's stand-ins wherever the settings name no real provider; any
// other production start needs a real one for every outside service.
import type { ProviderSettings } from '../core/providerSettings.ts'
import { StartupError } from '../core/startupError.ts'

export interface ProviderChoice {
  production: boolean
  sandbox: boolean
  providers: ProviderSettings
}

/** The outside services a production start would run on a stand-in, each with what would give it a real provider. */
export function missingProviders(providers: ProviderSettings): string[] {
  return [
    ...(providers.sms ? [] : ['text messages (SMS_PROVIDER=aliyun with its SMS_ settings)']),
    ...(providers.jpush ? [] : ['push (JPUSH_APP_KEY, JPUSH_MASTER_SECRET)']),
    ...(providers.map ? [] : ['maps (MAP_KEY)']),
    // These two have no real provider in this build yet.
    'the captcha (only the sandbox\'s picture captcha so far)',
    'payment (only the sandbox cashier until Alipay is in)',
  ]
}

/** Throws the one line of a production start that would run on stand-ins without saying so. */
export function checkProviders(choice: ProviderChoice): void {
  if (!choice.production || choice.sandbox) return
  const missing = missingProviders(choice.providers)
  if (missing.length === 0) return
  throw new StartupError(`NODE_ENV=production without SANDBOX=1 needs a real provider for every outside service; missing: ${missing.join(', ')}. Set SANDBOX=1 to run a demonstration on the sandbox's stand-ins`)
}

/** The start's lines naming the real providers in use (their addresses, never their keys). */
export function providerLines(providers: ProviderSettings): string[] {
  return [
    ...(providers.sms ? [`Text messages: Alibaba Cloud SMS at ${providers.sms.endpoint}`] : []),
    ...(providers.jpush ? [`Push: JPush at ${providers.jpush.endpoint}, beside the in-app push`] : []),
    ...(providers.map ? [`Geocoding: AMap at ${providers.map.serviceUrl}`] : []),
  ]
}
