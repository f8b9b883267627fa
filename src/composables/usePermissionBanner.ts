// The banner that tells the user why a device permission is about to be used.
// A screen shows it at the moment the feature starts; it stays until tapped.
import { ref, type Ref } from 'vue'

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

export interface PermissionBannerState {
  /** The permission whose explanation is on screen, or null. */
  readonly shown: Ref<DevicePermission | null>
  show(permission: DevicePermission): void
  hide(): void
}

/** One banner per screen: pass `shown` to <PermissionBanner v-model="..."> and call `show` when a feature starts. */
export function usePermissionBanner(): PermissionBannerState {
  const shown = ref<DevicePermission | null>(null)
  return {
    shown,
    show: (permission) => { shown.value = permission },
    hide: () => { shown.value = null },
  }
}
