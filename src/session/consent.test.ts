/*
 * Checks the gate that runs a device feature only with the user's consent, and the banner that
 * explains a permission while it is asked for. The banner is mounted in a small screen that passes
 * its value both ways, so a tap on the component shows up in the composable's state. Its closing
 * time runs on the in-memory clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import PermissionBanner from '~/components/PermissionBanner.vue'
import { bannerShownMs, usePermissionBanner, type DevicePermission } from '~/composables/usePermissionBanner'
import { useSessionStore } from '~/session/store'
import { memory } from '~/test/platform'
import { withDeviceConsent } from './consent'

describe('consent gate', () => {
  // Only 2 lets the feature run. An empty record counts as no consent, since Number(undefined) is
  // NaN, and 'skip' differs from 'tell' only in showing no toast.
  it.each([
    // isagree, refusal, runs, toast
    [2, 'tell', true, []],
    [1, 'tell', false, ['权限未授权，请先同意协议']],
    [undefined, 'tell', false, ['权限未授权，请先同意协议']],
    [1, 'skip', false, []],
  ] as const)('isagree %s (%s): runs %s', (isagree, refusal, runs, toasts) => {
    useSessionStore().userInfo = isagree === undefined ? {} : { id: 7, isagree }
    const feature = vi.fn()
    expect(withDeviceConsent(feature, refusal)).toBe(runs)
    expect(feature).toHaveBeenCalledTimes(runs ? 1 : 0)
    expect(memory().toastsShown).toEqual(toasts)
  })
})

describe('permission banner', () => {
  function screenWithBanner() {
    const banner = usePermissionBanner()
    const Screen = defineComponent({
      // Written out as v-model would do it: without the update handler, a tap would leave shown
      // unchanged and the banner open.
      setup: () => () => h(PermissionBanner, {
        modelValue: banner.shown.value,
        'onUpdate:modelValue': (value: DevicePermission | null) => { banner.shown.value = value },
      }),
    })
    return { banner, wrapper: mount(Screen) }
  }

  it.each([
    ['camera', '摄像头及相册权限使用说明: 方便您上传照片'],
    ['phone', '拨打电话权限使用说明: 方便您快速便捷的拨打电话'],
    ['location', '位置权限使用说明: 根据您的位置信息为您推荐附近的货运信息'],
  ] as const)('explains %s until it is tapped', async (permission, text) => {
    const { banner, wrapper } = screenWithBanner()
    expect(wrapper.find('.permission-banner').exists()).toBe(false)
    banner.show(permission)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.permission-banner__text').text()).toBe(text)
    await wrapper.find('.permission-banner').trigger('click')
    expect(banner.shown.value).toBeNull()
    expect(wrapper.find('.permission-banner').exists()).toBe(false)
  })

  it('closes with its ×', async () => {
    const { banner, wrapper } = screenWithBanner()
    banner.show('camera')
    await wrapper.vm.$nextTick()
    await wrapper.find('[aria-label=关闭]').trigger('click')
    expect(banner.shown.value).toBeNull()
  })

  it('goes by itself after a few seconds, counted from the latest showing', async () => {
    const { banner } = screenWithBanner()
    banner.show('phone')
    // The second showing comes 1000 ms before the first would end. Were the first timer still
    // running, it would close the banner during the next advance, and the check 1 ms before the
    // new end would fail.
    await memory().advance(bannerShownMs - 1000)
    banner.show('phone')
    await memory().advance(bannerShownMs - 1)
    expect(banner.shown.value).toBe('phone')
    await memory().advance(1)
    expect(banner.shown.value).toBeNull()
  })

  it('goes when its own feature has its answer, and stays for another one', () => {
    const { banner } = screenWithBanner()
    banner.show('location')
    // An answer about the camera says nothing about the position, so the explanation on show must
    // stay.
    banner.answered('camera')
    expect(banner.shown.value).toBe('location')
    banner.answered('location')
    expect(banner.shown.value).toBeNull()
  })
})
