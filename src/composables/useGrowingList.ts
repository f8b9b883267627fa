// The paged list of every list screen. Reaching the end while the server has more
// asks for the next page of 10 and appends it (an entry already shown, pushed onto
// that page by a newer one, is not shown twice); showing the screen again or a push
// reads the entries shown so far again as one page and replaces them; the pull-down
// and a changed filter start again from the first 10. Only the reply to the latest
// request may change the list, since requests from showing, tabs and pull-down overlap.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { ApiResult, Page } from '~protocol/envelope'
import { createLatestGate } from '~/utils/latestOnly'
import { keepUnchanged } from '~/utils/keepUnchanged'
import { platform } from '~/platform'
import { firstPageSize, pageSizeStep, type Paging } from './paging'
import type { ScreenContext } from '~/platform/screens/context'

export { firstPageSize, pageSizeStep, type Paging } from './paging'
/** How long the pull-down gesture is held before the list is read again. */
export const refreshDelayMs = 1000


/** The screen's list operation with its filters, given the paging members. */
export type PageFetch<T> = (paging: Paging) => Promise<ApiResult<Page<T>>>

/** idle: more may follow; done: everything is shown; error: the last request failed. */
export type GrowingListState = 'idle' | 'loading' | 'done' | 'error'

export interface GrowingListOptions<T = unknown> {
  /** Inside a screen: pull-down and reach-bottom are wired, and the gesture is ended through it. */
  screen?: Pick<ScreenContext, 'onPullDownRefresh' | 'onReachBottom' | 'stopPullDownRefresh'>
  /** Called when the pull-down gesture should end (without a screen, or besides it). */
  onRefreshed?: () => void
  /** Show a refused reply's `msg` as a toast (default). Some lists stay silent. */
  showFailureMessage?: boolean
  /** What tells two entries apart when a page is appended (default: their `id`). */
  keyOf?: (entry: T) => unknown
}

export interface GrowingList<T> {
  items: Ref<T[]>
  total: Ref<number>
  pageSize: Ref<number>
  state: Ref<GrowingListState>
  /** For Vant's `List`: `loading`, `finished` and `error`. */
  listLoading: ComputedRef<boolean>
  listFinished: ComputedRef<boolean>
  listError: ComputedRef<boolean>
  /** Reads the entries shown so far again, as one page (showing, a push, a tab change). */
  reload(): Promise<void>
  /** Starts again from the first page (a changed filter, the pull-down). */
  restart(): Promise<void>
  /**
   * The screen is shown: reads the list, unless a read is already on its way
   * (as when the screen's opening steps have just asked for it): that reply is
   * as fresh, and a second one would only be thrown away.
   */
  show(): Promise<void>
  /** The end of the list was reached: the next page appended, when the server has more. */
  reachBottom(): Promise<void>
  /** Pull-down: wait, end the gesture, start again. */
  refresh(): Promise<void>
}

/** `total` may arrive as text; anything unreadable counts as nothing more to load. */
export function totalCount(total: number | string | null | undefined): number {
  const value = typeof total === 'number' ? total : Number(String(total ?? '').trim() || Number.NaN)
  return Number.isFinite(value) && value > 0 ? value : 0
}

const entryId = (entry: unknown): unknown => (typeof entry === 'object' && entry !== null ? (entry as { id?: unknown }).id : undefined)

export function useGrowingList<T>(fetchPage: PageFetch<T>, options: GrowingListOptions<T> = {}): GrowingList<T> {
  const items = shallowRef<T[]>([])
  const total = ref(0)
  /** How many entries the pages read so far hold: a multiple of the page size. */
  const pageSize = ref(firstPageSize)
  const state = ref<GrowingListState>('idle')
  const gate = createLatestGate()
  const showFailureMessage = options.showFailureMessage ?? true
  const keyOf = options.keyOf ?? entryId

  /** Asks for a page and, if it is still the latest request, hands its entries to `apply`; whether it did. */
  async function read(paging: Omit<Paging, 'total'>, apply: (list: T[]) => void): Promise<boolean> {
    const ticket = gate.next()
    state.value = 'loading'
    let reply: ApiResult<Page<T>>
    try {
      reply = await fetchPage({ ...paging, total: total.value })
    } catch {
      // The request layer has already told the user.
      if (gate.isLatest(ticket)) state.value = 'error'
      return false
    }
    if (!gate.isLatest(ticket)) return false
    if (!reply.success) {
      if (showFailureMessage && reply.msg) platform().toasts.show(reply.msg)
      state.value = 'error'
      return false
    }
    // A reply may come without its page; the list then stays as it was.
    const data: Page<T> | null | undefined = reply.data
    if (!data || !Array.isArray(data.list)) {
      state.value = items.value.length >= total.value ? 'done' : 'idle'
      return false
    }
    total.value = totalCount(data.total)
    apply(data.list)
    return true
  }

  async function reload(): Promise<void> {
    await read({ pageNumber: 1, pageSize: pageSize.value }, (list) => {
      // Unchanged entries keep their objects, so their cards are not drawn again.
      items.value = keepUnchanged(items.value, list)
      state.value = items.value.length >= total.value ? 'done' : 'idle'
    })
  }

  function restart(): Promise<void> {
    pageSize.value = firstPageSize
    return reload()
  }

  function show(): Promise<void> {
    return state.value === 'loading' ? Promise.resolve() : reload()
  }

  async function reachBottom(): Promise<void> {
    // A read on its way decides what is shown; the next reach of the end comes after it.
    if (state.value === 'loading' || total.value <= items.value.length) return
    const pageNumber = pageSize.value / pageSizeStep + 1
    await read({ pageNumber, pageSize: pageSizeStep }, (list) => {
      const shown = new Set(items.value.map(keyOf))
      const added = list.filter((entry) => {
        const key = keyOf(entry)
        return key === undefined || !shown.has(key)
      })
      items.value = [...items.value, ...added]
      pageSize.value += pageSizeStep
      // A short page is the last one, whatever the count says (an entry shown twice is not shown).
      state.value = list.length < pageSizeStep || items.value.length >= total.value ? 'done' : 'idle'
    })
  }

  function endGesture(): void {
    options.onRefreshed?.()
    options.screen?.stopPullDownRefresh()
  }

  function refresh(): Promise<void> {
    return new Promise((resolve) => {
      platform().timers.setTimeout(() => {
        endGesture()
        resolve(restart())
      }, refreshDelayMs)
    })
  }

  if (options.screen) {
    options.screen.onPullDownRefresh(() => { void refresh() })
    options.screen.onReachBottom(() => { void reachBottom() })
  }

  return {
    items,
    total,
    pageSize,
    state,
    listLoading: computed(() => state.value === 'loading'),
    listFinished: computed(() => state.value === 'done'),
    listError: computed(() => state.value === 'error'),
    reload,
    restart,
    show,
    reachBottom,
    refresh,
  }
}
