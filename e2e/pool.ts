// A few jobs at a time: each slot takes the next job as soon as its last one
// ends, so one long job does not hold back the others.

/** Runs `job` on every item with at most `slots` running at once; the results in the items' order. */
export async function inPool<T, R>(items: readonly T[], slots: number, job: (item: T, slot: number) => Promise<R>): Promise<R[]> {
  if (!Number.isInteger(slots) || slots < 1) throw new Error(`a pool needs at least one slot, not ${slots}`)
  const results: R[] = new Array<R>(items.length)
  let next = 0
  const slot = async (index: number) => {
    while (next < items.length) {
      const taken = next++
      results[taken] = await job(items[taken], index)
    }
  }
  await Promise.all(Array.from({ length: Math.min(slots, items.length) }, (_, index) => slot(index)))
  return results
}

/** The runner's last line. */
export function summaryLine(outcomes: readonly { passed: boolean }[]): string {
  const passed = outcomes.filter((outcome) => outcome.passed).length
  return `${passed} passed, ${outcomes.length - passed} failed`
}

/** The pool's size from `E2E_SLOTS`, else the default. */
export function slotsFrom(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback
  const slots = Number(text)
  if (!Number.isInteger(slots) || slots < 1) throw new Error(`E2E_SLOTS: "${text}" is not a whole number of 1 or more`)
  return slots
}
