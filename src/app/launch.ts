// Start of the app. Without a saved sign-in the entry screen opens, from the
// entry's own code; with one, the start's code (fetched beside the entry's) opens
// the role's home screen and signs in beside it (./savedStart.ts).
import { platform } from '~/platform'
import { parseUrl } from '~/platform/screens/stack'
import * as savedSignIn from '~/plugins/savedSignIn'
import { landingRoute } from '~/routes'
import { loadStart } from './startCode'

export async function launch(): Promise<void> {
  const { screens, updates } = platform()
  const saved = await savedSignIn.load()
  const reopened = updates.takeReopened()
  if (!saved) {
    screens.relaunch(landingRoute)
    reopen(reopened)
    return
  }
  let start: Awaited<ReturnType<typeof loadStart>>
  try {
    start = await loadStart()
  } catch (error) {
    // No code for a signed-in start (no connection): the entry screen, whose sign-in asks for it again.
    platform().log.warn(`start code not fetched: ${error instanceof Error ? error.message : String(error)}`)
    screens.relaunch(landingRoute)
    reopen(reopened)
    return
  }
  await start.launchSaved(saved, () => reopen(reopened))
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

