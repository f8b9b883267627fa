import { createApp } from 'vue'
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import type { Dialogs, ToastKind, Toasts } from '../types'
import { accentColor } from '../theme'

const accent = accentColor

// Vant draws one dialog at a time: a second one would take the place of the
// first, whose caller would then never hear an answer. So each waits its turn.
// Nor does the browser's back button close one unanswered (`closeOnPopstate`).
let dialogTurn: Promise<unknown> = Promise.resolve()

function inTurn<T>(show: () => Promise<T>): Promise<T> {
  const shown = dialogTurn.then(show, show)
  dialogTurn = shown.catch(() => undefined)
  return shown
}

export const browserDialogs: Dialogs = {
  confirm(options) {
    return inTurn(async () => {
      try {
        await showConfirmDialog({
          title: options.title,
          message: options.message,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonColor: accent,
          closeOnPopstate: false,
        })
        return true
      } catch {
        return false
      }
    })
  },
  alert(options) {
    return inTurn(async () => {
      await showDialog({
        title: options.title,
        message: options.message,
        confirmButtonText: options.buttonText ?? '确定',
        confirmButtonColor: accent,
        closeOnPopstate: false,
      })
    })
  },
  async prompt(options) {
    // Loaded when first shown: few screens ask for a text.
    const { default: PromptDialog } = await import('./PromptDialog.vue')
    return new Promise((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const app = createApp(PromptDialog, {
        ...options,
        onDone(text: string | null) {
          resolve(text)
          // Let the closing animation finish before the dialog goes away.
          window.setTimeout(() => { app.unmount(); host.remove() }, 300)
        },
      })
      app.mount(host)
    })
  },
}

const vantToastTypes = { success: 'success', failure: 'fail', plain: 'text' } as const satisfies Record<ToastKind, string>

// Vant shows one toast at a time. A message shown while a loading indicator is
// open takes its place, and closing that indicator later must not close the message.
let loadingOpen = 0
let shownSinceLoading = false

export const browserToasts: Toasts = {
  show(message, kind = 'plain') {
    if (loadingOpen > 0) shownSinceLoading = true
    showToast({ message, type: vantToastTypes[kind] })
  },
  loading(message) {
    if (loadingOpen === 0) shownSinceLoading = false
    loadingOpen++
    showLoadingToast({ message, forbidClick: true, duration: 0 })
    let open = true
    return () => {
      if (!open) return
      open = false
      loadingOpen--
      if (loadingOpen === 0 && !shownSinceLoading) closeToast()
    }
  },
}
