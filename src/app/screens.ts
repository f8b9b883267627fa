// Screen components by route, as the screen host asks for them. Each screen's file is its route under src/.
// The entry screen comes with the entry, since most starts show it first and it
// draws no icon; the sign-in screen it opens is fetched as any other screen is,
// but its file is named here, so that its code, the start's and the icon font
// come in one wave. The table of every other screen comes with the start's code.
import type { Component } from 'vue'
import LandingScreen from '../pages/login/index.vue'
import { routeOf, withIconFont, type Loader } from './screenLoaders'
import { routeMeta } from './routes'
import { loadStart } from './startCode'

// The landing screen as a plain import, not an eager glob: its module record would bring the
// bundler's runtime functions, a file of their own, into the entry's wave.
const shipped: Record<string, { default: Component }> = { '../pages/login/index.vue': { default: LandingScreen } }
const named = import.meta.glob<{ default: Component }>('../pages/login/login.vue')

const withStart = (load: Loader): Loader => async () => (await Promise.all([load(), loadStart()]))[0]

const loaders = new Map<string, Loader>([
  ...Object.entries(named).map(([file, load]): [string, Loader] => [routeOf(file), withStart(withIconFont(load))]),
  ...Object.entries(shipped).map(([file, screen]): [string, Loader] => [routeOf(file), () => Promise.resolve(screen)]),
])

/** A screen of the start's table: the start's code first, then the screen's. */
function throughStart(route: string): Loader {
  return async () => {
    const load = (await loadStart()).fetchedScreen(route)
    if (!load) throw new Error(`no screen code for ${route}`)
    return load()
  }
}

/** The loader of a route's screen, or undefined when no screen exists for it. */
export function screenLoader(route: string): Loader | undefined {
  return loaders.get(route) ?? (routeMeta(route) ? throughStart(route) : undefined)
}
