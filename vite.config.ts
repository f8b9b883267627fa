import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { localFontsOnly } from './scripts/vite/localFontsOnly.ts'

export default defineConfig({
  plugins: [vue()],
  css: { postcss: { plugins: [localFontsOnly()] } },
  resolve: {
    alias: {
      '~protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
      '~': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1500 },
  server: { host: '127.0.0.1', port: 5173 },
})
