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
  // However the carrier came here (signed out, his session expired, his account refused), the
  // device's subscription ends: its push service then refuses the server's next message, and the
  // server forgets it.
  void endStarted?.()
}

// The same for the alerts in the background: leaving the account removes the
// subscription this run kept, without the landing screen carrying their module.
let leaveStarted: (() => Promise<void>) | undefined
let endStarted: (() => Promise<void>) | undefined

export function onBackgroundAlertsStarted(leave: () => Promise<void>, end: () => Promise<void>): void {
  leaveStarted = leave
  endStarted = end
}

/** Removes this run's subscription of alerts in the background, if it kept one. */
export async function leaveStartedBackgroundAlerts(): Promise<void> {
  await leaveStarted?.()
}
