// The floor app: the same Vite, Vue and Vant as the app and the same build settings
// (Vue's flags, per-component Vant styles, the icon sheet cut to the icons it names,
// compressed copies), and nothing else. Served by the development server under /floor/.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import { sharedBuildSettings } from '../../../scripts/vite/buildSettings.ts'
import { screenChunks } from '../../../scripts/vite/screenChunk.ts'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

export default defineConfig({
  root: here('.'),
  base: '/floor/',
  ...sharedBuildSettings(here('.')),
  build: {
    outDir: here('dist'),
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      input: { index: here('index.html'), hall: here('hall.html'), login: here('login.html'), posting: here('posting.html') },
      // What the landing screen draws (Vue, its Vant parts) in one file of its own, as a one-page app would ship it;
      // left alone the bundler would put what the other pages share into it.
      output: { codeSplitting: { groups: [{ debugName: 'landing', name: screenChunks(here('Landing.vue'), 'landing', []) }] } },
    },
  },
})
