import { inject, provide, ref, shallowRef, type InjectionKey, type Ref } from 'vue'
import type { Query, ScreenEntry } from './stack'

/** What a screen component knows of its own place on the stack. */
export interface ScreenContext {
  readonly entry: ScreenEntry
  readonly query: Query
  /** True while the pull-down refresh gesture is held open. */
  readonly refreshing: Ref<boolean>
  /** The bar's title when the screen gave one in place of its route's. */
  readonly title: Ref<string | undefined>
  /** Titles the bar for what this showing is (a screen two roles open differently). */
  setTitle(title: string): void
  /** How many of the screen's data reads the frame's spinner waits for. */
  readonly waiting: Ref<number>
  /** Shows the frame's spinner until `read` settles; gives `read` back. */
  waitFor<T>(read: Promise<T>): Promise<T>
  /** Where the frame puts a banner above the screen's content; unset when the screen has no frame. */
  readonly bannerArea: Ref<HTMLElement | undefined>
  onLoad(hook: (query: Query) => void): void
  onShow(hook: () => void): void
  onHide(hook: () => void): void
  onUnload(hook: () => void): void
  onPullDownRefresh(hook: () => void): void
  onReachBottom(hook: () => void): void
  /** Ends the pull-down gesture. */
  stopPullDownRefresh(): void
  /** Sends an event to the screen that opened this one. */
  emitToOpener(event: string, payload: unknown): void
}

const screenKey: InjectionKey<ScreenContext> = Symbol('screen')

export function createScreenContext(entry: ScreenEntry): ScreenContext {
  const refreshing = ref(false)
  const title = ref<string>()
  const waiting = ref(0)
  return {
    entry,
    query: entry.query,
    refreshing,
    title,
    setTitle: (text) => { title.value = text },
    bannerArea: shallowRef<HTMLElement>(),
    waiting,
    waitFor(read) {
      waiting.value++
      const done = () => { waiting.value-- }
      read.then(done, done)
      return read
    },
    onLoad: (hook) => { entry.hooks.load.push(hook) },
    onShow: (hook) => { entry.hooks.show.push(hook) },
    onHide: (hook) => { entry.hooks.hide.push(hook) },
    onUnload: (hook) => { entry.hooks.unload.push(hook) },
    onPullDownRefresh: (hook) => { entry.hooks.pullDownRefresh.push(hook) },
    onReachBottom: (hook) => { entry.hooks.reachBottom.push(hook) },
    stopPullDownRefresh: () => { refreshing.value = false },
    emitToOpener: (event, payload) => { entry.events[event]?.(payload) },
  }
}

export function provideScreen(context: ScreenContext): void {
  provide(screenKey, context)
}

/** The current screen's context, or undefined for a block drawn outside any screen. */
export function screenOrNone(): ScreenContext | undefined {
  return inject(screenKey, undefined)
}

/** The current screen's context; every screen component calls it in setup. */
export function useScreen(): ScreenContext {
  const context = inject(screenKey)
  if (!context) throw new Error('useScreen() outside a screen')
  return context
}
