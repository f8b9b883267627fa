// Leaving the account on this phone (signing out, or after the account was
// deleted): the next start signs in to nothing, the session is emptied, and the
// app starts again at the landing screen, so no screen of the user stays behind.
import { platform } from '~/platform'
import * as savedSignIn from '~/plugins/savedSignIn'
import { getUserLogout } from '~/api/user'
import { landingRoute } from './signIn'
import { useSessionStore } from './store'
import { leaveStartedBackgroundAlerts } from './pushStarted'

export async function leaveAccount(): Promise<void> {
  // While the session still speaks for him: this phone no longer alerts him in the background.
  await leaveStartedBackgroundAlerts()
  await savedSignIn.clear()
  await useSessionStore().LogOut()
  platform().screens.relaunch(landingRoute)
}

/**
 * Signing out: the server ends the session, and the device grant of a sign-in by text message,
 * before the phone leaves the account. The phone leaves even when the server could not be told
 * (the request layer has said why).
 */
export async function signOut(): Promise<void> {
  const grant = savedSignIn.grantOf(await savedSignIn.load())
  try {
    await getUserLogout(grant === undefined ? {} : { grant })
  } catch {
    // Told by the request layer.
  }
  await leaveAccount()
}
