// Start of the app: the entry screen, and at the same time the automatic
// sign-in with the saved sign-in.
import { platform } from '~/platform'
import { entryRoute } from './routes'
import { read } from '~/plugins/filePersistentIO'
import { getUserLogin } from '~/api/user'
import { enterSession, handleRefusedSignIn, savedSignInName, type SignInForm } from './signIn'

function isSavedForm(value: unknown): value is SignInForm {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0
}

export async function launch(): Promise<void> {
  platform().screens.relaunch(entryRoute)
  await autoSignIn()
}

async function autoSignIn(): Promise<void> {
  let saved: unknown
  try {
    saved = await read(savedSignInName)
  } catch {
    return // nothing saved, or unreadable: stay on the entry screen
  }
  if (!isSavedForm(saved)) return
  try {
    const reply = await getUserLogin(saved)
    if (reply.success) await enterSession(reply, saved.type)
    else handleRefusedSignIn(reply, saved.type)
  } catch {
    // The request layer has already told the user.
  }
}
