// New-order alerts while the app is in the background or closed. A signed-in
// carrier who consented to device features is asked, in the app's own words
// first and once on this device, whether he wants them; the system's own
// notification prompt follows. With the permission, the device subscribes with
// the server's key and the subscription is kept under his account. Subscribing
// may fail or never answer: the push stream of the open app alerts as before.
import { platform } from '~/platform'
import { addUserPushSubscription, deleteUserPushSubscription, getPushKey } from '~/api/user'
import { hasDeviceConsent } from './consent'
import { onBackgroundAlertsStarted } from './pushStarted'
import { useSessionStore } from './store'

export const alertsPrompt = {
  title: '开启新订单通知',
  message: '开启后，手机锁屏或Drayly货运在后台时，也能及时收到新货源订单的通知。接下来请在系统提示中选择“允许”。',
  confirmText: '开启',
  cancelText: '暂不',
}

/** The carrier was asked on this device (whatever he answered): he is not asked again. */
export const alertsAskedKey = 'alerts:asked'
/** How long subscribing may take before the app gives up on it for this run. */
export const subscribeTimeoutMs = 10000
/** How long leaving the account waits for the subscription's removal. */
const removalTimeoutMs = 3000

/** The subscription this run kept on the server, and for whom. */
let kept: { accountId: number; endpoint: string } | null = null
/** The account this run tried for: a subscribing that failed or never answered is not tried at every tab. */
let triedFor: number | null = null
let starting: Promise<void> | null = null

function log(message: string): void {
  platform().log.info(`background alerts: ${message}`)
}

/** Whether the user wants them and the system lets them be shown, asking when neither was asked yet. */
async function permitted(): Promise<boolean> {
  const { alerts, kv, dialogs } = platform()
  const permission = alerts.permission()
  if (permission === 'granted') return true
  if (permission !== 'prompt' || kv.get(alertsAskedKey)) return false
  kv.set(alertsAskedKey, '1')
  if (!(await dialogs.confirm(alertsPrompt))) return false
  return (await alerts.requestPermission()) === 'granted'
}

async function start(): Promise<void> {
  const accountId = Number(useSessionStore().userInfo?.id)
  if (!Number.isSafeInteger(accountId) || accountId <= 0 || !hasDeviceConsent()) return
  if (triedFor === accountId || !(await permitted())) return
  triedFor = accountId
  const key = await getPushKey({})
  if (!key.success || !key.data?.publicKey) return log(`no server key (${key.msg ?? ''})`)
  const subscription = await platform().alerts.subscribe(key.data.publicKey, subscribeTimeoutMs)
  if (!subscription) return log('no subscription: alerts come while the app is open')
  const reply = await addUserPushSubscription({ user_id: accountId, ...subscription })
  if (!reply.success) return log(`subscription refused (${reply.msg ?? ''})`)
  kept = { accountId, endpoint: subscription.endpoint }
  onBackgroundAlertsStarted(leaveBackgroundAlerts, endBackgroundAlerts)
}

/**
 * Starts the alerts in the background for the signed-in carrier (each carrier tab
 * bar's push start, and his consent given): once per run and account.
 */
export function startBackgroundAlerts(): Promise<void> {
  starting ??= start()
    .catch((error: unknown) => log(`not started: ${error instanceof Error ? error.message : String(error)}`))
    .finally(() => { starting = null })
  return starting
}

/** The carrier leaves this phone: his subscription is removed and the device's ended, so it alerts nobody. */
export async function leaveBackgroundAlerts(): Promise<void> {
  const leaving = kept
  kept = null
  triedFor = null
  if (!leaving) return
  const removed = deleteUserPushSubscription({ user_id: leaving.accountId, endpoint: leaving.endpoint })
    .then((reply) => { if (!reply.success) log(`subscription not removed (${reply.msg ?? ''})`) }, () => undefined)
  const late = new Promise<void>((resolve) => platform().timers.setTimeout(resolve, removalTimeoutMs))
  await Promise.race([removed, late])
  await platform().alerts.unsubscribe()
}

/** At the landing screen, the session perhaps gone already: the device's subscription ends, the server is told by its push service. */
export async function endBackgroundAlerts(): Promise<void> {
  if (!kept) return
  kept = null
  triedFor = null
  await platform().alerts.unsubscribe()
}
