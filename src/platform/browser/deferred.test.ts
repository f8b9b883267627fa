import { describe, expect, it, vi } from 'vitest'
import type { JPushPlugin } from '~/platform/jpush'
import type { Captcha, Logger, PaymentResult } from '../types'
import { deferredCaptcha, deferredJPush, deferredPayment, loadedOnce } from './deferred'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function recordingLog(): Logger & { lines: string[] } {
  const lines: string[] = []
  return { lines, info: (m) => lines.push(m), warn: (m) => lines.push(m), error: (m) => lines.push(m) }
}

/** A plugin that writes down each call by name. */
function recordingPlugin(calls: string[]): JPushPlugin {
  const note = (name: string) => () => { calls.push(name) }
  return {
    setLoggerEnable: (enable) => { calls.push(`setLoggerEnable ${enable}`) },
    initJPushService: note('initJPushService'),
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
    const load = vi.fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('code')
    const code = loadedOnce(load)
    expect(load).not.toHaveBeenCalled()
    await expect(code()).rejects.toThrow('offline')
    expect(await Promise.all([code(), code()])).toEqual(['code', 'code'])
    expect(await code()).toBe('code')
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
    expect(await deferred.verify('drayly-captcha', form!)).toEqual({ errMsg: '验证通过', pass: 'p-1' })
    expect(captcha.verify).toHaveBeenCalledWith('drayly-captcha', { scene: 'login', captcha: 'k7mp' })
    expect(loadCaptcha).toHaveBeenCalledTimes(1)

    const pay = vi.fn(async (): Promise<PaymentResult> => ({ ok: true }))
    expect(await deferredPayment(async () => ({ pay })).pay('alipay', 'signed')).toEqual({ ok: true })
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
    expect(calls).toEqual([])
    await flush()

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
    expect(calls).toEqual(['initJPushService'])
  })
})
