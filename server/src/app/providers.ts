// Which providers a start may run on. Development and a deployment that says it is a demonstration
// (`SANDBOX=1`) run on the sandbox's stand-ins wherever the settings name no real provider; any
// other production start needs a real one for every outside service.
import type { ProviderSettings } from '../core/providerSettings.ts'
import { StartupError } from '../core/startupError.ts'
import type { AlipayAccount, PaymentSettings } from '../payments/alipaySettings.ts'

export interface ProviderChoice {
  production: boolean
  sandbox: boolean
  providers: ProviderSettings
  payment?: PaymentSettings
}

/** The merchant's Alipay account of the settings; none for the sandbox cashier or the stand-in of the platform. */
function alipayAccount(payment: PaymentSettings | undefined): AlipayAccount | undefined {
  return payment?.provider === 'alipay' && payment.account !== 'stand-in' ? payment.account : undefined
}

/** The outside services a production start would run on a stand-in, each with what would give it a real provider. */
export function missingProviders(providers: ProviderSettings, payment?: PaymentSettings): string[] {
  return [
    ...(providers.sms ? [] : ['text messages (SMS_PROVIDER=aliyun with its SMS_ settings)']),
    ...(providers.jpush ? [] : ['push (JPUSH_APP_KEY, JPUSH_MASTER_SECRET)']),
    ...(providers.map ? [] : ['maps (MAP_KEY)']),
    // No real provider in this build yet.
    'the captcha (only the sandbox\'s picture captcha so far)',
    ...(alipayAccount(payment) ? [] : ['payment (PAYMENT_PROVIDER=alipay with ALIPAY_APP_ID and its ALIPAY_ settings)']),
  ]
}

/** Throws the one line of a production start that would run on stand-ins without saying so. */
export function checkProviders(choice: ProviderChoice): void {
  if (!choice.production || choice.sandbox) return
  const missing = missingProviders(choice.providers, choice.payment)
  if (missing.length === 0) return
  throw new StartupError(`NODE_ENV=production without SANDBOX=1 needs a real provider for every outside service; missing: ${missing.join(', ')}. Set SANDBOX=1 to run a demonstration on the sandbox's stand-ins`)
}

/** The start's lines naming the real providers in use (their addresses, never their keys). */
export function providerLines(providers: ProviderSettings, payment?: PaymentSettings): string[] {
  const alipay = alipayAccount(payment)
  return [
    ...(providers.sms ? [`Text messages: Alibaba Cloud SMS at ${providers.sms.endpoint}`] : []),
    ...(providers.jpush ? [`Push: JPush at ${providers.jpush.endpoint}, beside the in-app push`] : []),
    ...(providers.map ? [`Geocoding: AMap at ${providers.map.serviceUrl}`] : []),
    ...(providers.captchaWidgetUrl ? [`Captcha: the browser loads the widget at ${providers.captchaWidgetUrl} (answers still checked by the sandbox's captcha)`] : []),
    ...(alipay ? [`Payment: Alipay at ${alipay.gateway}, application ${alipay.appId}, ${alipay.certificates ? 'certificate' : 'public-key'} mode`] : []),
    ...(payment?.provider === 'alipay' && payment.account === 'stand-in' ? ['Payment: the sandbox\'s stand-in of Alipay\'s open platform (/dev/alipay/)'] : []),
  ]
}
