// Wrong guesses of a short code, counted per asker (an address or an account) within a window:
// after a few, the asker waits. Kept in memory per database: a restart forgets them.
export interface WrongTries {
  /** Whether the asker has used up his wrong tries of the window. */
  exhausted: (asker: string, now: number) => boolean
  countWrong: (asker: string, now: number) => void
}

export function wrongTries(limit: number, windowMs: number): WrongTries {
  const tries = new Map<string, { count: number, since: number }>()
  const current = (asker: string, now: number) => {
    const mine = tries.get(asker)
    if (mine && now - mine.since > windowMs) tries.delete(asker)
    return tries.get(asker) ?? { count: 0, since: now }
  }
  return {
    exhausted: (asker, now) => current(asker, now).count >= limit,
    countWrong: (asker, now) => {
      const mine = current(asker, now)
      tries.set(asker, { ...mine, count: mine.count + 1 })
    },
  }
}
