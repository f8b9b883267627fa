// Screen components by route. Each screen's file is its route under src/.
import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

// The entry screen comes with the app's own code, since most starts show it
// first; every other screen is fetched when it is first opened.
const shipped = import.meta.glob<{ default: Component }>('../pages/login/index.vue', { eager: true })
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/login/index.vue'])

const routeOf = (file: string) => file.replace(/^\.\.\//, '').replace(/\.vue$/, '')

const loaders = new Map<string, Loader>([
  ...Object.entries(modules).map(([file, load]): [string, Loader] => [routeOf(file), load]),
  ...Object.entries(shipped).map(([file, screen]): [string, Loader] => [routeOf(file), () => Promise.resolve(screen)]),
])

/** The loader of a route's screen, or undefined when no screen exists for it. */
export function screenLoader(route: string): Loader | undefined {
  return loaders.get(route)
}
