// Start of the app. With a saved sign-in of a role the role's home screen opens
// at once and the sign-in runs beside it, so the screen's code and its public
// list are fetched while the sign-in is answered, all in one wave; a refused sign-in leads back
// to the entry screen. Without one the entry screen opens. The screen the app's
// address named (a reload, a link) opens again above them: a signed-in one once
// the sign-in has put the user in the session.
import { platform } from '~/platform'
import { parseUrl } from '~/platform/screens/stack'
import * as savedSignIn from '~/plugins/savedSignIn'
import { getUserLogin } from '~/api/user'
import { knownRole, placeAt, roleHome } from '~/routes/address'
import { acceptedGrant, enterSession, handleRefusedSignIn, landingRoute, type SignInForm } from '~/session/signIn'
import { useSessionStore } from '~/session/store'
import { trackStartSignIn } from '~/session/startSignIn'
import { askHomeListEarly } from '~/composables/homeLists'

export async function launch(): Promise<void> {
  const { screens, app } = platform()
  const saved = await savedSignIn.load()
  const role = saved ? knownRole(saved.type) : undefined
  const address = app.startAddress()
  if (!saved || role === undefined) {
    // Signed out: the screens a visitor may see, above the home of the role he looks at.
    const place = placeAt(address, undefined)
    screens.relaunch(place?.[0] ?? landingRoute)
    reopen(place)
    if (saved) await autoSignIn(saved)
    return
  }
  screens.relaunch(roleHome(role))
  // The home screen's public list leaves with the sign-in, not after the screen's code.
  askHomeListEarly(saved.type)
  // The screen reads the user's own records: it opens once the session holds him.
  if (await trackStartSignIn(signInBesideHome(saved))) reopen(placeAt(address, role))
}

/** Brings the stack to the screens of a place, lowest first: a first one other than the one shown takes its place. */
function reopen(place: readonly string[] | undefined): void {
  if (!place) return
  const { screens } = platform()
  const [first, ...above] = place
  if (first !== undefined && parseUrl(first).url !== screens.top()?.url) screens.replace(first)
  for (const url of above) screens.open(url)
}

/** The sign-in beside the home screen: true once the session holds the user's record. */
async function signInBesideHome(saved: SignInForm): Promise<boolean> {
  const { screens } = platform()
  try {
    const reply = await getUserLogin(saved)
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
    const reply = await getUserLogin(saved)
    if (!reply.success) return handleRefusedSignIn(reply, saved.type)
    const grant = acceptedGrant(reply)
    if (grant) await enterSession(grant, saved.type)
  } catch {
    // The request layer has already told the user.
  }
}
