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
