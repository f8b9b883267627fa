// The routes the entry opens by itself (the landing screen and the sign-in it leads to) and how
// a route's address is written. The route table (./table.ts) holds them beside every other
// route; the entry carries this module alone, the table comes with the start's code.
import type { PlainRoute, QueryValue, RouteName, RouteQuery } from './index'

/** A role's tab bar as the frame draws it before the screen's own bar comes. */
export interface TabsShown {
  labels: readonly string[]
  current: number
}

export interface RouteEntry {
  /** Navigation bar title; absent when the screen draws its own bar. */
  title?: string
  /** The title of the bar a screen draws itself, shown while its code loads. */
  heading?: string
  /** The tab bar of a role's main screen, shown while its code loads. */
  tabs?: TabsShown
  pull?: boolean
  /** Reach-bottom distance in pixels. */
  bottom?: number
  /** Query members the screen reads, in the order they are written. */
  query?: readonly string[]
  /** Those of them an opening may leave out. */
  optional?: readonly string[]
}

/** A screen that draws its own bar. */
export const ownBar = <const Q extends RouteEntry>(entry: Q = {} as Q) => entry

export const entryRoutes = {
  'login/index': ownBar(),
  'login/login': ownBar({ heading: '登录', query: ['type'] }),
} as const satisfies Record<string, RouteEntry>

export type EntryRouteName = keyof typeof entryRoutes

/** The stack's route of a name: its file under src/. */
export function stackRoute(name: RouteName): string {
  return `pages/${name}`
}

function given(entry: RouteEntry, member: string, value: QueryValue | null | undefined): value is QueryValue {
  if (value === undefined || value === null) return false
  return value !== '' || !(entry.optional ?? []).includes(member)
}

/** The address that opens the route `name` of `entry`: members in the entry's order, each URL-encoded; optional ones left out when empty. */
export function routeAddress(name: RouteName, entry: RouteEntry, query: Record<string, QueryValue | null | undefined>): string {
  const pairs = (entry.query ?? []).flatMap((member) => {
    const value = query[member]
    return given(entry, member, value) ? [`${member}=${encodeURIComponent(String(value))}`] : []
  })
  const base = `/${stackRoute(name)}`
  return pairs.length ? `${base}?${pairs.join('&')}` : base
}

/** `routeTo` of the entry's own routes. */
export function entryRouteTo<N extends EntryRouteName & PlainRoute>(name: N): string
export function entryRouteTo<N extends Exclude<EntryRouteName, PlainRoute>>(name: N, query: RouteQuery<N>): string
export function entryRouteTo(name: EntryRouteName, query: Record<string, QueryValue | null | undefined> = {}): string {
  return routeAddress(name, entryRoutes[name], query)
}

export const landingRoute = entryRouteTo('login/index')
