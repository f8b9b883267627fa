// A signed-out start: the landing screen, from the entry's code alone; an address naming another
// screen (a reload, a link) is opened by the start's code, which holds the rules of an address.
import { platform } from '~/platform'
import { parseUrl } from '~/platform/screens/stack'
import { landingRoute } from '~/routes/entryRoutes'
import { loadStart } from './startCode'

export async function openSignedOut(address: string | undefined): Promise<void> {
  const { screens, log } = platform()
  if (!address || parseUrl(address).route === parseUrl(landingRoute).route) {
    screens.relaunch(landingRoute)
    return
  }
  try {
    (await loadStart()).openVisitorPlace(address)
  } catch (error) {
    // Without the start's code (no connection) the landing screen, whose sign-in asks for it again.
    log.warn(`start code not fetched: ${error instanceof Error ? error.message : String(error)}`)
    screens.relaunch(landingRoute)
  }
}
