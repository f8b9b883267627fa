// Facilities of the browser build whose code is fetched at their first use, so
// that a start carries only what its first screen needs.
import type { Dialogs, Logger, Toasts } from '../types'

/** Loads at the first call; later calls share that load. A failed load is tried again at the next call. */
export function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
}

export function deferredDialogs(load: () => Promise<Dialogs>): Dialogs {
  const dialogs = loadedOnce(load)
  return {
    confirm: async (options) => (await dialogs()).confirm(options),
    alert: async (options) => (await dialogs()).alert(options),
    prompt: async (options) => (await dialogs()).prompt(options),
  }
}

/**
 * Toasts answer nothing, so they can wait for their code: they are shown in the
 * order asked once it is there. A loading indicator closed before that is not shown.
 */
export function deferredToasts(load: () => Promise<Toasts>, log: Logger): Toasts {
  const toasts = loadedOnce(load)
  const call = (use: (loaded: Toasts) => void) => {
    toasts().then(use, (error: unknown) => log.warn(`toasts not loaded: ${error instanceof Error ? error.message : String(error)}`))
  }
  return {
    show: (message, kind) => call((t) => t.show(message, kind)),
    loading(message) {
      let closed = false
      let close: (() => void) | undefined
      call((t) => { if (!closed) close = t.loading(message) })
      return () => {
        closed = true
        close?.()
        close = undefined
      }
    },
  }
}
