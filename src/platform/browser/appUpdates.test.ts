/*
 * Pins down when createBrowserAppUpdates registers the service worker: not before the start's
 * promise has settled, whichever way it settles, and not without a worker address or worker
 * support. The worker module is mocked, so the dynamic import inside the code under test lands on
 * a spy whose calls are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserAppUpdates } from './appUpdates'
import { registerAppWorker } from './serviceWorker'

vi.mock('./serviceWorker', () => ({
  registerAppWorker: vi.fn(async () => ({ takeOver: vi.fn(), check: vi.fn() })),
}))

const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
/**
 * A zero timer fires after the promise callbacks already queued, so a registration nobody held
 * back gets its chance before a test asserts there was none.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A start the test ends with `end()` (or fails with `fail()`). */
function pendingStart() {
  let end!: () => void
  let fail!: (error: Error) => void
  const started = new Promise<void>((resolve, reject) => { end = resolve; fail = reject })
  return { started, end, fail }
}

describe('the service worker\'s registration', () => {
  beforeEach(() => {
    // An empty object will do, as only the property's presence is tested; `configurable` is what
    // lets afterEach delete it again.
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
    vi.mocked(registerAppWorker).mockClear()
  })
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker')
  })

  it('waits for the start, however long the page has been loaded', async () => {
    const start = pendingStart()
    createBrowserAppUpdates('/sw.js', log, start.started)
    await flush()
    expect(registerAppWorker).not.toHaveBeenCalled()
    start.end()
    await vi.waitFor(() => expect(registerAppWorker).toHaveBeenCalledTimes(1))
    expect(vi.mocked(registerAppWorker).mock.calls[0][0]).toBe('/sw.js')
  })

  it('follows a start that failed too', async () => {
    const start = pendingStart()
    createBrowserAppUpdates('/sw.js', log, start.started)
    start.fail(new Error('no connection'))
    await vi.waitFor(() => expect(registerAppWorker).toHaveBeenCalledTimes(1))
  })

  it('does not happen without a worker address (development) or a browser without workers', async () => {
    createBrowserAppUpdates(undefined, log, Promise.resolve())
    // Support is looked up during the call itself, so the first call lacks only the address and
    // the second only the worker.
    Reflect.deleteProperty(navigator, 'serviceWorker')
    createBrowserAppUpdates('/sw.js', log, Promise.resolve())
    await flush()
    expect(registerAppWorker).not.toHaveBeenCalled()
  })
})
