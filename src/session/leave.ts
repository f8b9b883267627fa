// Leaving the account on this phone (signing out, or after the account was
// deleted): the next start signs in to nothing, the session is emptied, and the
// app starts again at the landing screen, so no screen of the user stays behind.
import { platform } from '~/platform'
import * as savedSignIn from '~/plugins/savedSignIn'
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
