/*
 * Runs the background alerts against the in-memory platform, where scripted replies play the
 * server and plain fields play the device's permission, prompts and subscription. A test sets the
 * permission and signs a carrier in before it starts the alerts, since the start reads both at
 * that moment. What reached the server is then read back from the recorded calls. The module
 * remembers its kept subscription and the account it tried from one test to the next, so the setup
 * before each test has to clear them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memory } from '~/test/platform'
import { useSessionStore } from './store'
import { alertsAskedKey, alertsPrompt, leaveBackgroundAlerts, startBackgroundAlerts } from './backgroundAlerts'
import { leaveAccount } from './leave'
import { stopStartedPush } from './pushStarted'

const subscription = { endpoint: 'https://fcm.googleapis.com/fcm/send/device-1', p256dh: 'BP256', auth: 'secret' }
const serverKey = 'BServerKey'

/**
 * The given fields override the defaults: { isagree: 1 } makes a carrier who has not consented.
 */
async function signInCarrier(fields: Record<string, unknown> = {}) {
  const session = useSessionStore()
  await session.setUserId({ id: 7, token: 'tok-7' })
  session.userInfo = { id: 7, type: 1, isagree: 2, isplay: 1, ...fields }
}

/**
 * Sets the replies for a start that succeeds. A test of failure puts nextSubscription back to null
 * afterwards.
 */
function serverAnswers() {
  const mem = memory()
  mem.respond('GET', '/api/app/push/key', { code: 200, success: true, data: { publicKey: serverKey } })
  mem.respond('POST', '/api/auth/user/push-subscription/add', { code: 200, success: true, data: null })
  mem.respond('POST', '/api/auth/user/push-subscription/delete', { code: 200, success: true, data: null })
  mem.nextSubscription = subscription
}

const kept = () => memory().httpCalls.filter((call) => call.url.endsWith('/push-subscription/add')).map((call) => call.body)
const removed = () => memory().httpCalls.filter((call) => call.url.endsWith('/push-subscription/delete')).map((call) => call.body)

beforeEach(async () => {
  // Each test starts with no subscription kept by an earlier one.
  await leaveBackgroundAlerts()
  // Reset only after the leaving above, which may itself send a removal and end a subscription;
  // those would otherwise count in the test.
  Object.assign(memory(), { httpCalls: [], unsubscribed: 0 })
  serverAnswers()
})

describe('starting the alerts in the background', () => {
  it('subscribes at once with the permission given, with the server\'s key, and keeps it under the account', async () => {
    memory().alertPermission = 'granted'
    await signInCarrier()
    await startBackgroundAlerts()
    expect(memory().subscriptionKeys).toEqual([serverKey])
    expect(kept()).toEqual([{ user_id: 7, ...subscription }])
    expect(memory().dialogsShown).toEqual([])
  })

  it('asks in its own words first, then the system, and subscribes when both are answered yes', async () => {
    const mem = memory()
    Object.assign(mem, { alertPermission: 'prompt', permissionAnswer: 'granted' })
    await signInCarrier()
    // Not awaited: the start stands still at the app's dialog until it is answered below, so
    // awaiting it here would never end.
    const started = startBackgroundAlerts()
    await mem.flush()
    expect(mem.openDialogs().map((dialog) => dialog.title)).toEqual([alertsPrompt.title])
    // With the app's own dialog still open, the system must not have been asked yet.
    expect(mem.permissionRequests).toBe(0)
    await mem.answerDialog(true)
    await started
    expect(mem.permissionRequests).toBe(1)
    expect(kept()).toHaveLength(1)
  })

  // The columns after the name are the answer to the app's dialog, the system's answer and how
  // often the system is asked. In the first row the system's 'granted' is never reached, as the no
  // before it ends the start.
  it.each([
    ['"暂不" in the app\'s own words', false, 'granted', 0],
    ['the system\'s prompt refused', true, 'denied', 1],
  ])('subscribes nothing after %s, and does not ask again on this device', async (_case, yes, answer, requests) => {
    const mem = memory()
    Object.assign(mem, { alertPermission: 'prompt', permissionAnswer: answer })
    await signInCarrier()
    const started = startBackgroundAlerts()
    await mem.flush()
    await mem.answerDialog(yes)
    await started
    expect([mem.permissionRequests, kept()]).toEqual([requests, []])
    // The mark is stored before the dialog opens, so it is there whichever of the two prompts was
    // refused.
    expect(mem.kvData.get(alertsAskedKey)).toBe('1')
    // An account counts as tried only once permission is given, so this start looks at the
    // permission again. After "暂不" it is still 'prompt', and the stored mark alone prevents a
    // second dialog.
    await startBackgroundAlerts()
    expect(mem.dialogsShown).toHaveLength(1)
  })

  // Missing consent ends the start before the permission is looked at, even a granted one. The
  // other two permissions are neither 'granted' nor 'prompt', so no dialog follows.
  it.each([
    ['no consent to device features', { isagree: 1 }, 'granted'],
    ['a browser without Web Push', {}, 'unsupported'],
    ['notifications blocked', {}, 'denied'],
  ] as const)('asks and subscribes nothing with %s', async (_case, fields, permission) => {
    memory().alertPermission = permission
    await signInCarrier(fields)
    await startBackgroundAlerts()
    expect([memory().dialogsShown, memory().subscriptionKeys, kept()]).toEqual([[], [], []])
  })

  it('keeps the app\'s push stream alone when subscribing fails or comes too late, telling the user nothing', async () => {
    const mem = memory()
    // A null subscription is how the device reports that subscribing failed or took too long. It
    // ends in a log line, with nothing sent to be kept.
    Object.assign(mem, { alertPermission: 'granted', nextSubscription: null })
    await signInCarrier()
    await startBackgroundAlerts()
    expect([kept(), mem.toastsShown]).toEqual([[], []])
    expect(mem.logLines.some((line) => line.includes('alerts come while the app is open'))).toBe(true)
  })

  it('subscribes once in a run, whichever tab bar starts it, until the account changes', async () => {
    memory().alertPermission = 'granted'
    await signInCarrier()
    // The two calls made together share one running start. The third comes after that has ended
    // and is stopped by the account already tried.
    await Promise.all([startBackgroundAlerts(), startBackgroundAlerts()])
    await startBackgroundAlerts()
    expect(kept()).toHaveLength(1)
    // The account changes without a leaving in between: 8 differs from the tried 7, so the device
    // subscribes again.
    useSessionStore().userInfo = { id: 8, type: 1, isagree: 2 }
    await startBackgroundAlerts()
    expect(kept()).toEqual([{ user_id: 7, ...subscription }, { user_id: 8, ...subscription }])
  })

  it('tries a subscribing that did not answer once in a run, not at every tab', async () => {
    Object.assign(memory(), { alertPermission: 'granted', nextSubscription: null })
    await signInCarrier()
    await startBackgroundAlerts()
    await startBackgroundAlerts()
    // The account is marked as tried before the server's key is asked for, so a failed attempt
    // counts as well.
    expect(memory().subscriptionKeys).toHaveLength(1)
  })
})

describe('leaving the account', () => {
  it('removes the subscription while the session still speaks for him, and ends the device\'s', async () => {
    const mem = memory()
    mem.alertPermission = 'granted'
    await signInCarrier()
    await startBackgroundAlerts()
    await leaveAccount()
    expect(removed()).toEqual([{ user_id: 7, endpoint: subscription.endpoint }])
    const removal = mem.httpCalls.find((call) => call.url.endsWith('/push-subscription/delete'))
    // The removal needs the session's token, so it has to be sent before the sign-out clears the
    // session.
    expect(removal?.headers.Authorization).toBeTruthy()
    expect(mem.unsubscribed).toBe(1)
    expect(useSessionStore().userId).toBeNull()
  })

  it('ends the device\'s subscription at the landing screen however he came there, asking the server nothing', async () => {
    const mem = memory()
    mem.alertPermission = 'granted'
    await signInCarrier()
    await startBackgroundAlerts()
    // Signing out directly skips the removal on the server, so the subscription is still kept when
    // the landing screen stops push.
    await useSessionStore().LogOut()
    stopStartedPush()
    await mem.flush()
    expect([mem.unsubscribed, removed()]).toEqual([1, []])
    // The first stop used up the kept subscription; coming to the landing screen again must not
    // end it twice.
    stopStartedPush()
    await mem.flush()
    expect(mem.unsubscribed).toBe(1)
  })

  it('removes nothing when this run kept no subscription', async () => {
    // The alerts were never started here, so leaving finds nothing kept and returns before it
    // calls the server or the device.
    await signInCarrier()
    await leaveAccount()
    expect([removed(), memory().unsubscribed]).toEqual([[], 0])
  })
})
