// Where a reload, or an address opened from a link, takes the app. The page's
// address holds the screen on top with its query; at the next start that screen
// opens again above the home of the person's role (the landing screen for the
// entry's screens), when the address names a screen he may see with a whole query.
// Anything else gives no place, and the start goes on as without an address.
import { Role } from '~protocol/role'
import { parseUrl, type Query } from '~/platform/screens/stack'
import { notBuiltYet, routeTable, routeTo, stackRoute, type RouteEntry, type RouteName } from './index'
import { landingRoute } from './entryRoutes'

export { landingRoute } from './entryRoutes'

/** Who opens the address: the role he is signed in as, or undefined while signed out. */
export type Viewer = Role | undefined

/** The role of a role number, undefined for any other number. */
export function knownRole(type: number): Role | undefined {
  return type === Role.Carrier || type === Role.Shipper ? type : undefined
}

/** The home screen of a role: the order hall for carriers, the vehicle browsing for shippers. */
export function roleHome(role: Role): string {
  return role === Role.Carrier ? routeTo('chezhu/home/index') : routeTo('huozhu/home/index')
}

/** The four screens of each role's tab bar: each stands in the home's place rather than above it. */
const tabScreens: readonly RouteName[] = [
  'huozhu/home/index', 'huozhu/delivery/index', 'huozhu/order/index', 'huozhu/mine/index',
  'chezhu/home/index', 'chezhu/car/index', 'chezhu/order/index', 'chezhu/mine/index',
]

/** Screens a signed-out person looks at: the entry's, the tab screens and the two public details. */
const openToVisitors: readonly RouteName[] = [
  ...tabScreens, 'chezhu/home/detail', 'huozhu/home/car-detail',
  // A sign-up's payment comes back to it without a session.
  'common/payReturn',
]

/** The entry's screens that make sense only before signing in (a signed-in start shows the home). */
const beforeSignInOnly: readonly RouteName[] = [
  'login/index', 'login/login', 'login/huozhuReg', 'login/chezhuReg', 'login/resultReg', 'login/yajin',
]

/**
 * Screens that never open from an address: the address picker hands its choice to the screen
 * that opened it, which a start does not have.
 */
const neverReopened: readonly RouteName[] = ['huozhu/delivery/select-address', ...notBuiltYet]

/** Screens under one role's path that the other role opens too (an order's photos, its after-sales). */
const sharedByBoth: readonly RouteName[] = ['chezhu/order/ship-start-files', 'chezhu/order/apply-confirm', 'huozhu/order/apply-return']

const positiveWhole = (value: string) => /^[1-9]\d{0,15}$/.test(value) && Number.isSafeInteger(Number(value))
const oneOf = (...values: string[]) => (value: string) => values.includes(value)

/** What each query member may hold; a member not named here is free text. */
const memberRules: Record<string, (value: string) => boolean> = {
  id: positiveWhole,
  type: oneOf(String(Role.Carrier), String(Role.Shipper)),
  success: oneOf('0', '1'),
  isAdd: oneOf('0', '1'),
  invoice: (value) => /^\d{1,4}$/.test(value),
  trade: (value) => /^P[0-9a-f]{24}$/.test(value),
}

/** Queries whose members are whole one by one and still do not fit together. */
const wholeQuery: Partial<Record<RouteName, (query: Query) => boolean>> = {
  // Editing a vehicle needs the vehicle.
  'chezhu/car/detail': (query) => query.isAdd === '1' || query.id !== undefined,
}

function routeNamed(route: string): RouteName | undefined {
  const name = route.replace(/^pages\//, '')
  if (!Object.hasOwn(routeTable, name) || stackRoute(name as RouteName) !== route) return undefined
  return name as RouteName
}

/** The route's own members of the query, or undefined when one it needs is missing or one is out of its form. */
function ownQuery(name: RouteName, query: Query): Query | undefined {
  const entry: RouteEntry = routeTable[name]
  const kept: Query = {}
  for (const member of entry.query ?? []) {
    const value = query[member]
    const optional = (entry.optional ?? []).includes(member)
    if (value === undefined || (value === '' && optional)) {
      if (optional) continue
      return undefined
    }
    if (!(memberRules[member]?.(value) ?? true)) return undefined
    kept[member] = value
  }
  return wholeQuery[name]?.(kept) === false ? undefined : kept
}

function roleOfPath(name: RouteName): Role | undefined {
  if (name.startsWith('chezhu/')) return Role.Carrier
  if (name.startsWith('huozhu/')) return Role.Shipper
  return undefined
}

function maySee(name: RouteName, viewer: Viewer): boolean {
  if (viewer === undefined) return name.startsWith('login/') || openToVisitors.includes(name)
  if (beforeSignInOnly.includes(name)) return false
  const owner = roleOfPath(name)
  return owner === undefined || owner === viewer || sharedByBoth.includes(name)
}

/** The screen the start opens first: the viewer's home, or for a visitor the home of the role he looks at. */
function homeFor(name: RouteName, viewer: Viewer): string {
  const role = viewer ?? roleOfPath(name)
  return role === undefined ? landingRoute : roleHome(role)
}

/**
 * The screens a start opens for an address (a screen's route with its query, as the
 * screen stack writes it), lowest first: the home below the screen named, or a tab
 * screen alone in the home's place. Undefined when the address names no screen the
 * viewer may see, or its query is not whole; members the screen does not read are left out.
 */
export function placeAt(address: string | undefined, viewer: Viewer): string[] | undefined {
  if (!address) return undefined
  const { route, query } = parseUrl(address)
  const name = routeNamed(route)
  if (!name || neverReopened.includes(name) || !maySee(name, viewer)) return undefined
  const kept = ownQuery(name, query)
  if (!kept) return undefined
  const url = (routeTo as (name: RouteName, query: Query) => string)(name, kept)
  if (tabScreens.includes(name)) return [url]
  const home = homeFor(name, viewer)
  return home === url ? [home] : [home, url]
}
