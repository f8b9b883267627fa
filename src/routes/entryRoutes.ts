// The routes the entry opens by itself (the landing screen and the sign-in it leads to) and how
// a route's address is written. The route table (./table.ts) holds them beside every other
// route; the entry carries this module alone, the table comes with the start's code.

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

export type QueryValue = string | number

// The query types of a table of routes: the whole table's in ./index.ts, the entry's own here.
type Members<L> = L extends readonly (infer M extends string)[] ? M : never
type OptionalIn<T, N extends keyof T> = T[N] extends { optional: infer Q } ? Members<Q> : never
export type GivenIn<T, N extends keyof T> = Exclude<T[N] extends { query: infer Q } ? Members<Q> : never, OptionalIn<T, N>>
export type ReadMembersIn<T, N extends keyof T> = GivenIn<T, N> | OptionalIn<T, N>

/** What opening a route of the table `T` hands it. */
export type QueryIn<T, N extends keyof T> =
  { [K in GivenIn<T, N>]: QueryValue } & { [K in OptionalIn<T, N>]?: QueryValue | null }

/** The routes of the table `T` opened without a query. */
export type PlainIn<T> = Exclude<keyof T, { [N in keyof T]: [ReadMembersIn<T, N>] extends [never] ? never : N }[keyof T]>

/** The stack's route of a name: its file under src/. */
export function stackRoute(name: string): string {
  return `pages/${name}`
}

function given(entry: RouteEntry, member: string, value: QueryValue | null | undefined): value is QueryValue {
  if (value === undefined || value === null) return false
  return value !== '' || !(entry.optional ?? []).includes(member)
}

/** The address that opens the route `name` of `entry`: members in the entry's order, each URL-encoded; optional ones left out when empty. */
export function routeAddress(name: string, entry: RouteEntry, query: Record<string, QueryValue | null | undefined>): string {
  const pairs = (entry.query ?? []).flatMap((member) => {
    const value = query[member]
    return given(entry, member, value) ? [`${member}=${encodeURIComponent(String(value))}`] : []
  })
  const base = `/${stackRoute(name)}`
  return pairs.length ? `${base}?${pairs.join('&')}` : base
}

/** `routeTo` of the entry's own routes. */
export function entryRouteTo<N extends PlainIn<typeof entryRoutes>>(name: N): string
export function entryRouteTo<N extends Exclude<EntryRouteName, PlainIn<typeof entryRoutes>>>(name: N, query: QueryIn<typeof entryRoutes, N>): string
export function entryRouteTo(name: EntryRouteName, query: Record<string, QueryValue | null | undefined> = {}): string {
  return routeAddress(name, entryRoutes[name], query)
}

export const landingRoute = entryRouteTo('login/index')
