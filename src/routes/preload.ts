// A screen's code fetched ahead of its opening: a sign-in fetches its home
// screen's as it is sent. The app installs how a route's code is fetched.
import { parseUrl } from '~/platform/screens/stack'

let preload: (route: string) => void = () => {}

export function installScreenPreload(how: (route: string) => void): void {
  preload = how
}

/** Starts fetching the code of the screen `url` opens; nothing when none is installed. */
export function preloadScreen(url: string): void {
  preload(parseUrl(url).route)
}
