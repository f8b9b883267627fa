// The freight truck seen from the side, facing right. Designed in a 310 x 172
// unit box whose bottom edge is the road; `place` scales and moves it.
import {
  type Canvas, type Point, type Rgba, type Shape,
  circle, ellipse, fill, hex, linearGradient, place, polygon, roundRect, subtract, union,
} from './raster.ts'

/**
 * The bumper and the headlight both end at x = 310; keep this in step with them, as scenes centre
 * the truck by it.
 */
export const TRUCK_WIDTH = 310
/**
 * The wheels' lowest point, 150 + 22. `pose` relies on it to set them on the ground.
 */
export const TRUCK_HEIGHT = 172

/**
 * In canvas pixels: `left` is the x of the truck's rear end and `ground` the y of the road under
 * the wheels.
 */
export interface TruckSpot { left: number; ground: number; scale: number }

const WHEELS: Point[] = [[58, 150], [112, 150], [252, 150]]
const WHEEL_RADIUS = 22
/**
 * Five units more than the wheel, so the backdrop shows as a gap around each tyre.
 */
const ARCH_RADIUS = 27

function arches(): Shape[] {
  return WHEELS.map(([x, y]) => circle(x, y, ARCH_RADIUS))
}

/**
 * The arches are cut from the chassis too, or it would fill those gaps. The bumper starts at 286,
 * clear of the last arch, which ends at 279.
 */
function parts() {
  const cargo = subtract(roundRect(0, 8, 206, 124, 12), ...arches())
  const chassis = subtract(union(roundRect(4, 124, 296, 16, 6), roundRect(202, 96, 14, 36, 3)), ...arches())
  const cab = subtract(roundRect(212, 40, 94, 100, 16), ...arches())
  const bumper = roundRect(286, 126, 24, 14, 6)
  return { cargo, chassis, cab, bumper }
}

const WINDOW = roundRect(250, 52, 46, 38, 8)

function pose(shape: Shape, spot: TruckSpot): Shape {
  return place(shape, spot.scale, spot.left, spot.ground - TRUCK_HEIGHT * spot.scale)
}

export function drawTruck(canvas: Canvas, spot: TruckSpot): void {
  const at = (shape: Shape): Shape => pose(shape, spot)
  // Repeats the vertical mapping of `pose`, because gradients are read in canvas coordinates. With
  // ground 217 and scale 0.96, y(8) is 217 - 164 * 0.96 = 59.56, the cargo's top edge.
  const y = (units: number): number => spot.ground + (units - TRUCK_HEIGHT) * spot.scale
  const { cargo, chassis, cab, bumper } = parts()

  // Painted from back to front: the shadow lies under everything, and the window and its glint
  // need the cab beneath them.
  fill(canvas, at(ellipse(158, 170, 162, 5)), hex('#1B2A6B', 0.12))
  fill(canvas, at(chassis), hex('#27315C'))
  fill(canvas, at(cargo), linearGradient([0, y(8)], [0, y(132)], [[0, hex('#3D5BE8')], [1, hex('#2944CC')]]))
  fill(canvas, at(roundRect(0, 8, 206, 14, 7)), hex('#FFFFFF', 0.16))
  fill(canvas, at(roundRect(22, 46, 96, 14, 7)), hex('#FFFFFF', 0.9))
  fill(canvas, at(roundRect(22, 70, 62, 10, 5)), hex('#FFFFFF', 0.55))
  for (const x of [150, 168, 186]) fill(canvas, at(roundRect(x, 30, 6, 84, 3)), hex('#1F37A8', 0.35))

  fill(canvas, at(cab), linearGradient([0, y(40)], [0, y(140)], [[0, hex('#7D94F7')], [1, hex('#5A75EC')]]))
  fill(canvas, at(WINDOW), hex('#E3EBFF'))
  fill(canvas, at(polygon([[262, 52], [274, 52], [258, 90], [250, 90], [250, 76]])), hex('#FFFFFF', 0.7))
  fill(canvas, at(roundRect(226, 100, 16, 5, 2.5)), hex('#FFFFFF', 0.6))
  fill(canvas, at(roundRect(298, 104, 12, 14, 5)), hex('#FFC94A'))
  fill(canvas, at(bumper), hex('#27315C'))

  for (const [x, cy] of WHEELS) {
    fill(canvas, at(circle(x, cy, WHEEL_RADIUS)), hex('#2B2F3D'))
    fill(canvas, at(circle(x, cy, 10)), hex('#CDD5EE'))
    fill(canvas, at(circle(x, cy, 3.5)), hex('#2B2F3D'))
  }
}

/** The truck as one flat shape, for watermarks; windows and hubs are left open. */
export function truckSilhouette(canvas: Canvas, spot: TruckSpot, colour: Rgba): void {
  const { cargo, chassis, cab, bumper } = parts()
  const wheels = WHEELS.map(([x, y]) => circle(x, y, WHEEL_RADIUS))
  const hubs = WHEELS.map(([x, y]) => circle(x, y, 9))
  const axles = WHEELS.map(([x, y]) => circle(x, y, 3.5))
  const body = union(cargo, chassis, cab, bumper, ...wheels)
  // One single fill, so a translucent colour stays even where parts overlap. The axles are added
  // after the hubs are cut; inside `body` they would vanish with them.
  fill(canvas, pose(union(subtract(body, WINDOW, ...hubs), ...axles), spot), colour)
}
