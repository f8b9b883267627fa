import { createApp } from 'vue'
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import type { Dialogs, Toasts } from '../types'
import PromptDialog from './PromptDialog.vue'

const accent = '#2944CC'

export const browserDialogs: Dialogs = {
  async confirm(options) {
    try {
      await showConfirmDialog({
        title: options.title,
        message: options.message,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: accent,
      })
      return true
    } catch {
      return false
    }
  },
  async alert(options) {
    await showDialog({
      title: options.title,
      message: options.message,
      confirmButtonText: options.buttonText ?? '确定',
      confirmButtonColor: accent,
    })
  },
  prompt(options) {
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

// Vant shows one toast at a time. A message shown while a loading indicator is
// open takes its place, and closing that indicator later must not close the message.
let loadingOpen = 0
let shownSinceLoading = false

export const browserToasts: Toasts = {
  show(message) {
    if (loadingOpen > 0) shownSinceLoading = true
    showToast({ message, type: 'text' })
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
