import { describe, expect, it } from 'vitest'
import { wrongTries } from './wrongTries.ts'

describe('wrong tries', () => {
  it('pause an asker at the limit until his window has passed, others unaffected', () => {
    const tries = wrongTries(3, 1000)
    for (let i = 0; i < 3; i++) tries.countWrong('a', 100)
    expect([tries.exhausted('a', 100), tries.exhausted('a', 1100), tries.exhausted('b', 100)]).toEqual([true, true, false])
    expect(tries.exhausted('a', 1101)).toBe(false)
  })

  it('keep at most the askers allowed: ended windows go first, then the oldest counts', () => {
    const tries = wrongTries(1, 1000, 10)
    for (let i = 0; i < 5; i++) tries.countWrong(`old${i}`, 0)
    for (let i = 0; i < 5; i++) tries.countWrong(`live${i}`, 900)
    // At the cap: the ended windows are swept, the live counts stay.
    tries.countWrong('new0', 1500)
    expect(['live0', 'live4', 'new0'].map((asker) => tries.exhausted(asker, 1500))).toEqual([true, true, true])
    for (let i = 1; i < 5; i++) tries.countWrong(`new${i}`, 1500)
    // Full of live counts: the oldest tenth goes to make room.
    tries.countWrong('newest', 1500)
    expect(['live0', 'live1', 'newest'].map((asker) => tries.exhausted(asker, 1500))).toEqual([false, true, true])
  })
})
