/*
 * Checks that a reply is applied only while its request is the newest. Replies are released by
 * hand, so the order of arrival is fixed by the test and not by timing.
 */
import { describe, expect, it } from 'vitest'
import { createLatestGate, latestOnly } from './latestOnly'

/** A reply the test releases by hand. */
function pending<T>() {
  // The Promise constructor runs its callback at once, so release is set before it is returned;
  // the "!" tells the compiler so.
  let release!: (value: T) => void
  const promise = new Promise<T>((resolve) => { release = resolve })
  return { promise, release }
}

describe('latest reply only', () => {
  it('drops an older slower reply that arrives after a newer one', async () => {
    const replies = [pending<string[]>(), pending<string[]>()]
    const shown: string[][] = []
    const reload = latestOnly((index: number) => replies[index].promise, (list) => { shown.push(list) })

    const older = reload(0)
    const newer = reload(1)
    // Ticket 2 is answered first and applied; ticket 1 then no longer equals the latest and its
    // list is dropped.
    replies[1].release(['page of 20'])
    await newer
    replies[0].release(['page of 10'])
    await older
    expect(shown).toEqual([['page of 20']])
  })

  it('applies each reply when requests do not overlap', async () => {
    const shown: number[] = []
    const reload = latestOnly(async (n: number) => n, (n) => { shown.push(n) })
    await reload(1)
    await reload(2)
    expect(shown).toEqual([1, 2])
  })

  it('a gate keeps only the newest ticket, also across several gates', () => {
    const gate = createLatestGate()
    const other = createLatestGate()
    const first = gate.next()
    expect(gate.isLatest(first)).toBe(true)
    // Each gate counts for itself, so tickets taken here must not age those of the first gate.
    other.next()
    other.next()
    const second = gate.next()
    expect([gate.isLatest(first), gate.isLatest(second)]).toEqual([false, true])
  })
})
