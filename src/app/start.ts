// What every screen but the entry's needs, and the start with a saved sign-in:
// the request layer and the operations, the session (Pinia), the route table with
// the rules of a start's address, the table of the screens' code (and, in the same
// file, the platform's members the entry leaves out: ./startPlatform.ts). The entry
// fetches it with a saved sign-in (the page asks for its file beside the entry's when
// a sign-in is saved), with an address naming another screen than the landing, and
// with the first screen it opens; the landing screen alone does without it.
import { createPinia, setActivePinia } from 'pinia'
import { onSessionEnded } from '~/utils/request'
import { endSession } from '~/session/signIn'
import { installScreenPreload } from '~/routes/preload'
import { routeTable } from '~/routes'
import { fetchedScreen } from './screenFiles'
import { addRoutes } from './routes'

export { fetchedScreen } from './screenFiles'
export { launchSaved } from './savedStart'
export { openVisitorPlace } from './visitorPlace'
export { openTappedAlert } from '~/session/alertTaps'

let installed = false

/** Hands the shared modules what they need of the app, once. */
export function installStart(): void {
  if (installed) return
  installed = true
  addRoutes(routeTable)
  setActivePinia(createPinia())
  onSessionEnded(endSession)
  // A failed fetch is met again, and told, when the screen opens.
  installScreenPreload((route) => { void fetchedScreen(route)?.().catch(() => {}) })
}
