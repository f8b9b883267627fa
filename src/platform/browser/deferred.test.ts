/*
 * Checks the wrappers that put off fetching a facility's code until it is first called. Fake
 * loaders count the fetches or fail once, and recording fakes write down the calls that reach the
 * loaded code. Captcha, payment and dialog calls return promises and can be awaited directly. Push
 * and toast calls return before their code is there, so those tests let pending promises run with
 * flush() before they look at the records.
 */
import { describe, expect, it, vi } from 'vitest'
import type { JPushPlugin } from '~/platform/jpush'
import type { Captcha, Dialogs, Logger, PaymentResult, Toasts } from '../types'
import { deferredDialogs, deferredToasts, loadedOnce } from './deferred'
import { deferredCaptcha, deferredJPush, deferredPayment } from './deferredServices'

/**
 * A zero timer runs after the promise callbacks already queued, and those they queue in turn, so
 * the fake load and the calls waiting on it are finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Puts the three levels into one list, so a test checks the text of a line but not its level.
 */
function recordingLog(): Logger & { lines: string[] } {
  const lines: string[] = []
  return { lines, info: (m) => lines.push(m), warn: (m) => lines.push(m), error: (m) => lines.push(m) }
}

/** A plugin that writes down each call by name. */
function recordingPlugin(calls: string[]): JPushPlugin {
  // Makes a method that records its name and ignores its arguments, for calls whose arguments no
  // test looks at.
  const note = (name: string) => () => { calls.push(name) }
  return {
    setLoggerEnable: (enable) => { calls.push(`setLoggerEnable ${enable}`) },
    initJPushService: note('initJPushService'),
    // Answers at once, so the id reaches the caller as soon as the waiting call is handed on.
    getRegistrationID: (callback) => { calls.push('getRegistrationID'); callback({ registerID: 'r-1' }) },
    setAlias: ({ alias }) => { calls.push(`setAlias ${alias}`) },
    addNotificationListener: note('addNotificationListener'),
    addCustomMessageListener: note('addCustomMessageListener'),
    addConnectEventListener: note('addConnectEventListener'),
    removeAllEventListeners: note('removeAllEventListeners'),
    stopPush: note('stopPush'),
  }
}

describe('code loaded at first use', () => {
  it('loads once for calls made together and after, and again after a failed load', async () => {
    // Fails the first time and succeeds from then on, to show that a failure is not kept.
    const load = vi.fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('code')
    const code = loadedOnce(load)
    expect(load).not.toHaveBeenCalled()
    await expect(code()).rejects.toThrow('offline')
    // Both calls are made before the load settles, so they must share one promise.
    expect(await Promise.all([code(), code()])).toEqual(['code', 'code'])
    expect(await code()).toBe('code')
    // Four calls to code() cost two loads: the failed one, and the one shared by the other three.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('hands captcha and payment calls to the one facility loaded', async () => {
    const captcha: Captcha = {
      ask: vi.fn(async (scene: string) => ({ scene, captcha: 'k7mp' })),
      verify: vi.fn(async () => ({ errMsg: '验证通过', pass: 'p-1' })),
    }
    const loadCaptcha = vi.fn(async () => captcha)
    const deferred = deferredCaptcha(loadCaptcha)
    const form = await deferred.ask('login')
    // The form from ask goes straight into verify; the assertion mark is needed because ask may
    // also give null.
    expect(await deferred.verify('drayly-captcha', form!)).toEqual({ errMsg: '验证通过', pass: 'p-1' })
    expect(captcha.verify).toHaveBeenCalledWith('drayly-captcha', { scene: 'login', captcha: 'k7mp' })
    expect(loadCaptcha).toHaveBeenCalledTimes(1)

    const pay = vi.fn(async (): Promise<PaymentResult> => ({ ok: true }))
    const loadCashier = vi.fn(async () => ({ pay }))
    const left: string[] = []
    // Only pay waits for the loader. The other three members are passed through as given, which is
    // why flow and leaveFor work below with the cashier still unfetched.
    const payment = deferredPayment(loadCashier, { flow: async () => 'page', returnAddress: (address) => `https://app/#/${address}`, leaveFor: (address) => left.push(address) })
    // Paying on the provider's page fetches no cashier.
    expect(await payment.flow()).toBe('page')
    payment.leaveFor('https://pay.example/page')
    expect(left).toEqual(['https://pay.example/page'])
    expect(loadCashier).not.toHaveBeenCalled()
    expect(await payment.pay('alipay', 'signed')).toEqual({ ok: true })
    expect(pay).toHaveBeenCalledWith('alipay', 'signed')
  })
})

describe('the push plugin loaded at first use', () => {
  it('loads nothing until called, then hands the calls on in their order', async () => {
    const calls: string[] = []
    const load = vi.fn(async () => recordingPlugin(calls))
    const plugin = deferredJPush(load, recordingLog())
    expect(load).not.toHaveBeenCalled()

    const ids: string[] = []
    plugin.setLoggerEnable(true)
    plugin.initJPushService()
    plugin.getRegistrationID((result) => ids.push(result.registerID ?? ''))
    plugin.setAlias({ alias: 'drayly_7', sequence: '1' })
    plugin.stopPush()
    // Even a load that resolves at once hands its calls on in a later microtask, so nothing has
    // reached the plugin yet.
    expect(calls).toEqual([])
    await flush()

    // The five calls wait on the same promise, whose callbacks run in the order they were added;
    // that keeps setLoggerEnable ahead of initJPushService.
    expect(calls).toEqual(['setLoggerEnable true', 'initJPushService', 'getRegistrationID', 'setAlias drayly_7', 'stopPush'])
    expect(ids).toEqual(['r-1'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('logs a plugin that cannot be loaded, and loads it at the next call', async () => {
    const calls: string[] = []
    const log = recordingLog()
    const load = vi.fn<() => Promise<JPushPlugin>>()
      .mockRejectedValueOnce(new Error('chunk not fetched'))
      .mockImplementation(async () => recordingPlugin(calls))
    const plugin = deferredJPush(load, log)
    plugin.initJPushService()
    await flush()
    expect(log.lines).toEqual(['JG-JPush not loaded: chunk not fetched'])
    plugin.initJPushService()
    await flush()
    // One entry, not two: the call made during the failed load was logged and dropped, and is not
    // replayed once the plugin loads.
    expect(calls).toEqual(['initJPushService'])
  })
})

/** Toasts that write down what is shown and closed. */
function recordingToasts(calls: string[]): Toasts {
  return {
    show: (message) => { calls.push(`show ${message}`) },
    loading: (message) => {
      calls.push(`loading ${message ?? ''}`)
      // Records every close it receives, without guarding against repeats, so a second close
      // passed on by the wrapper would show in the list.
      return () => { calls.push(`close ${message ?? ''}`) }
    },
  }
}

describe('dialogs and toasts loaded at first use', () => {
  it('answers dialogs from the loaded code', async () => {
    const dialogs: Dialogs = {
      confirm: vi.fn(async () => true),
      alert: vi.fn(async () => undefined),
      prompt: vi.fn(async () => '沪A12345'),
    }
    const load = vi.fn(async () => dialogs)
    const deferred = deferredDialogs(load)
    expect(load).not.toHaveBeenCalled()
    expect(await deferred.confirm({ title: '提示', message: '确定删除吗？' })).toBe(true)
    expect(await deferred.prompt({ title: '车牌号' })).toBe('沪A12345')
    await deferred.alert({ message: '已提交' })
    expect(dialogs.confirm).toHaveBeenCalledWith({ title: '提示', message: '确定删除吗？' })
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('shows toasts in the order asked once loaded, and no indicator closed before that', async () => {
    const calls: string[] = []
    const toasts = deferredToasts(async () => recordingToasts(calls), recordingLog())
    // Closed below before the code arrives, so neither its loading nor its close may appear in the
    // record.
    const closeEarly = toasts.loading('提交中')
    toasts.show('请输入手机号')
    const closeLate = toasts.loading('加载中')
    closeEarly()
    expect(calls).toEqual([])
    await flush()
    expect(calls).toEqual(['show 请输入手机号', 'loading 加载中'])
    closeLate()
    // The second close must do nothing: the wrapper forgets the inner close function after using
    // it once.
    closeLate()
    expect(calls).toEqual(['show 请输入手机号', 'loading 加载中', 'close 加载中'])
  })

  it('logs toasts whose code cannot be loaded, and loads it at the next one', async () => {
    const calls: string[] = []
    const log = recordingLog()
    const load = vi.fn<() => Promise<Toasts>>()
      .mockRejectedValueOnce(new Error('chunk not fetched'))
      .mockImplementation(async () => recordingToasts(calls))
    const toasts = deferredToasts(load, log)
    toasts.show('网络异常')
    await flush()
    expect(log.lines).toEqual(['toasts not loaded: chunk not fetched'])
    toasts.show('网络异常')
    await flush()
    // Only the second message is shown; the one asked for during the failed load is lost, with the
    // warning as its trace.
    expect(calls).toEqual(['show 网络异常'])
  })
})
