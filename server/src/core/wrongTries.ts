// Wrong guesses of a short code, counted per asker (an address or an account) within a window:
// after a few, the asker waits. Kept in memory per database: a restart forgets them.
export interface WrongTries {
  /** Whether the asker has used up his wrong tries of the window. */
  exhausted: (asker: string, now: number) => boolean
  countWrong: (asker: string, now: number) => void
}

/**
 * Askers counted at once; at this many the windows that ended are swept, then the oldest counts
 * go, a tenth at once, so a flood of new askers does not sweep at every guess.
 */
export const MAX_ASKERS = 100_000

export function wrongTries(limit: number, windowMs: number, maxAskers = MAX_ASKERS): WrongTries {
  const tries = new Map<string, { count: number, since: number }>()
  const current = (asker: string, now: number) => {
    const mine = tries.get(asker)
    if (mine && now - mine.since > windowMs) tries.delete(asker)
    return tries.get(asker) ?? { count: 0, since: now }
  }
  // Guesses from ever new addresses must not grow the map without end.
  const makeRoom = (now: number) => {
    for (const [asker, mine] of tries) if (now - mine.since > windowMs) tries.delete(asker)
    for (const asker of tries.keys()) {
      if (tries.size <= maxAskers * 0.9) break
      tries.delete(asker)
    }
  }
  return {
    exhausted: (asker, now) => current(asker, now).count >= limit,
    countWrong: (asker, now) => {
      const mine = current(asker, now)
      if (!tries.has(asker) && tries.size >= maxAskers) makeRoom(now)
      tries.set(asker, { ...mine, count: mine.count + 1 })
    },
  }
}
