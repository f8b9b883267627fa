// Illustrations, backgrounds, status badges and avatars.
import {
  type Canvas,
  circle, createCanvas, ellipse, fill, hex, intersect, line, linearGradient, polyline, rect, roundRect, union,
} from './raster.ts'
import { TRUCK_HEIGHT, TRUCK_WIDTH, drawTruck, truckSilhouette } from './truck.ts'

/**
 * Active tabs and feature icons use this blue as well, and scripts/draw-pictures.ts spells the
 * same #2944CC again for its tint, so a new accent has to be set in both places.
 */
export const ACCENT = hex('#2944CC')

/**
 * A pill-shaped base with two puffs, joined into one shape so that a translucent paint covers it
 * in a single fill. x is the left edge, but y is not the top: the larger puff reaches 0.15 × size
 * above it. cloud(90, 60, 34) spans about 90 to 165 across and 55 to 94 down.
 */
function cloud(x: number, y: number, size: number) {
  return union(
    roundRect(x, y + size * 0.45, size * 2.2, size * 0.55, size * 0.28),
    circle(x + size * 0.7, y + size * 0.5, size * 0.42),
    circle(x + size * 1.3, y + size * 0.4, size * 0.55),
  )
}

/** The landing screen's truck, on a soft round backdrop. */
export function landingTruck(): Canvas {
  const canvas = createCanvas(400, 260)
  // The gradient runs from 10 to 246 because the disc does: centre 128, radius 118. If one moves,
  // the other has to follow.
  fill(canvas, circle(200, 128, 118), linearGradient([0, 10], [0, 246], [[0, hex('#F1F4FF')], [1, hex('#E1E8FF')]]))
  fill(canvas, cloud(150, 28, 18), hex('#FFFFFF'))
  fill(canvas, cloud(222, 36, 13), hex('#FFFFFF'))
  fill(canvas, roundRect(24, 214, 352, 6, 3), hex('#D3DBF5'))
  for (const [x, y, length] of [[30, 120, 34], [18, 148, 46], [36, 176, 28]] as const) {
    fill(canvas, line([x, y], [x + length, y], 5), hex('#B8C6F5'))
  }
  // Ground 217 is the middle of the road strip, 214 to 220, so the truck stands on it. Later fills
  // cover earlier ones, which is why the truck comes last.
  drawTruck(canvas, { left: 80, ground: 217, scale: 0.96 })
  return canvas
}

/** Header of the sign-in and registration screens: a road through soft hills. */
export function signInHeader(): Canvas {
  const canvas = createCanvas(750, 360, hex('#FFFFFF'))
  fill(canvas, rect(0, 0, 750, 360), linearGradient([0, 0], [0, 360], [[0, hex('#E9EFFF')], [1, hex('#C7D5FF')]]))
  fill(canvas, circle(620, 86, 46), hex('#FFFFFF', 0.7))
  fill(canvas, cloud(90, 60, 34), hex('#FFFFFF', 0.85))
  fill(canvas, cloud(420, 40, 24), hex('#FFFFFF', 0.75))
  fill(canvas, ellipse(140, 330, 320, 110), hex('#B3C4FA'))
  fill(canvas, ellipse(620, 340, 300, 95), hex('#A4B7F5'))
  fill(canvas, rect(0, 292, 750, 68), hex('#6F80B8'))
  fill(canvas, rect(0, 292, 750, 5), hex('#8B9ACB'))
  // Nine dashes start at 10, 100 and so on to 730; the last would end at 780, past the right edge,
  // so the road seems to go on.
  for (let x = 10; x < 750; x += 90) fill(canvas, roundRect(x, 324, 50, 6, 3), hex('#FFFFFF', 0.85))
  drawTruck(canvas, { left: 375 - (TRUCK_WIDTH * 0.78) / 2, ground: 312, scale: 0.78 })
  return canvas
}

/** Home screens' header band. */
export function headerBand(): Canvas {
  const canvas = createCanvas(750, 360)
  // This fill has to cover the whole canvas: the picture is written as opaque, and the circles
  // after it are only faint tints.
  fill(canvas, rect(0, 0, 750, 360), linearGradient([0, 0], [0, 360], [[0, hex('#3B59E2')], [1, hex('#2238B5')]]))
  fill(canvas, circle(660, 30, 170), hex('#FFFFFF', 0.07))
  fill(canvas, circle(740, 280, 110), hex('#FFFFFF', 0.05))
  fill(canvas, circle(60, 350, 150), hex('#FFFFFF', 0.045))
  return canvas
}

/** A thin bar, also the face of a coupon card. */
export function thinBar(): Canvas {
  const canvas = createCanvas(750, 176)
  fill(canvas, rect(0, 0, 750, 176), linearGradient([0, 0], [750, 0], [[0, hex('#3652DA')], [1, ACCENT]]))
  fill(canvas, circle(700, 10, 110), hex('#FFFFFF', 0.07))
  fill(canvas, circle(600, 190, 70), hex('#FFFFFF', 0.05))
  return canvas
}

/** The promotion page: a white square in the middle awaits the QR code. */
export function promotionBackground(): Canvas {
  const canvas = createCanvas(750, 1334)
  fill(canvas, rect(0, 0, 750, 1334), linearGradient([0, 0], [0, 1334], [
    [0, hex('#4A68F0')], [0.55, ACCENT], [1, hex('#1D2F9A')],
  ]))
  fill(canvas, circle(680, 120, 220), hex('#FFFFFF', 0.06))
  fill(canvas, circle(40, 420, 150), hex('#FFFFFF', 0.04))
  // The white square's shadow, so it is painted first. It is 4 pixels wider on each side and sits
  // lower: its top is hidden, and 14 pixels show below the square (974 against 960).
  fill(canvas, roundRect(111, 446, 528, 528, 40), hex('#0F1E6E', 0.18))
  fill(canvas, roundRect(115, 440, 520, 520, 36), hex('#FFFFFF'))
  fill(canvas, rect(0, 1236, 750, 6), hex('#FFFFFF', 0.12))
  for (let x = 20; x < 750; x += 110) fill(canvas, roundRect(x, 1270, 60, 6, 3), hex('#FFFFFF', 0.1))
  truckSilhouette(canvas, { left: 375 - (TRUCK_WIDTH * 1.2) / 2, ground: 1236, scale: 1.2 }, hex('#FFFFFF', 0.14))
  return canvas
}

/**
 * The pale disc of radius 78 shows as a 10-pixel halo around the solid one of 68. failureBadge
 * uses the same radii, so the two badges match in size.
 */
export function successBadge(): Canvas {
  const canvas = createCanvas(160, 160)
  fill(canvas, circle(80, 80, 78), hex('#22B46C', 0.14))
  fill(canvas, circle(80, 80, 68), linearGradient([0, 12], [0, 148], [[0, hex('#33C77F')], [1, hex('#1AA35F')]]))
  fill(canvas, polyline([[50, 82], [71, 103], [111, 62]], 13), hex('#FFFFFF'))
  return canvas
}

export function failureBadge(): Canvas {
  const canvas = createCanvas(160, 160)
  fill(canvas, circle(80, 80, 78), hex('#E8463E', 0.14))
  fill(canvas, circle(80, 80, 68), linearGradient([0, 12], [0, 148], [[0, hex('#F4625A')], [1, hex('#DC3A33')]]))
  fill(canvas, union(line([58, 58], [102, 102], 13), line([102, 58], [58, 102], 13)), hex('#FFFFFF'))
  return canvas
}

export function avatar(onBlue: boolean): Canvas {
  const canvas = createCanvas(120, 120)
  const face = circle(60, 60, 60)
  fill(canvas, face, onBlue
    ? linearGradient([0, 0], [0, 120], [[0, hex('#4361E6')], [1, ACCENT]])
    : linearGradient([0, 0], [0, 120], [[0, hex('#E6EAF4')], [1, hex('#CDD5E8')]]))
  // The shoulders are a circle centred below the canvas, so only its upper part shows. The face
  // trims its sides: at y = 110 it reaches about 40 pixels from the middle, the disc only 33.
  const figure = union(circle(60, 47, 20), intersect(circle(60, 122, 42), face))
  fill(canvas, figure, onBlue ? hex('#FFFFFF', 0.92) : hex('#FFFFFF'))
  return canvas
}

export interface AppIconLook {
  /**
   * Background to every edge, for launchers that cut their own shape (a maskable icon, the
   * iPhone's home screen); otherwise a rounded square on a clear ground.
   */
  fullBleed: boolean
  /** Width of the truck as a share of the icon. */
  truckShare: number
}

/** The launcher icon: the truck, in white, on the accent. */
export function appIcon(size: number, look: AppIconLook): Canvas {
  const canvas = createCanvas(size, size)
  // With fullBleed the square reaches every corner, which the caller relies on when it writes such
  // icons as opaque. Otherwise the corner radius grows with the size, about 42 pixels at 192.
  const face = look.fullBleed ? rect(0, 0, size, size) : roundRect(0, 0, size, size, size * 0.22)
  fill(canvas, face, linearGradient([0, 0], [0, size], [[0, hex('#3D5BE8')], [1, hex('#2238B5')]]))
  fill(canvas, circle(size * 0.82, size * 0.12, size * 0.34), hex('#FFFFFF', 0.07))
  // Lengths here are shares of the size, so the layout is the same at 192 and 512. At 512 with a
  // share of 0.7 the truck is 358.4 wide, leaving 76.8 on each side.
  const scale = (size * look.truckShare) / TRUCK_WIDTH
  const road = size / 2 + (TRUCK_HEIGHT * scale) / 2
  truckSilhouette(canvas, { left: (size - TRUCK_WIDTH * scale) / 2, ground: road, scale }, hex('#FFFFFF'))
  const roadWidth = TRUCK_WIDTH * scale * 1.1
  fill(canvas, roundRect((size - roadWidth) / 2, road + size * 0.035, roadWidth, size * 0.022, size * 0.011), hex('#FFFFFF', 0.45))
  return canvas
}
