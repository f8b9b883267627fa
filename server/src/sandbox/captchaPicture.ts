// The captcha's picture: pixels, not markup. Outlines of the characters would give the answer to
// any script that compares them with the font's, however slightly each point is moved; a raster
// picture holds only what a reader sees. Drawing one takes some milliseconds: the captcha route
// draws it, the store of answers never does. Each character is turned, sheared and sized on its own,
// the row is bent by waves, the characters touch, and curves of the characters' own colours cross
// them, over a grainy background.
import { randomBytes } from 'node:crypto'
import { PNG } from 'pngjs'
import svgCaptcha from 'svg-captcha'

export const PICTURE_WIDTH = 216
export const PICTURE_HEIGHT = 72

type Point = [x: number, y: number]
type Contour = Point[]
type Colour = [r: number, g: number, b: number]
/** A number from 0 (included) to 1 (excluded). */
export type Random = () => number

/** What clutters the picture beside the characters; a test may leave it out to see the characters alone. */
export interface Clutter {
  /** Curves crossing the characters. */
  curves: number
  /** Dots scattered over the picture. */
  dots: number
  /** How far each pixel's colour strays, per channel. */
  grain: number
}

export const DEFAULT_CLUTTER: Clutter = { curves: 3, dots: 140, grain: 14 }

/** A random source of its own for each picture, seeded by the system's generator (mulberry32). */
export function pictureRandom(seed = randomBytes(4).readUInt32LE(0)): Random {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const between = (random: Random, low: number, high: number) => low + random() * (high - low)

/** svg-captcha draws a given text with its font (its module's own export): the outline of one character is taken from it. */
type DrawText = (text: string, options: { width: number, height: number, noise: number, color: boolean, fontSize: number }) => string
const drawText = svgCaptcha as unknown as DrawText

/** Font units: one character is drawn 100 wide and high. */
const EM = 100
const CURVE_STEPS = 6
const outlines = new Map<string, Outline>()

interface Outline {
  contours: Contour[]
  /** Height of the drawn character, in font units. */
  height: number
}

/** The outline of a character as closed contours of points, centred on (0, 0), in font units. */
function outlineOf(character: string): Outline {
  const known = outlines.get(character)
  if (known) return known
  const path = /<path [^>]*\bd="([^"]+)"/.exec(drawText(character, { width: EM, height: EM, noise: 0, color: false, fontSize: EM }))?.[1] ?? ''
  const contours = flattened(path)
  const points = contours.flat()
  const [minX, maxX] = [Math.min(...points.map((p) => p[0])), Math.max(...points.map((p) => p[0]))]
  const [minY, maxY] = [Math.min(...points.map((p) => p[1])), Math.max(...points.map((p) => p[1]))]
  const [midX, midY] = [(minX + maxX) / 2, (minY + maxY) / 2]
  const outline = { contours: contours.map((contour) => contour.map(([x, y]): Point => [x - midX, y - midY])), height: maxY - minY }
  outlines.set(character, outline)
  return outline
}

/** Path data of moves, lines, quadratic and cubic curves (absolute) as contours of points. */
function flattened(path: string): Contour[] {
  const tokens = path.match(/[MLQCZ]|-?(?:\d+\.?\d*|\.\d+)/gi) ?? []
  const contours: Contour[] = []
  let current: Contour = []
  let at = 0
  const next = () => Number(tokens[at++])
  const last = (): Point => current[current.length - 1] ?? [0, 0]
  while (at < tokens.length) {
    const command = tokens[at++].toUpperCase()
    if (command === 'M') {
      if (current.length > 2) contours.push(current)
      current = [[next(), next()]]
    } else if (command === 'L') {
      current.push([next(), next()])
    } else if (command === 'Q') {
      const [start, control, end] = [last(), [next(), next()], [next(), next()]]
      for (let step = 1; step <= CURVE_STEPS; step += 1) {
        const t = step / CURVE_STEPS
        const u = 1 - t
        current.push([u * u * start[0] + 2 * u * t * control[0] + t * t * end[0], u * u * start[1] + 2 * u * t * control[1] + t * t * end[1]])
      }
    } else if (command === 'C') {
      const [start, first, second, end] = [last(), [next(), next()], [next(), next()], [next(), next()]]
      for (let step = 1; step <= CURVE_STEPS; step += 1) {
        const t = step / CURVE_STEPS
        const u = 1 - t
        const blend = (axis: 0 | 1) => u * u * u * start[axis] + 3 * u * u * t * first[axis] + 3 * u * t * t * second[axis] + t * t * t * end[axis]
        current.push([blend(0), blend(1)])
      }
    } else if (command === 'Z') {
      if (current.length > 2) contours.push(current)
      current = []
    }
  }
  if (current.length > 2) contours.push(current)
  return contours
}

/** The characters laid out: each turned, sheared and sized on its own, the row bent by two waves. */
function laidOut(answer: string, random: Random): Contour[][] {
  const margin = 20
  const step = (PICTURE_WIDTH - 2 * margin) / answer.length
  const waves = { phaseX: between(random, 0, 2 * Math.PI), phaseY: between(random, 0, 2 * Math.PI), x: between(random, 2, 3.5), y: between(random, 3, 5) }
  const bend = ([x, y]: Point): Point => [x + waves.x * Math.sin(y / 9 + waves.phaseX), y + waves.y * Math.sin(x / 17 + waves.phaseY)]
  return [...answer].map((character, index) => {
    const outline = outlineOf(character)
    const size = (PICTURE_HEIGHT * between(random, 0.62, 0.74)) / outline.height
    const [scaleX, scaleY] = [size * between(random, 0.85, 1.15), size * between(random, 0.9, 1.1)]
    const angle = between(random, -0.45, 0.45)
    const shear = between(random, -0.35, 0.35)
    const centreX = margin + step * (index + 0.5) + between(random, -4, 4)
    const centreY = PICTURE_HEIGHT / 2 + between(random, -5, 5)
    const [cos, sin] = [Math.cos(angle), Math.sin(angle)]
    return withinFrame(outline.contours.map((contour) => contour.map(([x, y]) => {
      const [sx, sy] = [(x + shear * y) * scaleX, y * scaleY]
      return bend([centreX + sx * cos - sy * sin, centreY + sx * sin + sy * cos])
    })))
  })
}

const FRAME = 3

/** A character turned out of the picture is moved back in, and made smaller where it is too tall. */
function withinFrame(contours: Contour[]): Contour[] {
  const points = contours.flat()
  const [minX, maxX] = [Math.min(...points.map((p) => p[0])), Math.max(...points.map((p) => p[0]))]
  const [minY, maxY] = [Math.min(...points.map((p) => p[1])), Math.max(...points.map((p) => p[1]))]
  const scale = Math.min(1, (PICTURE_HEIGHT - 2 * FRAME) / (maxY - minY), (PICTURE_WIDTH - 2 * FRAME) / (maxX - minX))
  const [midX, midY] = [(minX + maxX) / 2, (minY + maxY) / 2]
  const [halfWidth, halfHeight] = [((maxX - minX) * scale) / 2, ((maxY - minY) * scale) / 2]
  const [toX, toY] = [
    Math.min(Math.max(midX, FRAME + halfWidth), PICTURE_WIDTH - FRAME - halfWidth),
    Math.min(Math.max(midY, FRAME + halfHeight), PICTURE_HEIGHT - FRAME - halfHeight),
  ]
  return contours.map((contour) => contour.map(([x, y]): Point => [toX + (x - midX) * scale, toY + (y - midY) * scale]))
}

/** A line of points drawn as a band `half` wide on each side: quadrilaterals of one turning sense, which non-zero winding fills whole. */
function band(along: Point[], half: number): Contour[] {
  return along.slice(1).map((end, index) => {
    const start = along[index]
    const length = Math.hypot(end[0] - start[0], end[1] - start[1]) || 1
    const [nx, ny] = [((start[1] - end[1]) / length) * half, ((end[0] - start[0]) / length) * half]
    const quad: Contour = [[start[0] + nx, start[1] + ny], [end[0] + nx, end[1] + ny], [end[0] - nx, end[1] - ny], [start[0] - nx, start[1] - ny]]
    return signedArea(quad) < 0 ? quad.reverse() : quad
  })
}

/** A curve across the picture. */
function crossingCurve(random: Random): Contour[] {
  const ends: Point[] = [
    [between(random, -10, 30), between(random, 8, PICTURE_HEIGHT - 8)],
    [between(random, 50, 100), between(random, -10, PICTURE_HEIGHT + 10)],
    [between(random, 110, 170), between(random, -10, PICTURE_HEIGHT + 10)],
    [between(random, PICTURE_WIDTH - 30, PICTURE_WIDTH + 10), between(random, 8, PICTURE_HEIGHT - 8)],
  ]
  const steps = 40
  const along = Array.from({ length: steps + 1 }, (_, step): Point => {
    const t = step / steps
    const u = 1 - t
    const blend = (axis: 0 | 1) => u * u * u * ends[0][axis] + 3 * u * u * t * ends[1][axis] + 3 * u * t * t * ends[2][axis] + t * t * t * ends[3][axis]
    return [blend(0), blend(1)]
  })
  return band(along, between(random, 0.5, 0.9))
}

function signedArea(contour: Contour): number {
  return contour.reduce((sum, [x, y], index) => {
    const [nextX, nextY] = contour[(index + 1) % contour.length]
    return sum + x * nextY - nextX * y
  }, 0) / 2
}

const SUBROWS = 4

/** How much of each pixel the contours cover (non-zero winding), from 0 to 1, anti-aliased. */
export function coverageOf(contours: Contour[], width: number, height: number): Float32Array {
  const coverage = new Float32Array(width * height)
  const edges = contours.flatMap((contour) => contour.map((start, index) => {
    const end = contour[(index + 1) % contour.length]
    return { x0: start[0], y0: start[1], x1: end[0], y1: end[1], winding: end[1] > start[1] ? 1 : -1 }
  })).filter((edge) => edge.y0 !== edge.y1)
  if (edges.length === 0) return coverage
  // Each pixel row looks only at the edges that reach into it.
  const rows: (typeof edges)[] = Array.from({ length: height }, () => [])
  for (const edge of edges) {
    const first = Math.max(0, Math.floor(Math.min(edge.y0, edge.y1)))
    const last = Math.min(height - 1, Math.floor(Math.max(edge.y0, edge.y1)))
    for (let row = first; row <= last; row += 1) rows[row].push(edge)
  }
  const span = (row: number, from: number, to: number) => {
    const [left, right] = [Math.max(0, from), Math.min(width, to)]
    for (let x = Math.floor(left); x < right; x += 1) {
      coverage[row * width + x] += (Math.min(right, x + 1) - Math.max(left, x)) / SUBROWS
    }
  }
  const crossings: { x: number, winding: number }[] = []
  for (let row = 0; row < height; row += 1) {
    if (rows[row].length === 0) continue
    for (let sub = 0; sub < SUBROWS; sub += 1) {
      const y = row + (sub + 0.5) / SUBROWS
      crossings.length = 0
      for (const edge of rows[row]) {
        if ((y >= edge.y0 && y < edge.y1) || (y >= edge.y1 && y < edge.y0)) {
          crossings.push({ x: edge.x0 + ((y - edge.y0) * (edge.x1 - edge.x0)) / (edge.y1 - edge.y0), winding: edge.winding })
        }
      }
      crossings.sort((a, b) => a.x - b.x)
      let winding = 0
      let start = 0
      for (const crossing of crossings) {
        const before = winding
        winding += crossing.winding
        if (before === 0 && winding !== 0) start = crossing.x
        else if (before !== 0 && winding === 0) span(row, start, crossing.x)
      }
    }
  }
  for (let at = 0; at < coverage.length; at += 1) coverage[at] = Math.min(1, coverage[at])
  return coverage
}

const darkColour = (random: Random): Colour => [between(random, 20, 150), between(random, 20, 150), between(random, 20, 150)]

/** The picture of the answer as PNG bytes (RGB, no text chunks). */
export function captchaPicture(answer: string, random: Random = pictureRandom(), clutter: Clutter = DEFAULT_CLUTTER): Buffer {
  const [width, height] = [PICTURE_WIDTH, PICTURE_HEIGHT]
  const background: Colour = [between(random, 222, 245), between(random, 222, 245), between(random, 222, 245)]
  const pixels = new Float32Array(width * height * 3)
  for (let at = 0; at < width * height; at += 1) pixels.set(background, at * 3)

  const glyphColours = [...answer].map(() => darkColour(random))
  const shapes: { contours: Contour[], colour: Colour }[] = [
    // The font draws thin pen strokes: each outline is traced too, so the characters stand out of the grain.
    ...laidOut(answer, random).map((contours, index) => ({
      contours: [...contours, ...contours.flatMap((contour) => band([...contour, contour[0]], 0.8))], colour: glyphColours[index],
    })),
    ...Array.from({ length: clutter.curves }, () => ({
      contours: crossingCurve(random),
      // The curves take the characters' colours, so no colour tells them apart.
      colour: glyphColours[Math.floor(random() * glyphColours.length)] ?? darkColour(random),
    })),
  ]
  for (const shape of shapes) {
    const coverage = coverageOf(shape.contours, width, height)
    for (let at = 0; at < coverage.length; at += 1) {
      const alpha = coverage[at]
      if (alpha === 0) continue
      for (let channel = 0; channel < 3; channel += 1) {
        pixels[at * 3 + channel] += (shape.colour[channel] - pixels[at * 3 + channel]) * alpha
      }
    }
  }
  for (let dot = 0; dot < clutter.dots; dot += 1) {
    const colour = random() < 0.5 ? darkColour(random) : background.map((channel) => channel - between(random, 30, 90)) as Colour
    const [x, y] = [Math.floor(random() * (width - 1)), Math.floor(random() * (height - 1))]
    const size = random() < 0.3 ? 2 : 1
    for (let dy = 0; dy < size; dy += 1) for (let dx = 0; dx < size; dx += 1) pixels.set(colour, ((y + dy) * width + x + dx) * 3)
  }

  const png = new PNG({ width, height })
  for (let at = 0; at < width * height; at += 1) {
    // One stray for the pixel's brightness, a smaller one for its hue.
    const stray = (random() * 2 - 1) * clutter.grain
    const hue = (random() * 2 - 1) * (clutter.grain / 3)
    for (let channel = 0; channel < 3; channel += 1) {
      const value = pixels[at * 3 + channel] + stray + (channel === 1 ? -hue : hue)
      png.data[at * 4 + channel] = Math.max(0, Math.min(255, Math.round(value)))
    }
    png.data[at * 4 + 3] = 255
  }
  return PNG.sync.write(png, { colorType: 2 })
}
