/*
 * Exercises the pool's scheduling, result order and handling of slot counts without timers or a
 * browser. Gated jobs stay pending until the test opens them, and a settle step between openings
 * lets the pool react before its state is read.
 */
import { describe, expect, it } from 'vitest'
import { inPool, slotsFrom, summaryLine } from './pool'

/** A job that ends when the test says so, so the test sees which jobs run at once. */
function gatedJobs() {
  const running = new Set<number>()
  const gates = new Map<number, () => void>()
  let most = 0
  const job = async (item: number, slot: number) => {
    running.add(item)
    // Measured right after the add, so the peak counts this job too.
    most = Math.max(most, running.size)
    await new Promise<void>((open) => gates.set(item, open))
    running.delete(item)
    return { item, slot }
  }
  // Promise callbacks already queued run before setImmediate fires, so by then a freed slot has
  // taken its next item.
  const settle = () => new Promise((done) => setImmediate(done))
  return { running, gates, job, settle, most: () => most }
}

describe('inPool', () => {
  it('runs at most the slots at once, starts the next item as soon as one ends, and keeps the results in order', async () => {
    const jobs = gatedJobs()
    const done = inPool([1, 2, 3, 4, 5], 2, jobs.job)
    await jobs.settle()
    expect([...jobs.running]).toEqual([1, 2])
    // The second item ends first: its slot takes the third at once, while the first still runs.
    jobs.gates.get(2)?.()
    await jobs.settle()
    expect([...jobs.running].sort()).toEqual([1, 3])
    // A gate exists only once its job has started: ending 3 starts 4, and ending 1 starts 5.
    // Opened too early, a gate would be skipped by `?.` and the pool would never finish.
    for (const item of [3, 1, 4, 5]) {
      jobs.gates.get(item)?.()
      await jobs.settle()
    }
    const results = await done
    expect(results.map((result) => result.item)).toEqual([1, 2, 3, 4, 5])
    expect(new Set(results.map((result) => result.slot))).toEqual(new Set([0, 1]))
    expect(jobs.most()).toBe(2)
  })

  // One item with 4 slots starts min(4, 1) = 1 worker; no items start none.
  it.each([
    ['fewer items than slots', [7], 4, [7]],
    ['no items', [], 3, []],
  ])('%s', async (_case, items, slots, expected) => {
    expect(await inPool(items, slots, async (item) => item)).toEqual(expected)
  })

  it('refuses a pool without a slot', async () => {
    await expect(inPool([1], 0, async (item) => item)).rejects.toThrow(/at least one slot/)
  })
})

describe('the summary line', () => {
  it.each([
    [[], '0 passed, 0 failed'],
    [[true, true, false], '2 passed, 1 failed'],
    [[false], '0 passed, 1 failed'],
  ])('%j reads %s', (passed, line) => {
    expect(summaryLine(passed.map((p) => ({ passed: p })))).toBe(line)
  })
})

describe('slotsFrom', () => {
  it.each([
    [undefined, 4],
    ['', 4],
    ['1', 1],
    ['8', 8],
  ])('%j gives %i', (text, slots) => {
    expect(slotsFrom(text, 4)).toBe(slots)
  })

  // "many" becomes NaN and 2.5 is no integer; 0 and -2 are below 1.
  it.each(['0', '-2', '2.5', 'many'])('refuses %j', (text) => {
    expect(() => slotsFrom(text, 4)).toThrow(/E2E_SLOTS/)
  })
})
