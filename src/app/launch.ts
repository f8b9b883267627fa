// Start of the app. With a saved sign-in of a role the role's home screen opens
// at once and the sign-in runs beside it, so the screen's code and its public
// list are fetched while the sign-in is answered, all in one wave; a refused sign-in leads back
// to the entry screen. Without one the entry screen opens.
import { platform } from '~/platform'
import { parseUrl } from '~/platform/screens/stack'
import * as savedSignIn from '~/plugins/savedSignIn'
import { acceptedGrant, enterSession, handleRefusedSignIn, homeRoute, landingRoute, signInWithSaved, type SignInForm } from '~/session/signIn'
import { useSessionStore } from '~/session/store'
import { trackStartSignIn } from '~/session/startSignIn'
import { askHomeListEarly } from '~/composables/homeLists'

export async function launch(): Promise<void> {
  const { screens, updates } = platform()
  const saved = await savedSignIn.load()
  const home = saved ? homeRoute(saved.type) : undefined
  const reopened = updates.takeReopened()
  if (!saved || !home) {
    screens.relaunch(landingRoute)
    reopen(reopened)
    if (saved) await autoSignIn(saved)
    return
  }
  screens.relaunch(home)
  // The home screen's public list leaves with the sign-in, not after the screen's code.
  askHomeListEarly(saved.type)
  // The screen reads the user's own records: it opens once the session holds him.
  if (await trackStartSignIn(signInBesideHome(saved))) reopen(reopened)
}

/** The four screens of each role's tab bar: a tab replaces the screen, the others open above it. */
const tabScreen = /^pages\/(?:huozhu|chezhu)\/[^/]+\/index$/

/**
 * A reload into a new version of the app opens again the screen that was on top,
 * with its query, above the screen the start opens (a tab screen in its place).
 */
function reopen(url: string | undefined): void {
  const { screens } = platform()
  if (!url || url === screens.top()?.url) return
  if (tabScreen.test(parseUrl(url).route)) screens.replace(url)
  else screens.open(url)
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
