// The route table as the screen host reads it: each stack route's bar, pull-down and reach-bottom.
// The entry knows its own routes; the rest of the table comes with the start's code, which adds it
// before any of those screens opens.
import { entryRoutes, stackRoute, type RouteEntry } from '~/routes/entryRoutes'
import type { RouteName } from '~/routes'

const byRoute = new Map<string, RouteEntry>()

/** Adds the routes of `table` (name → entry) to those the host knows. */
export function addRoutes(table: Readonly<Partial<Record<RouteName, RouteEntry>>>): void {
  for (const [name, entry] of Object.entries(table) as [RouteName, RouteEntry][]) byRoute.set(stackRoute(name), entry)
}

addRoutes(entryRoutes)

export function routeMeta(route: string): RouteEntry | undefined {
  return byRoute.get(route)
}
