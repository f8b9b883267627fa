// The paged list of every list screen: always page 1, a page size that grows by
// 10 each time the user reaches the end while the server has more, the whole
// list read again and replaced each time. Only the reply to the latest request
// may replace the list, since requests from showing, tabs and pull-down overlap.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { ApiResult, Page } from '~protocol/envelope'
import { createLatestGate } from '~/utils/latestOnly'
import { keepUnchanged } from '~/utils/keepUnchanged'
import { platform } from '~/platform'
import type { ScreenContext } from '~/platform/screens/context'

export const firstPageSize = 10
export const pageSizeStep = 10
/** How long the pull-down gesture is held before the list is read again. */
export const refreshDelayMs = 1000

export interface Paging {
  pageNumber: number
  pageSize: number
  /** The last `total` received, sent back with each request. */
  total: number
}

/** The screen's list operation with its filters, given the paging members. */
export type PageFetch<T> = (paging: Paging) => Promise<ApiResult<Page<T>>>

/** idle: more may follow; done: everything is shown; error: the last request failed. */
export type GrowingListState = 'idle' | 'loading' | 'done' | 'error'

export interface GrowingListOptions {
  /** Inside a screen: pull-down and reach-bottom are wired, and the gesture is ended through it. */
  screen?: Pick<ScreenContext, 'onPullDownRefresh' | 'onReachBottom' | 'stopPullDownRefresh'>
  /** Called when the pull-down gesture should end (without a screen, or besides it). */
  onRefreshed?: () => void
  /** Show a refused reply's `msg` as a toast (default). Some lists stay silent. */
  showFailureMessage?: boolean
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
  /** Reads the list again with the current page size (showing, filter or tab changes). */
  reload(): Promise<void>
  /**
   * The screen is shown: reads the list, unless a read is already on its way
   * (as when the screen's opening steps have just asked for it): that reply is
   * as fresh, and a second one would only be thrown away.
   */
  show(): Promise<void>
  /** The end of the list was reached: grow and read again when the server has more. */
  reachBottom(): Promise<void>
  /** Pull-down: wait, end the gesture, read again. */
  refresh(): Promise<void>
}

/** `total` may arrive as text; anything unreadable counts as nothing more to load. */
export function totalCount(total: number | string | null | undefined): number {
  const value = typeof total === 'number' ? total : Number(String(total ?? '').trim() || Number.NaN)
  return Number.isFinite(value) && value > 0 ? value : 0
}

export function useGrowingList<T>(fetchPage: PageFetch<T>, options: GrowingListOptions = {}): GrowingList<T> {
  const items = shallowRef<T[]>([])
  const total = ref(0)
  const pageSize = ref(firstPageSize)
  const state = ref<GrowingListState>('idle')
  const gate = createLatestGate()
  const showFailureMessage = options.showFailureMessage ?? true

  function settledState(): GrowingListState {
    return items.value.length >= total.value ? 'done' : 'idle'
  }

  async function reload(): Promise<void> {
    const ticket = gate.next()
    state.value = 'loading'
    let reply: ApiResult<Page<T>>
    try {
      reply = await fetchPage({ pageNumber: 1, pageSize: pageSize.value, total: total.value })
    } catch {
      // The request layer has already told the user.
      if (gate.isLatest(ticket)) state.value = 'error'
      return
    }
    if (!gate.isLatest(ticket)) return
    if (!reply.success) {
      if (showFailureMessage && reply.msg) platform().toasts.show(reply.msg)
      state.value = 'error'
      return
    }
    // A reply may come without its page; the list then stays as it was.
    const data: Page<T> | null | undefined = reply.data
    if (data && Array.isArray(data.list)) {
      // Unchanged entries keep their objects, so their cards are not drawn again.
      items.value = keepUnchanged(items.value, data.list)
      total.value = totalCount(data.total)
    }
    state.value = settledState()
  }

  function show(): Promise<void> {
    return state.value === 'loading' ? Promise.resolve() : reload()
  }

  async function reachBottom(): Promise<void> {
    if (total.value <= items.value.length) return
    pageSize.value += pageSizeStep
    await reload()
  }

  function endGesture(): void {
    options.onRefreshed?.()
    options.screen?.stopPullDownRefresh()
  }

  function refresh(): Promise<void> {
    return new Promise((resolve) => {
      platform().timers.setTimeout(() => {
        endGesture()
        resolve(reload())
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
    show,
    reachBottom,
    refresh,
  }
}
