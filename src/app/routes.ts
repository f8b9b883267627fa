// The route table as the screen host reads it: each stack route's bar, pull-down and reach-bottom.
import { routeTable, stackRoute, type RouteName, type RouteEntry } from '~/routes'

const byRoute = new Map<string, RouteEntry>(
  (Object.keys(routeTable) as RouteName[]).map((name) => [stackRoute(name), routeTable[name]]),
)

export function routeMeta(route: string): RouteEntry | undefined {
  return byRoute.get(route)
}
