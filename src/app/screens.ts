// Screen components by route. Each screen's file is its route under src/.
import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

const loaders = new Map<string, Loader>(
  Object.entries(modules).map(([file, load]) => [file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load]),
)

/** The loader of a route's screen, or undefined when no screen exists for it. */
export function screenLoader(route: string): Loader | undefined {
  return loaders.get(route)
}
