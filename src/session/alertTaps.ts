// A new-order alert tapped while the app runs: the device brings the app to the
// front and names the order's screen, which opens above the carrier's current one.
import { platform } from '~/platform'
import { Role } from '~protocol/records'
import { startSignInPending } from './startSignIn'
import { isLogin, useSessionStore } from './store'

export function openTappedAlerts(): () => void {
  return platform().alerts.onOpen((url) => { void openTappedAlert(url) })
}

/** Opens a tapped alert's screen for the signed-in carrier. */
export async function openTappedAlert(url: string): Promise<void> {
  // Tapped as the app starts: the screen reads the carrier's session.
  await startSignInPending()
  if (!isLogin() || Number(useSessionStore().userInfo?.type) !== Role.Carrier) return
  const { screens } = platform()
  if (screens.top()?.url !== url) screens.open(url)
}
