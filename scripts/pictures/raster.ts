// A tiny vector rasterizer for the app's built-in pictures.
// Shapes are distance functions (negative inside); every operation keeps them
// 1-Lipschitz, so a pixel whose centre lies far from the edge is known to be
// fully in or out and only edge pixels are supersampled.

export interface Rgba { r: number; g: number; b: number; a: number }
/**
 * A function is called with the pixel centre in canvas coordinates, so a gradient does not move
 * along when `place` moves the shape.
 */
export type Paint = Rgba | ((x: number, y: number) => Rgba)
export interface Box { x0: number; y0: number; x1: number; y1: number }
/**
 * `fill` looks only at pixels in or next to the box: one that is too small clips the shape, one
 * that is too large merely costs time.
 */
export interface Shape { box: Box; distance: (x: number, y: number) => number }
export type Point = readonly [number, number]

/**
 * Rows run from top to bottom, and pixel (x, y) starts at index (y * width + x) * 4.
 */
export interface Canvas {
  width: number
  height: number
  /** Premultiplied RGBA, 0..1. */
  pixels: Float32Array
}

const SUBSAMPLES = 5
// Farthest a subsample lies from its pixel centre, with a little margin.
const EDGE_REACH = 0.72

/**
 * Expects six digits: '#FFC94A' gives 255, 201, 74. Colour channels run 0..255, while alpha runs
 * 0..1.
 */
export function hex(code: string, alpha = 1): Rgba {
  const value = Number.parseInt(code.replace('#', ''), 16)
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: alpha }
}

export function mix(from: Rgba, to: Rgba, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t))
  return {
    r: from.r + (to.r - from.r) * k,
    g: from.g + (to.g - from.g) * k,
    b: from.b + (to.b - from.b) * k,
    a: from.a + (to.a - from.a) * k,
  }
}

/** Colour stops as [position 0..1, colour], in ascending order. */
export function linearGradient(from: Point, to: Point, stops: readonly (readonly [number, Rgba])[]): Paint {
  const dx = to[0] - from[0]
  const dy = to[1] - from[1]
  // When both ends coincide, the 1 avoids a division by zero; t is then 0 everywhere.
  const lengthSquared = dx * dx + dy * dy || 1
  return (x, y) => {
    // Projects the point onto the axis. From [0, 0] to [0, 360], any point at y = 180 gets t =
    // 0.5, whatever its x.
    const t = ((x - from[0]) * dx + (y - from[1]) * dy) / lengthSquared
    return colourAt(stops, t)
  }
}

/**
 * Needs at least one stop; before the first and after the last the end colour holds. With stops at
 * 0, 0.55 and 1, t = 0.775 lies halfway between the second and the third.
 */
function colourAt(stops: readonly (readonly [number, Rgba])[], t: number): Rgba {
  if (t <= stops[0][0]) return stops[0][1]
  for (let i = 1; i < stops.length; i++) {
    const [position, colour] = stops[i]
    if (t <= position) {
      const [previousPosition, previous] = stops[i - 1]
      return mix(previous, colour, (t - previousPosition) / (position - previousPosition || 1))
    }
  }
  return stops[stops.length - 1][1]
}

export function createCanvas(width: number, height: number, background?: Rgba): Canvas {
  // Zeros mean fully transparent, which is what a canvas without a background starts as.
  const canvas = { width, height, pixels: new Float32Array(width * height * 4) }
  if (background) fill(canvas, rect(0, 0, width, height), background)
  return canvas
}

// ---- shapes ----

export function rect(x: number, y: number, w: number, h: number): Shape {
  return roundRect(x, y, w, h, 0)
}

export function roundRect(x: number, y: number, w: number, h: number, radius: number): Shape {
  // A radius over half the shorter side is cut down to it: 40 x 10 with radius 8 gets 5, a pill.
  const r = Math.min(radius, w / 2, h / 2)
  const cx = x + w / 2
  const cy = y + h / 2
  const hx = w / 2 - r
  const hy = h / 2 - r
  return {
    box: { x0: x, y0: y, x1: x + w, y1: y + h },
    // Measures to an inner rectangle of half-size hx by hy, then takes off r, which rounds the
    // corners. For a 10 x 6 box at the origin with radius 2, the point (12, 3) gives 4 - 2 = 2 and
    // the centre gives -1 - 2 = -3.
    distance: (px, py) => {
      const qx = Math.abs(px - cx) - hx
      const qy = Math.abs(py - cy) - hy
      const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0))
      return outside + Math.min(Math.max(qx, qy), 0) - r
    },
  }
}

export function circle(cx: number, cy: number, r: number): Shape {
  return {
    box: { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r },
    distance: (px, py) => Math.hypot(px - cx, py - cy) - r,
  }
}

/** An ellipse; its distance is scaled by the shorter radius, which keeps it 1-Lipschitz. */
export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  const shorter = Math.min(rx, ry)
  return {
    box: { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry },
    // Along the longer axis this understates the true distance, so more pixels than needed are
    // supersampled, but none is wrongly taken as fully in or out.
    distance: (px, py) => (Math.hypot((px - cx) / rx, (py - cy) / ry) - 1) * shorter,
  }
}

/** A straight stroke with round ends. */
export function line(from: Point, to: Point, width: number): Shape {
  const [ax, ay] = from
  const [bx, by] = to
  const half = width / 2
  const dx = bx - ax
  const dy = by - ay
  const lengthSquared = dx * dx + dy * dy || 1
  return {
    box: {
      x0: Math.min(ax, bx) - half, y0: Math.min(ay, by) - half,
      x1: Math.max(ax, bx) + half, y1: Math.max(ay, by) + half,
    },
    distance: (px, py) => {
      // Clamping t to the segment makes points past an end measure to that end point, hence the
      // round caps. A line of zero length becomes a dot.
      const t = Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / lengthSquared))
      return Math.hypot(px - ax - dx * t, py - ay - dy * t) - half
    },
  }
}

export function polyline(points: readonly Point[], width: number): Shape {
  const segments: Shape[] = []
  // The round caps overlap at shared points and so round the joints.
  for (let i = 1; i < points.length; i++) segments.push(line(points[i - 1], points[i], width))
  return union(...segments)
}

/**
 * The last point joins back to the first by itself; it need not be repeated.
 */
export function polygon(points: readonly Point[]): Shape {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return {
    box: { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) },
    distance: (px, py) => polygonDistance(points, px, py),
  }
}

/**
 * The size of the result is the distance to the nearest edge; its sign comes from counting edges
 * crossed to the right of the point, where an odd count means inside.
 */
function polygonDistance(points: readonly Point[], px: number, py: number): number {
  let nearest = Infinity
  let inside = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [ax, ay] = points[j]
    const [bx, by] = points[i]
    const ex = bx - ax
    const ey = by - ay
    const t = Math.min(1, Math.max(0, ((px - ax) * ex + (py - ay) * ey) / (ex * ex + ey * ey || 1)))
    nearest = Math.min(nearest, Math.hypot(px - ax - ex * t, py - ay - ey * t))
    // The strict comparison on both ends counts a corner at exactly py once, and it skips
    // horizontal edges, so ey is never 0 in the division. In a 10 x 10 square at the origin, (4,
    // 5) crosses only the side x = 10 and is inside.
    if ((ay > py) !== (by > py) && px < ax + ((py - ay) * ex) / ey) inside = !inside
  }
  return inside ? -nearest : nearest
}

/** Everything on one side of a horizontal line. */
export function above(y: number): Shape {
  // y grows downwards, so this keeps the smaller y values. The huge box is trimmed once
  // `intersect` combines it with a bounded shape.
  return { box: { x0: -1e6, y0: -1e6, x1: 1e6, y1: y }, distance: (_px, py) => py - y }
}

export function below(y: number): Shape {
  return { box: { x0: -1e6, y0: y, x1: 1e6, y1: 1e6 }, distance: (_px, py) => y - py }
}

// ---- combinations ----

export function union(...shapes: Shape[]): Shape {
  // With no shapes the distance is Infinity and the box is inverted, so `fill` paints nothing.
  return {
    box: {
      x0: Math.min(...shapes.map((s) => s.box.x0)), y0: Math.min(...shapes.map((s) => s.box.y0)),
      x1: Math.max(...shapes.map((s) => s.box.x1)), y1: Math.max(...shapes.map((s) => s.box.y1)),
    },
    distance: (px, py) => {
      let nearest = Infinity
      for (const shape of shapes) nearest = Math.min(nearest, shape.distance(px, py))
      return nearest
    },
  }
}

export function intersect(first: Shape, second: Shape): Shape {
  // Boxes that do not overlap may give x0 > x1; the distance still reads as outside everywhere.
  return {
    box: {
      x0: Math.max(first.box.x0, second.box.x0), y0: Math.max(first.box.y0, second.box.y0),
      x1: Math.min(first.box.x1, second.box.x1), y1: Math.min(first.box.y1, second.box.y1),
    },
    distance: (px, py) => Math.max(first.distance(px, py), second.distance(px, py)),
  }
}

export function subtract(shape: Shape, ...cuts: Shape[]): Shape {
  return {
    box: shape.box,
    // Negating a cut swaps its inside and outside. A point 5 deep in the shape and 3 deep in a cut
    // gives max(-5, 3) = 3, which is outside.
    distance: (px, py) => {
      let result = shape.distance(px, py)
      for (const cut of cuts) result = Math.max(result, -cut.distance(px, py))
      return result
    },
  }
}

/** The outline of a shape, centred on its edge. */
export function outline(shape: Shape, width: number): Shape {
  const half = width / 2
  const { x0, y0, x1, y1 } = shape.box
  return {
    box: { x0: x0 - half, y0: y0 - half, x1: x1 + half, y1: y1 + half },
    // With width 1.6, a point 0.5 inside the edge gives 0.5 - 0.8 = -0.3 and is covered.
    distance: (px, py) => Math.abs(shape.distance(px, py)) - half,
  }
}

/** Grows (or, with a negative amount, shrinks) a shape evenly. */
export function inflate(shape: Shape, amount: number): Shape {
  const { x0, y0, x1, y1 } = shape.box
  // When shrinking, the old box is kept; it is loose but still holds the shape.
  const grow = Math.max(amount, 0)
  return {
    box: { x0: x0 - grow, y0: y0 - grow, x1: x1 + grow, y1: y1 + grow },
    distance: (px, py) => shape.distance(px, py) - amount,
  }
}

/** Places a shape drawn on a design grid: scaled by `factor`, then moved by (dx, dy). */
export function place(shape: Shape, factor: number, dx = 0, dy = 0): Shape {
  const { x0, y0, x1, y1 } = shape.box
  return {
    box: { x0: x0 * factor + dx, y0: y0 * factor + dy, x1: x1 * factor + dx, y1: y1 * factor + dy },
    // The point goes back to the design grid and the result returns to pixels. Without the last
    // factor, a point half a pixel from the edge at factor 0.5 would read 1, beyond EDGE_REACH,
    // and the edge would lose its smoothing. The factor must be positive.
    distance: (px, py) => shape.distance((px - dx) / factor, (py - dy) / factor) * factor,
  }
}

/** Mirrors a shape left to right about the vertical line x = axis. */
export function mirror(shape: Shape, axis: number): Shape {
  const { x0, y0, x1, y1 } = shape.box
  // Left and right swap: about axis 12, a box from 2 to 14.5 becomes 9.5 to 22.
  return {
    box: { x0: 2 * axis - x1, y0, x1: 2 * axis - x0, y1 },
    distance: (px, py) => shape.distance(2 * axis - px, py),
  }
}

// ---- painting ----

export function fill(canvas: Canvas, shape: Shape, paint: Paint, opacity = 1): void {
  const { width, height, pixels } = canvas
  const startX = Math.max(0, Math.floor(shape.box.x0 - 1))
  const startY = Math.max(0, Math.floor(shape.box.y0 - 1))
  const endX = Math.min(width, Math.ceil(shape.box.x1 + 1))
  const endY = Math.min(height, Math.ceil(shape.box.y1 + 1))
  for (let y = startY; y < endY; y++) {
    for (let x = startX; x < endX; x++) {
      const coverage = coverageAt(shape, x, y)
      if (coverage === 0) continue
      const colour = typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint
      const alpha = colour.a * coverage * opacity
      const at = (y * width + x) * 4
      const keep = 1 - alpha
      // Source-over blending on premultiplied values: white at alpha 0.5 over opaque black gives
      // 0.5 + 0 * 0.5 = 0.5, with alpha 0.5 + 1 * 0.5 = 1.
      pixels[at] = (colour.r / 255) * alpha + pixels[at] * keep
      pixels[at + 1] = (colour.g / 255) * alpha + pixels[at + 1] * keep
      pixels[at + 2] = (colour.b / 255) * alpha + pixels[at + 2] * keep
      pixels[at + 3] = alpha + pixels[at + 3] * keep
    }
  }
}

/**
 * EDGE_REACH exceeds a pixel's half-diagonal (about 0.707), so beyond it the whole pixel lies on
 * one side. Otherwise 25 samples decide, in steps of 0.04. This relies on distances never changing
 * faster than the point moves.
 */
function coverageAt(shape: Shape, x: number, y: number): number {
  const centre = shape.distance(x + 0.5, y + 0.5)
  if (centre > EDGE_REACH) return 0
  if (centre < -EDGE_REACH) return 1
  let inside = 0
  for (let j = 0; j < SUBSAMPLES; j++) {
    for (let i = 0; i < SUBSAMPLES; i++) {
      if (shape.distance(x + (i + 0.5) / SUBSAMPLES, y + (j + 0.5) / SUBSAMPLES) <= 0) inside++
    }
  }
  return inside / (SUBSAMPLES * SUBSAMPLES)
}

/** Straight (not premultiplied) 8-bit RGBA, as the encoders want it. */
export function toRgba8(canvas: Canvas): Buffer {
  const out = Buffer.alloc(canvas.width * canvas.height * 4)
  const { pixels } = canvas
  for (let at = 0; at < pixels.length; at += 4) {
    const alpha = pixels[at + 3]
    // The buffer starts zeroed, so skipping leaves transparent black and avoids dividing by zero.
    if (alpha <= 0) continue
    // Dividing by alpha undoes the premultiplication: 0.3 at alpha 0.5 is 0.6, stored as 153. The
    // cap absorbs float error just above 1.
    out[at] = Math.round(Math.min(1, pixels[at] / alpha) * 255)
    out[at + 1] = Math.round(Math.min(1, pixels[at + 1] / alpha) * 255)
    out[at + 2] = Math.round(Math.min(1, pixels[at + 2] / alpha) * 255)
    out[at + 3] = Math.round(Math.min(1, alpha) * 255)
  }
  return out
}
