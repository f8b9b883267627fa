import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { sharedBuildSettings } from './scripts/vite/buildSettings.ts'
import { screenChunkGroups } from './scripts/vite/screenChunk.ts'
import { appManifest } from './scripts/vite/appManifest.ts'
import { serverPaths } from './src/serviceWorker/answers.ts'
import { startHint } from './scripts/vite/startHint.ts'
import { inlinePageIcon } from './scripts/vite/pageIcon.ts'
import { iconFontModule } from './scripts/vite/vantIcons.ts'
import { privateEntryPrefix, publicDocumentsPrefix } from './src/platform/browser/storedEntries.ts'
import { legacyFolder, savedSignInName } from './src/plugins/savedSignInName.ts'

// `npm run dev` serves the client on its own port; the app talks to the origin
// that served it, so the server's paths are passed on to the development server.
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

const devServer = process.env.DEV_SERVER_URL ?? 'http://127.0.0.1:8787'
const shared = sharedBuildSettings(here('src'))

export default defineConfig({
  // Vue's flags and the Vant style, icon and compression plugins, shared with the benchmark's floor app.
  ...shared,
  plugins: [
    ...shared.plugins ?? [],
    // The start's code is asked for with the entry's when a sign-in is saved (sealed, or an earlier
    // installation's file), and so are the dialogs' code and styles, which either role's home needs.
    startHint(['start', 'dialogs'], [privateEntryPrefix + savedSignInName, publicDocumentsPrefix + legacyFolder + savedSignInName]),
    // The page's icon comes inside the page, not as a request beside the start's.
    inlinePageIcon(),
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
          // file beside the entry's own, and so does the shipper's home; left alone the
          // bundler splits each into many.
          // So do the dialogs and toasts, fetched at the first tap, with the pull-down
          // refresh: ahead of the hall, which shares their popup and loading sign, so
          // that they do not pull in the hall's file, and in one file, so that the hall
          // waits on one more request, not two.
          groups: screenChunkGroups(here('src/main.ts'), 'app', [
            // What every screen but the landing needs, and the start with a saved sign-in,
            // in one file beside the entry's: the page asks for it with the entry's own
            // when a sign-in is saved (see the start hint below).
            { start: here('src/app/start.ts'), name: 'start' },
            // With the platform's members that no screen of the entry uses.
            { start: here('src/app/startPlatform.ts'), name: 'start' },
            { start: here('src/platform/browser/alertSubscriptions.ts'), name: 'start' },
            { start: here('src/platform/browser/dialogs.ts'), name: 'dialogs' },
            { start: here('src/platform/screens/pullRefresh.ts'), name: 'dialogs' },
            // So do the frame's bar (Vant's nav bar) and the icon font, which every screen the
            // entry does not ship needs with them: one file more per screen would be one more
            // request waiting for one of the browser's six connections.
            { start: here('src/platform/screens/FrameBar.vue'), name: 'dialogs' },
            { start: iconFontModule, name: 'dialogs' },
            // What the two home screens share comes in a file of its own, so that the
            // shipper's home fetches nothing of the carrier's hall, nor the hall of it.
            { start: [here('src/pages/chezhu/home/index.vue'), here('src/pages/huozhu/home/index.vue')], name: 'homes' },
            { start: here('src/pages/chezhu/home/index.vue'), name: 'hall' },
            { start: here('src/pages/huozhu/home/index.vue'), name: 'vehicles' },
          ], 'app, start, dialogs and homes'),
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
