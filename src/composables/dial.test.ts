/*
 * Dials the same number under three consent values and checks that the banner shows in every row,
 * while the number reaches the dialler only when `isagree` is 2; the other rows get the consent
 * toast instead.
 */
import { describe, expect, it } from 'vitest'
import { dialNumber } from './dial'
import { usePermissionBanner } from '~/composables/usePermissionBanner'
import { useSessionStore } from '~/session/store'
import { memory } from '~/test/platform'

describe('dialNumber', () => {
  it.each([
    [2, ['13900000001'], []],
    [1, [], ['权限未授权，请先同意协议']],
    [undefined, [], ['权限未授权，请先同意协议']],
  ])('isagree %s', (isagree, dialled, toasts) => {
    useSessionStore().userInfo = { isagree }
    const banner = usePermissionBanner()
    dialNumber(banner, '13900000001')
    expect(banner.shown.value).toBe('phone')
    expect(memory().numbersDialled).toEqual(dialled)
    expect(memory().toastsShown).toEqual(toasts)
  })
})
