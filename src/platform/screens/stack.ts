// The screen stack: one reactive model shared by the browser host and the tests.
// It knows routes and queries only; drawing the screens is the host's job.
import { shallowReactive } from 'vue'

export type Query = Record<string, string>
export type EventHandlers = Record<string, (payload: unknown) => void>

/** Hooks a mounted screen registers on its entry; the stack calls them. */
export interface ScreenHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
}

export interface ScreenEntry {
  /** Unique within a run of the app. */
  readonly key: number
  readonly route: string
  readonly query: Query
  /** Route and query as opened, without a leading "/". */
  readonly url: string
  /** Handlers of the opener for events this screen emits. */
  readonly events: EventHandlers
  readonly hooks: ScreenHooks
  /** Set once the screen's hooks are registered and load has run. */
  loaded: boolean
}

export type StackChange =
  | { kind: 'open'; entry: ScreenEntry }
  | { kind: 'replace'; entry: ScreenEntry }
  | { kind: 'relaunch'; entry: ScreenEntry }
  | { kind: 'back'; count: number }

export interface ScreenStack {
  readonly entries: readonly ScreenEntry[]
  top(): ScreenEntry | undefined
  open(url: string, options?: { events?: EventHandlers }): void
  replace(url: string): void
  relaunch(url: string): void
  back(count?: number): void
  /** Called by the host once a screen's hooks are registered. */
  activate(entry: ScreenEntry): void
  /** Listens to every change (the browser host keeps its history in step). */
  subscribe(listener: (change: StackChange) => void): () => void
}

export function parseUrl(url: string): { route: string; query: Query; url: string } {
  const clean = url.replace(/^\/+/, '')
  const mark = clean.indexOf('?')
  const route = mark < 0 ? clean : clean.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of clean.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(key)] = safeDecode(value)
    }
  }
  return { route, query, url: clean }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

function emptyHooks(): ScreenHooks {
  return { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] }
}

export function runHooks<A extends unknown[]>(hooks: Array<(...args: A) => void>, ...args: A): void {
  for (const hook of [...hooks]) hook(...args)
}

export function createScreenStack(): ScreenStack {
  const entries = shallowReactive<ScreenEntry[]>([])
  const listeners = new Set<(change: StackChange) => void>()
  let nextKey = 1

  const makeEntry = (url: string, events: EventHandlers = {}): ScreenEntry => {
    const parsed = parseUrl(url)
    return { key: nextKey++, ...parsed, events, hooks: emptyHooks(), loaded: false }
  }
  const notify = (change: StackChange) => {
    for (const listener of [...listeners]) listener(change)
  }
  const showTop = () => {
    const top = entries[entries.length - 1]
    if (top?.loaded) runHooks(top.hooks.show)
  }
  const hideTop = () => {
    const top = entries[entries.length - 1]
    if (top?.loaded) runHooks(top.hooks.hide)
  }
  const unload = (entry: ScreenEntry) => {
    if (entry.loaded) runHooks(entry.hooks.unload)
  }

  return {
    entries,
    top: () => entries[entries.length - 1],
    open(url, options) {
      hideTop()
      const entry = makeEntry(url, options?.events)
      entries.push(entry)
      notify({ kind: 'open', entry })
    },
    replace(url) {
      const old = entries.pop()
      if (old) unload(old)
      const entry = makeEntry(url)
      entries.push(entry)
      notify({ kind: 'replace', entry })
    },
    relaunch(url) {
      for (const old of entries.splice(0).reverse()) unload(old)
      const entry = makeEntry(url)
      entries.push(entry)
      notify({ kind: 'relaunch', entry })
    },
    back(count = 1) {
      // The first screen stays: going back past it would leave nothing to show.
      const closing = Math.min(Math.max(count, 0), entries.length - 1)
      if (closing === 0) return
      for (const old of entries.splice(entries.length - closing).reverse()) unload(old)
      notify({ kind: 'back', count: closing })
      showTop()
    },
    activate(entry) {
      if (entry.loaded) return
      entry.loaded = true
      runHooks(entry.hooks.load, entry.query)
      if (entries[entries.length - 1] === entry) runHooks(entry.hooks.show)
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
