// Start of the app: the entry screen, and at the same time the automatic
// sign-in with the saved sign-in.
import { platform } from '~/platform'
import * as savedSignIn from '~/plugins/savedSignIn'
import { getUserLogin } from '~/api/user'
import { acceptedGrant, enterSession, handleRefusedSignIn, landingRoute } from '~/session/signIn'

export async function launch(): Promise<void> {
  platform().screens.relaunch(landingRoute)
  await autoSignIn()
}

async function autoSignIn(): Promise<void> {
  const saved = await savedSignIn.load()
  if (!saved) return // nothing saved, or unreadable: stay on the entry screen
  try {
    const reply = await getUserLogin(saved)
    if (!reply.success) return handleRefusedSignIn(reply, saved.type)
    const grant = acceptedGrant(reply)
    if (grant) await enterSession(grant, saved.type)
  } catch {
    // The request layer has already told the user.
  }
}
