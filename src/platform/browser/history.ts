// Keeps the browser's address and back button in step with the screen stack.
// Each history entry carries the stack depth and a generation that changes at
// every relaunch, so entries from before a relaunch are never mistaken for
// screens that still exist.
import type { ScreenStack } from '../screens/stack'

interface HistoryState {
  drayly: true
  generation: number
  depth: number
}

const isState = (value: unknown): value is HistoryState =>
  typeof value === 'object' && value !== null && (value as { drayly?: unknown }).drayly === true

/** The page address's part before a screen's route and query. */
const addressMark = '#/'

/** The screen's route and query of a page address's hash; undefined when it names none. */
export function screenOfAddress(hash: string): string | undefined {
  if (!hash.startsWith(addressMark)) return undefined
  return hash.slice(addressMark.length) || undefined
}

/** The page address of a screen (route and query) within the page at `location`. */
export function pageAddressOf(location: Pick<Location, 'origin' | 'pathname'>, screenAddress: string): string {
  return `${location.origin}${location.pathname}${addressMark}${screenAddress.replace(/^\/+/, '')}`
}

export function syncHistory(stack: ScreenStack): () => void {
  let generation = Date.now()
  /** Pops caused by our own history.go(), not by the user. */
  let ownPops = 0
  /** True while the stack follows a pop the user made. */
  let followingUser = false

  const address = () => `${addressMark}${stack.top()?.url ?? ''}`
  const state = (): HistoryState => ({ drayly: true, generation, depth: stack.entries.length })
  const rewrite = () => window.history.replaceState(state(), '', address())

  rewrite()

  const unsubscribe = stack.subscribe((change) => {
    switch (change.kind) {
      case 'open':
        window.history.pushState(state(), '', address())
        break
      case 'replace':
        rewrite()
        break
      case 'relaunch':
        generation++
        rewrite()
        break
      case 'back':
        if (followingUser) {
          rewrite()
        } else {
          ownPops++
          window.history.go(-change.count)
        }
        break
    }
  })

  const onPop = (event: PopStateEvent) => {
    if (ownPops > 0) {
      ownPops--
      rewrite()
      return
    }
    const target: unknown = event.state
    if (isState(target) && target.generation === generation && target.depth < stack.entries.length) {
      followingUser = true
      try {
        stack.back(stack.entries.length - target.depth)
      } finally {
        followingUser = false
      }
      return
    }
    // A forward move, or an entry from before the last relaunch: stay on the current screen.
    window.history.pushState(state(), '', address())
  }

  window.addEventListener('popstate', onPop)
  return () => {
    unsubscribe()
    window.removeEventListener('popstate', onPop)
  }
}
