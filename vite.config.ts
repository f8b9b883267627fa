import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { localFontsOnly } from './scripts/vite/localFontsOnly.ts'
import { precompress } from './scripts/vite/precompress.ts'
import { vantStyles } from './scripts/vite/vantStyles.ts'
import { vantIcons } from './scripts/vite/vantIcons.ts'
import { screenChunks } from './scripts/vite/screenChunk.ts'
import { serverPaths } from './src/serviceWorker/answers.ts'
import { appManifest } from './scripts/vite/appManifest.ts'

// `npm run dev` serves the client on its own port; the app talks to the origin
// that served it, so the server's paths are passed on to the development server.
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

const devServer = process.env.DEV_SERVER_URL ?? 'http://127.0.0.1:8787'

export default defineConfig({
  // No screen uses the options API, so its code is left out of Vue's runtime.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [
    vue(), vantStyles(), vantIcons(here('src')), precompress(),
    // The web manifest and the service worker (src/serviceWorker/sw.ts), which precaches the
    // page, the code, the styles and the pictures of every screen (a version's pictures are gone
    // from the server once the next one is out); the app registers it after its first screen.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: here('src/serviceWorker'),
      filename: 'sw.ts',
      injectRegister: false,
      manifest: appManifest,
      includeAssets: ['icons/apple-touch-icon.png'],
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,webp}'],
        // Every screen's code is kept, the largest included (the region data).
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  css: { postcss: { plugins: [localFontsOnly()] } },
  resolve: {
    alias: {
      '~protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
      '~': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // The carrier's order hall, where a saved carrier sign-in starts, comes in one
          // file beside the entry's own; left alone the bundler splits it into many.
          // So do the dialogs and toasts, fetched at the first tap, with the pull-down
          // refresh: ahead of the hall, which shares their popup and loading sign, so
          // that they do not pull in the hall's file, and in one file, so that the hall
          // waits on one more request, not two.
          groups: [{
            debugName: 'app, dialogs and hall',
            name: screenChunks(here('src/main.ts'), 'app', [
              { start: here('src/platform/browser/dialogs.ts'), name: 'dialogs' },
              { start: here('src/platform/screens/pullRefresh.ts'), name: 'dialogs' },
              { start: here('src/pages/chezhu/home/index.vue'), name: 'hall' },
            ]),
          }],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: Object.fromEntries(serverPaths.map((path) => [path, { target: devServer, changeOrigin: true }])),
  },
})
