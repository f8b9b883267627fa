// The banner that tells the user why a device permission is about to be used.
// A screen shows it at the moment the feature starts; it goes when the user
// closes it, when the feature has its answer, or after a few seconds.
import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue'
import { platform, type TimerHandle } from '~/platform'

export type DevicePermission = 'camera' | 'phone' | 'location'

/** Explanation shown for each device permission. */
export const permissionExplanations: Readonly<Record<DevicePermission, string>> = {
  // Taking or choosing pictures (tapping an upload area).
  camera: '摄像头及相册权限使用说明: 方便您上传照片',
  // Dialling a number.
  phone: '拨打电话权限使用说明: 方便您快速便捷的拨打电话',
  // Reading the position, choosing a place on the map.
  location: '位置权限使用说明: 根据您的位置信息为您推荐附近的货运信息',
}

/** Long enough to read the explanation; the banner then gives its room back to the screen. */
export const bannerShownMs = 5000

export interface PermissionBannerState {
  /** The permission whose explanation is on screen, or null. */
  readonly shown: Ref<DevicePermission | null>
  show(permission: DevicePermission): void
  hide(): void
  /** The feature of `permission` has its answer: its explanation goes (another one stays). */
  answered(permission: DevicePermission): void
}

/** One banner per screen: pass `shown` to <PermissionBanner v-model="..."> and call `show` when a feature starts. */
export function usePermissionBanner(): PermissionBannerState {
  const { timers } = platform()
  const shown = ref<DevicePermission | null>(null)
  let timer: TimerHandle | undefined

  function stopTimer() {
    if (timer !== undefined) timers.clearTimeout(timer)
    timer = undefined
  }

  function hide() {
    stopTimer()
    shown.value = null
  }

  // A screen that closes leaves no timer behind.
  if (getCurrentInstance()) onBeforeUnmount(stopTimer)

  return {
    shown,
    show(permission) {
      stopTimer()
      shown.value = permission
      timer = timers.setTimeout(() => {
        timer = undefined
        shown.value = null
      }, bannerShownMs)
    },
    hide,
    answered(permission) {
      if (shown.value === permission) hide()
    },
  }
}
