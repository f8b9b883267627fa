// Every screen's code by route, each fetched when it is first opened (with the
// icon font beside it), and the files it needs beside it: the table comes with
// the start's code (./start.ts), not with the entry.
import type { Component } from 'vue'
import { routeOf, withIconFont, type Loader } from './screenLoaders'

const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/login/index.vue'])

const loaders = new Map<string, Loader>(
  Object.entries(modules).map(([file, load]): [string, Loader] => [routeOf(file), withIconFont(load)]),
)

/** The loader of a fetched screen's code, or undefined when no screen exists for the route. */
export function fetchedScreen(route: string): Loader | undefined {
  return loaders.get(route)
}
