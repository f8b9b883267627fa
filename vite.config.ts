import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { localFontsOnly } from './scripts/vite/localFontsOnly.ts'
import { precompress } from './scripts/vite/precompress.ts'

// `npm run dev` serves the client on its own port; the app talks to the origin
// that served it, so the server's paths are passed on to the development server.
const devServer = process.env.DEV_SERVER_URL ?? 'http://127.0.0.1:8787'
export const serverPaths = ['/api', '/upload', '/static', '/dev', '/v3', '/privacy'] as const

export default defineConfig({
  plugins: [vue(), precompress()],
  css: { postcss: { plugins: [localFontsOnly()] } },
  resolve: {
    alias: {
      '~protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
      '~': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1500 },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: Object.fromEntries(serverPaths.map((path) => [path, { target: devServer, changeOrigin: true }])),
  },
})
