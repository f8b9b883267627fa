/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_URL?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_MAP_SERVICE_URL?: string
  readonly VITE_ALERT_SOUND_URL?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_CAPTCHA_OBJECT?: string
  readonly VITE_DOWNLOAD_URL?: string
  readonly VITE_TIME_ZONE?: string
}

/**
 * Merges with Vite's own global declaration; a top-level import or export here would turn the file
 * into a module and end that.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Without a body, whatever is imported from the package is typed `any`.
 */
declare module '@vant/touch-emulator'

/** Vant's icon font, a style module of its own (scripts/vite/vantIcons.ts). */
declare module 'virtual:vant-icon-font.css'
