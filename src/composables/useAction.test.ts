/*
 * Checks how an action started by a tap and a load nobody tapped each end: by success, refusal, a
 * failure the request layer has shown, or an unexpected one. Most cases send a real `request` to
 * one path whose reply is set through `memory()`, so the request layer's own toasts are counted
 * together with those of `useAction`. A message shown twice would therefore appear as a second
 * entry in `toastsShown`.
 */
import { describe, expect, it } from 'vitest'
import { memory } from '~/test/platform'
import { ok, refused } from '~/test/replies'
import { request, unknownFailureMessage } from '~/utils/request'
import { inBackground, useAction } from './useAction'

const path = '/api/auth/thing'
const send = () => request({ url: path, method: 'post', data: {} })

/** An action whose work sends one call and ends on its reply. */
const sending = () => useAction(send)

describe('useAction', () => {
  it('is busy while it runs, and a second tap meanwhile does nothing', async () => {
    let finish = () => {}
    let runs = 0
    // The work stays open until `finish` is called, which lets the test look at the action in the
    // middle of a run.
    const action = useAction(() => {
      runs += 1
      return new Promise<void>((resolve) => { finish = resolve })
    })
    // Not awaited here: the promise cannot settle before `finish()` below, so waiting would hang
    // the test.
    const first = action.run()
    expect(action.busy.value).toBe(true)
    await action.run()
    expect(runs).toBe(1)
    finish()
    await first
    expect(action.busy.value).toBe(false)
    // `run` calls the work before its first wait, so `runs` is already 2 on the next line. This
    // second run is never finished.
    void action.run()
    expect(runs).toBe(2)
  })

  it.each([
    ['a refusal shows its message', refused('订单已被接走'), ['订单已被接走']],
    ['a refusal without a message shows nothing', refused(''), []],
    ['an accepted reply shows nothing of its own', ok(null), []],
    ['a reply code the request layer showed is not shown again', { code: 404, msg: '' }, ['访问资源不存在']],
  ])('%s', async (_case, reply, toasts) => {
    memory().respond('POST', path, reply)
    await sending().run()
    expect(memory().toastsShown).toEqual(toasts)
  })

  it('a failure the request layer reported is not reported again', async () => {
    memory().respond('POST', path, () => { throw new Error('Network Error') })
    await sending().run()
    expect(memory().toastsShown).toEqual(['后端接口连接异常'])
    // The toast came from the request layer; `reportFailure` returned at `wasReported`, before its
    // own log line and toast.
    expect(memory().logLines.filter((line) => line.startsWith('error'))).toEqual([])
  })

  it('any other failure is logged and shown, and the action may run again', async () => {
    const action = useAction(async () => { throw new TypeError('order is undefined') })
    await action.run()
    expect(memory().toastsShown).toEqual([unknownFailureMessage])
    expect(memory().logLines).toContain('error action failed: TypeError: order is undefined')
    expect(action.busy.value).toBe(false)
  })
})

describe('inBackground', () => {
  it.each([
    ['a failure the request layer reported stays as it was shown', () => { throw new Error('Network Error') }, ['后端接口连接异常'], []],
    ['a refusal shows nothing of its own', refused('查询失败'), [], []],
  ])('%s', async (_case, reply, toasts, errors) => {
    memory().respond('POST', path, reply)
    inBackground(send())
    // `inBackground` returns no promise to wait for, so pending work is flushed before the checks.
    await memory().flush()
    expect(memory().toastsShown).toEqual(toasts)
    expect(memory().logLines.filter((line) => line.startsWith('error'))).toEqual(errors)
  })

  it('logs any other failure without troubling the user', async () => {
    inBackground(Promise.reject(new RangeError('bad page')))
    await memory().flush()
    expect(memory().toastsShown).toEqual([])
    expect(memory().logLines).toContain('error background load failed: RangeError: bad page')
  })
})
