// Start of the app. Without a saved sign-in the entry screen opens, from the
// entry's own code; with one, the start's code (fetched beside the entry's) reads
// it, opens the role's home screen and signs in beside it (./savedStart.ts). The
// screen the app's address named (a reload, a link) opens again above them: a
// signed-in one once the sign-in has put the user in the session.
import { platform } from '~/platform'
import { savedSignInHeld } from '~/plugins/savedSignInHeld'
import { openSignedOut } from './reopen'
import { loadStart } from './startCode'

export async function launch(): Promise<void> {
  const { app, log } = platform()
  const address = app.startAddress()
  if (!savedSignInHeld()) return openSignedOut(address)
  let start: Awaited<ReturnType<typeof loadStart>>
  try {
    start = await loadStart()
  } catch (error) {
    // No code for a signed-in start (no connection): the entry screen, whose sign-in asks for it again.
    log.warn(`start code not fetched: ${error instanceof Error ? error.message : String(error)}`)
    return openSignedOut(undefined)
  }
  await start.launchSaved(address)
}
