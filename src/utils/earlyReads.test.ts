/*
 * Checks the hand-over between `askEarly` and `earlyOrNow` with mock calls that number their
 * answers, so the `call` member of a result tells which request produced it. Early replies wait in
 * one module-wide map keyed by the function itself, so each case builds its own mock.
 */
import { describe, expect, it, vi } from 'vitest'
import { askEarly, earlyOrNow, earlyReplyLifeMs } from './earlyReads'
import { memory } from '~/test/platform'

type Argument = { pageNumber: number, city: string }

/** A call that answers with the argument it was given and the how-manieth call it was. */
function countingCall() {
  let calls = 0
  return vi.fn(async (argument: Argument) => ({ ...argument, call: ++calls }))
}

const first: Argument = { pageNumber: 1, city: '' }

describe('early reads', () => {
  it('a read with the same argument takes the early reply instead of asking again', async () => {
    const call = countingCall()
    askEarly(call, first)
    // An equal but separate object: arguments are matched by their JSON text, not by identity.
    expect(await earlyOrNow(call, { pageNumber: 1, city: '' })).toEqual({ ...first, call: 1 })
    expect(call).toHaveBeenCalledTimes(1)
  })

  it('is taken once: the next read asks the server', async () => {
    const call = countingCall()
    askEarly(call, first)
    await earlyOrNow(call, first)
    expect(await earlyOrNow(call, first)).toEqual({ ...first, call: 2 })
  })

  // Age 30000 ms still counts as fresh, so the second row waits 30001.
  it.each([
    ['another argument', { pageNumber: 1, city: '深圳市' }, 0],
    ['the same argument once the reply has grown old', first, earlyReplyLifeMs + 1],
  ])('%s asks the server and drops the early reply', async (_case, argument: Argument, laterMs: number) => {
    const call = countingCall()
    askEarly(call, first)
    await memory().advance(laterMs)
    expect(await earlyOrNow(call, argument)).toEqual({ ...argument, call: 2 })
    // Call 3, not 1: the mismatched read before had already removed the early reply, though this
    // argument equals its own.
    expect(await earlyOrNow(call, first)).toEqual({ ...first, call: 3 })
  })

  it('keeps the replies of different calls apart', async () => {
    const orders = countingCall()
    const vehicles = countingCall()
    askEarly(orders, first)
    expect(await earlyOrNow(vehicles, first)).toEqual({ ...first, call: 1 })
    expect(vehicles).toHaveBeenCalledTimes(1)
    expect(await earlyOrNow(orders, first)).toEqual({ ...first, call: 1 })
    expect(orders).toHaveBeenCalledTimes(1)
  })

  it('hands a failed early read to the read that takes it', async () => {
    // `askEarly` silences the rejection on a side branch only; the stored promise still rejects
    // for its taker.
    const call = vi.fn(async (_argument: Argument): Promise<number> => { throw new Error('offline') })
    askEarly(call, first)
    await expect(earlyOrNow(call, first)).rejects.toThrow('offline')
    expect(call).toHaveBeenCalledTimes(1)
  })
})
