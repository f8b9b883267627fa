// A start with a saved sign-in. With one of a role the role's home screen opens at
// once and the sign-in runs beside it, so the screen's code and its public list are
// fetched while the sign-in is answered, all in one wave; a refused sign-in leads
// back to the entry screen. A saved sign-in of no known role signs in from the
// entry screen, which stays.
import { platform } from '~/platform'
import { knownRole, placeAt, roleHome } from '~/routes/address'
import { acceptedGrant, enterSession, handleRefusedSignIn, landingRoute, signInWithSaved, type SignInForm } from '~/session/signIn'
import { useSessionStore } from '~/session/store'
import { trackStartSignIn } from '~/session/startSignIn'
import { askHomeListEarly } from '~/composables/homeLists'
import * as savedSignIn from '~/plugins/savedSignIn'
import { openVisitorPlace, reopen } from './visitorPlace'

/**
 * Reads the saved sign-in; with one, opens its home screen and signs in beside it, then the screen
 * the start's address named. Without one (emptied, unreadable) the start goes on signed out.
 */
export async function launchSaved(address: string | undefined): Promise<void> {
  const saved = await savedSignIn.load()
  if (!saved) return openVisitorPlace(address)
  const role = knownRole(saved.type)
  if (role === undefined) {
    openVisitorPlace(address)
    await autoSignIn(saved)
    return
  }
  platform().screens.relaunch(roleHome(role))
  // The home screen's public list leaves with the sign-in, not after the screen's code.
  askHomeListEarly(saved.type)
  // The screen reads the user's own records: it opens once the session holds him.
  if (await trackStartSignIn(signInBesideHome(saved))) reopen(placeAt(address, role))
}

/** The sign-in beside the home screen: true once the session holds the user's record. */
async function signInBesideHome(saved: SignInForm): Promise<boolean> {
  const { screens } = platform()
  try {
    const reply = await signInWithSaved(saved)
    if (!reply.success) {
      screens.relaunch(landingRoute)
      handleRefusedSignIn(reply, saved.type)
      return false
    }
    const grant = acceptedGrant(reply)
    if (!grant) {
      screens.relaunch(landingRoute)
      return false
    }
    const session = useSessionStore()
    await session.setUserId(grant)
    await session.GetInfo()
    return true
  } catch {
    // The request layer has already told the user.
    screens.relaunch(landingRoute)
    return false
  }
}

/** A saved sign-in of no known role: signed in from the entry screen, which stays. */
async function autoSignIn(saved: SignInForm): Promise<void> {
  try {
    const reply = await signInWithSaved(saved)
    if (!reply.success) return handleRefusedSignIn(reply, saved.type)
    const grant = acceptedGrant(reply)
    if (grant) await enterSession(grant, saved.type)
  } catch {
    // The request layer has already told the user.
  }
}
