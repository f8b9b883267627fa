// How to stop push once this run of the app has started it. The landing screen
// stops push through this alone, so that it does not carry the push module,
// which only a carrier's tab bar needs.
let stopStarted: (() => void) | undefined

export function onPushStarted(stop: () => void): void {
  stopStarted = stop
}

/** Stops push if this run has started it; nothing otherwise. */
export function stopStartedPush(): void {
  stopStarted?.()
}

// The same for the alerts in the background: leaving the account removes the
// subscription this run kept, without the landing screen carrying their module.
let leaveStarted: (() => Promise<void>) | undefined

export function onBackgroundAlertsStarted(leave: () => Promise<void>): void {
  leaveStarted = leave
}

/** Removes this run's subscription of alerts in the background, if it kept one. */
export async function leaveStartedBackgroundAlerts(): Promise<void> {
  await leaveStarted?.()
}
