// The build settings that are not the app's own code: Vue's compile-time flags and the
// plugins that shape what Vue and Vant ship. The client benchmark's floor app is built
// with these too, so that the two differ only in their code.
import vue from '@vitejs/plugin-vue'
import type { UserConfig } from 'vite'
import { localFontsOnly } from './localFontsOnly.ts'
import { precompress } from './precompress.ts'
import { vantStyles } from './vantStyles.ts'
import { vantIcons } from './vantIcons.ts'

/** No screen uses the options API, so its code is left out of Vue's runtime; nor are devtools hooks shipped. */
export const vueDefines = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
} as const

/** The settings of a build whose sources (the icons they name) are under `srcDir`. */
export function sharedBuildSettings(srcDir: string): Pick<UserConfig, 'define' | 'plugins' | 'css'> {
  return {
    define: { ...vueDefines },
    plugins: [vue(), vantStyles(), vantIcons(srcDir), precompress()],
    css: { postcss: { plugins: [localFontsOnly()] } },
  }
}
