// Request waves: a request belongs to the wave after the latest wave of any request
// whose reply had fully come before it started. Requests that start together, or
// while nothing has come back, share a wave, however long the page worked between them.

export interface Timed {
  /** Start and end, on one clock. */
  started: number
  finished: number
}

/** The wave of each request (1 for the first), in the order given. */
export function wavesOf(requests: readonly Timed[]): number[] {
  const order = requests.map((_, index) => index).sort((a, b) => requests[a].started - requests[b].started)
  const waves = new Array<number>(requests.length).fill(0)
  for (const index of order) {
    const { started } = requests[index]
    let after = 0
    for (const earlier of order) {
      if (requests[earlier].started >= started) break
      if (requests[earlier].finished <= started) after = Math.max(after, waves[earlier])
    }
    waves[index] = after + 1
  }
  return waves
}

/** How many waves came after the wave of the first request that `isOwn` picks (0 when none does). */
export function wavesAfter<T extends Timed>(requests: readonly T[], isOwn: (request: T) => boolean): number {
  const waves = wavesOf(requests)
  const own = requests.findIndex(isOwn)
  if (own < 0) return 0
  return Math.max(0, ...waves) - waves[own]
}
