// Dialling a number from any screen: the banner first, then the consent gate.
import { platform } from '~/platform'
import type { PermissionBannerState } from '~/composables/usePermissionBanner'
import { withDeviceConsent } from '~/session/consent'

/** Gives whether the dialler was started. */
export function dialNumber(banner: PermissionBannerState, phoneNumber: string): boolean {
  // The banner comes before the gate, so it also shows when the gate refuses.
  banner.show('phone')
  return withDeviceConsent(() => platform().dialler.call(phoneNumber))
}
