// The web manifest: what a phone shows when the app is added to its home screen.
// The icons are drawn by scripts/draw-pictures.ts into public/icons/.
import type { ManifestOptions } from 'vite-plugin-pwa'

/** The app's accent, also the colour of the status bar and the launch screen's bar. */
export const ACCENT = '#2944CC'

export const appManifest: Partial<ManifestOptions> = {
  name: 'Drayly货运',
  short_name: 'Drayly货运',
  description: '货主发布货运订单，车主在订单大厅接单、运输、收款',
  lang: 'zh-CN',
  id: './',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: ACCENT,
  background_color: '#F5F6F8',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}
