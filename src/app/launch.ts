// Start of the app. Without a saved sign-in the entry screen opens, from the
// entry's own code; with one, the start's code (fetched beside the entry's) opens
// the role's home screen and signs in beside it (./savedStart.ts). The screen the
// app's address named (a reload, a link) opens again above them: a signed-in one
// once the sign-in has put the user in the session.
import { platform } from '~/platform'
import { parseUrl } from '~/platform/screens/stack'
import * as savedSignIn from '~/plugins/savedSignIn'
import { landingRoute, placeAt } from '~/routes/address'
import { loadStart } from './startCode'

export async function launch(): Promise<void> {
  const { app, log } = platform()
  const saved = await savedSignIn.load()
  const address = app.startAddress()
  if (!saved) return openSignedOut(address)
  let start: Awaited<ReturnType<typeof loadStart>>
  try {
    start = await loadStart()
  } catch (error) {
    // No code for a signed-in start (no connection): the entry screen, whose sign-in asks for it again.
    log.warn(`start code not fetched: ${error instanceof Error ? error.message : String(error)}`)
    return openSignedOut(address)
  }
  await start.launchSaved(saved, address)
}

/** Signed out: the screens a visitor may see, above the home of the role he looks at. */
export function openSignedOut(address: string | undefined): void {
  const place = placeAt(address, undefined)
  platform().screens.relaunch(place?.[0] ?? landingRoute)
  reopen(place)
}

/** Brings the stack to the screens of a place, lowest first: a first one other than the one shown takes its place. */
export function reopen(place: readonly string[] | undefined): void {
  if (!place) return
  const { screens } = platform()
  const [first, ...above] = place
  if (first !== undefined && parseUrl(first).url !== screens.top()?.url) screens.replace(first)
  for (const url of above) screens.open(url)
}
