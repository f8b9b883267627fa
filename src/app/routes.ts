// The route table as the screen host reads it: each stack route's bar, pull-down and reach-bottom.
import { routeTable, stackRoute, type RouteName, type RouteSpec } from '~/routes'

const byRoute = new Map<string, RouteSpec>(
  (Object.keys(routeTable) as RouteName[]).map((name) => [stackRoute(name), routeTable[name]]),
)

export function routeMeta(route: string): RouteSpec | undefined {
  return byRoute.get(route)
}
