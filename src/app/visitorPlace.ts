// The screens a start opens from the app's address (a reload, a link): for a visitor, and again
// above the home once a saved sign-in has put the user in the session. With the start's code:
// the rules of an address read the whole route table.
import { platform } from '~/platform'
import { parseUrl } from '~/platform/screens/stack'
import { landingRoute, placeAt } from '~/routes/address'

/** Signed out: the screens a visitor may see, above the home of the role he looks at. */
export function openVisitorPlace(address: string | undefined): void {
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
