// The floor app: the same Vite, Vue and Vant as the app, the same build settings,
// per-component Vant styles and nothing else. Served by the development server under /floor/.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from '../../../scripts/vite/precompress.ts'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

export default defineConfig({
  root: here('.'),
  base: '/floor/',
  plugins: [vue(), precompress()],
  build: {
    outDir: here('dist'),
    chunkSizeWarningLimit: 1500,
    rollupOptions: { input: { index: here('index.html'), hall: here('hall.html') } },
  },
})
