// Draws the app's built-in pictures into src/static/. Run: npx tsx scripts/draw-pictures.ts
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { type Written, writeJpeg, writePng } from './pictures/encode.ts'
import {
  type Glyph, clipboardGlyph, crownCalendarGlyph, drawIcon, gearGlyph, headsetGlyph, homeGlyph,
  paperPlaneGlyph, personCardGlyph, personGlyph, shareGlyph, truckGlyph, walletGlyph,
} from './pictures/icons.ts'
import { qrPicture } from './pictures/qr.ts'
import { type Canvas, hex } from './pictures/raster.ts'
import {
  ACCENT, appIcon, avatar, failureBadge, headerBand, landingTruck, promotionBackground, signInHeader, successBadge, thinBar,
} from './pictures/scenes.ts'

/** Where the promotion page's QR code leads: the app's download address. */
const DOWNLOAD_ADDRESS = 'http://127.0.0.1:8787/'

const STATIC_DIR = fileURLToPath(new URL('../src/static/', import.meta.url))
// Files the build copies as they are, under fixed addresses: the web manifest names the launcher icons.
const PUBLIC_DIR = fileURLToPath(new URL('../public/', import.meta.url))
const INACTIVE = hex('#999999')
const TINT = hex('#2944CC', 0.14)

/**
 * Each entry holds a function rather than a finished glyph, because the tab loop calls it once per
 * state.
 */
const TABS: readonly (readonly [string, () => Glyph])[] = [
  ['tab-01', homeGlyph],
  ['tab-02', () => truckGlyph()],
  ['tab-03', clipboardGlyph],
  ['tab-04', personGlyph],
  ['tab-05', paperPlaneGlyph],
]

// The account rows of both roles, each picture named by what its row means
// (the shipper's deposit and the carrier's wallet share the purse).
const FEATURES: readonly (readonly [string, () => Glyph])[] = [
  ['i-wallet', walletGlyph],
  ['i-profile', personCardGlyph],
  ['i-service', headsetGlyph],
  ['i-settings', gearGlyph],
  ['i-fee', crownCalendarGlyph],
  ['i-share', shareGlyph],
]

/**
 * `path` is relative to the static directory. `opaque` is passed as true just for the header, the
 * band, the bar and the promotion background.
 */
function png(path: string, canvas: Canvas, opaque = false): Written {
  return writePng(join(STATIC_DIR, path), canvas, opaque)
}

/** The launcher icons: plain ones with their own rounded corners, and full-bleed ones for launchers that cut a shape. */
const LAUNCHER_ICONS = [
  ['icons/icon-192.png', 192, { fullBleed: false, truckShare: 0.7 }],
  ['icons/icon-512.png', 512, { fullBleed: false, truckShare: 0.7 }],
  // A maskable icon keeps what matters inside the middle circle of 80 %.
  ['icons/icon-maskable-192.png', 192, { fullBleed: true, truckShare: 0.56 }],
  ['icons/icon-maskable-512.png', 512, { fullBleed: true, truckShare: 0.56 }],
  // The iPhone's home screen rounds the corners itself and wants no transparency.
  ['icons/apple-touch-icon.png', 180, { fullBleed: true, truckShare: 0.64 }],
] as const

function drawAll(): Written[] {
  const written: Written[] = []
  for (const [name, glyph] of TABS) {
    written.push(png(`tab/${name}.png`, drawIcon(glyph(), 48, { ink: INACTIVE })))
    written.push(png(`tab/${name}-on.png`, drawIcon(glyph(), 48, { ink: ACCENT, tint: TINT })))
  }
  for (const [name, glyph] of FEATURES) {
    // Shown at 20 px: 60 px stays sharp on a 3× screen.
    written.push(png(`trans/${name}.png`, drawIcon(glyph(), 60, { ink: ACCENT, tint: TINT })))
  }
  written.push(
    // The browser tab's icon (index.html links it).
    png('app-icon.png', drawIcon(truckGlyph(), 64, { ink: ACCENT, tint: TINT })),
    png('login/i-car.png', landingTruck()),
    png('login/i-01.png', signInHeader(), true),
    png('trans/bg-top.png', headerBand(), true),
    png('trans/bg-bar.png', thinBar(), true),
    png('trans/bg-adv.png', promotionBackground(), true),
    png('trans/i-success.png', successBadge()),
    png('trans/i-faile.png', failureBadge()),
    png('trans/i-user.png', avatar(false)),
    png('trans/i-user-b.png', avatar(true)),
    writeJpeg(join(STATIC_DIR, 'qrcode.jpg'), qrPicture(DOWNLOAD_ADDRESS, 400), 90),
  )
  for (const [path, size, look] of LAUNCHER_ICONS) {
    written.push(writePng(join(PUBLIC_DIR, path), appIcon(size, look), look.fullBleed))
  }
  return written
}

for (const { path, bytes } of drawAll()) {
  const shown = path.startsWith(STATIC_DIR) ? path.slice(STATIC_DIR.length) : path.slice(PUBLIC_DIR.length - 'public/'.length)
  console.log(`${(bytes / 1024).toFixed(1).padStart(6)} KB  ${shown}`)
}
