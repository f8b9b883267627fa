// Screens open each other by route name with the query their screen reads, and
// read their own query by the same name, so a missing or misspelt member fails
// the type check.
import type { Query } from '~/platform/screens/stack'
import { routeTable, type RouteName, type RouteEntry } from './table'
import { routeAddress, type PlainIn, type QueryIn, type QueryValue, type ReadMembersIn } from './entryRoutes'

export { stackRoute } from './entryRoutes'
export { routeTable, notBuiltYet, carrierTabLabels, shipperTabLabels, type RouteName, type RouteEntry, type TabsShown } from './table'

type Table = typeof routeTable

export type { QueryValue }

/** What opening a route hands it. */
export type RouteQuery<N extends RouteName> = QueryIn<Table, N>

/** What the screen of a route reads: each of its members, absent when the opening left it out. */
export type ReadQuery<N extends RouteName> = { [K in ReadMembersIn<Table, N>]?: string }

/** A route opened without a query (the tab bars' items). */
export type PlainRoute = PlainIn<Table>
type WithQuery = Exclude<RouteName, PlainRoute>

function members(entry: RouteEntry): readonly string[] {
  return entry.query ?? []
}

/** The address that opens a route: members in the table's order, each URL-encoded; optional ones left out when empty. */
export function routeTo<N extends PlainRoute>(name: N): string
export function routeTo<N extends WithQuery>(name: N, query: RouteQuery<N>): string
export function routeTo(name: RouteName, query: Record<string, QueryValue | null | undefined> = {}): string {
  return routeAddress(name, routeTable[name], query)
}

/** The route's own query members, as its screen receives them. */
export function readQuery<N extends RouteName>(name: N, query: Query): ReadQuery<N> {
  const read: Record<string, string> = {}
  for (const member of members(routeTable[name])) {
    if (query[member] !== undefined) read[member] = query[member]
  }
  return read as ReadQuery<N>
}
