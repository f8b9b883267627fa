// List screens may have several requests pending; only the reply to the
// latest one may be applied, so a slow older reply cannot overwrite a newer list.

export interface LatestGate {
  /** Takes a ticket for a request about to be sent. */
  next(): number
  /** Whether the reply to this ticket's request is the one to apply. */
  isLatest(ticket: number): boolean
}

export function createLatestGate(): LatestGate {
  let latest = 0
  return {
    next: () => ++latest,
    isLatest: (ticket) => ticket === latest,
  }
}

/** Wraps a loader so that its result is handed to `apply` only while its call is the latest. */
export function latestOnly<A extends unknown[], R>(
  load: (...args: A) => Promise<R>,
  apply: (result: R) => void,
): (...args: A) => Promise<void> {
  const gate = createLatestGate()
  return async (...args) => {
    const ticket = gate.next()
    const result = await load(...args)
    if (gate.isLatest(ticket)) apply(result)
  }
}
