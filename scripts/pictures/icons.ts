// Line icons drawn on a 24-unit grid and scaled to the wanted size.
import {
  type Canvas, type Point, type Rgba, type Shape,
  above, circle, createCanvas, fill, intersect, line, outline, place, polygon, polyline, roundRect, subtract, union,
} from './raster.ts'

export interface Glyph {
  /** Areas tinted lightly in the highlighted look. */
  body: Shape
  /** Strokes and solid details, in the icon colour. */
  ink: Shape
}

const GRID = 24

export interface IconLook { ink: Rgba; tint?: Rgba }

/**
 * The tint goes down first so that the strokes cover its edge; without a tint the body is not
 * drawn at all. At size 48 the factor is 2, so a 1.7-unit stroke becomes 3.4 pixels wide.
 */
export function drawIcon(glyph: Glyph, size: number, look: IconLook): Canvas {
  const canvas = createCanvas(size, size)
  const factor = size / GRID
  if (look.tint) fill(canvas, place(glyph.body, factor), look.tint)
  fill(canvas, place(glyph.ink, factor), look.ink)
  return canvas
}

// ---- tab bar ----

const TAB_STROKE = 1.7

export function homeGlyph(): Glyph {
  const house = polygon([[4.5, 10.5], [12, 4], [19.5, 10.5], [19.5, 20.5], [4.5, 20.5]])
  // Ends at 14 + 6.5 = 20.5, the floor of the house.
  const door = roundRect(9.8, 14, 4.4, 6.5, 1.2)
  return { body: house, ink: union(outline(house, TAB_STROKE), door) }
}

export function truckGlyph(stroke = TAB_STROKE): Glyph {
  const cargo = roundRect(2, 5.5, 12.5, 11, 1.4)
  // Its left side x = 14.5 is also the cargo's right side (2 + 12.5), so the two outlines coincide
  // there as one stroke.
  const cab = polygon([[14.5, 9], [18.6, 9], [22, 12.8], [22, 16.5], [14.5, 16.5]])
  const window = polygon([[16.4, 11], [18, 11], [19.6, 12.9], [16.4, 12.9]])
  const wheelCentres: Point[] = [[6.5, 17.8], [17.6, 17.8]]
  // The gap around a wheel grows with the stroke: at 1.7 the cut has radius 4.58 and the wheel's
  // outer edge is at 3.05, which leaves about 1.5 units open.
  const clearances = wheelCentres.map(([x, y]) => circle(x, y, 2.2 + stroke * 1.4))
  const wheels = wheelCentres.map(([x, y]) => outline(circle(x, y, 2.2), stroke))
  // The wheels join after the cut; added before it, they would be erased by their own clearances.
  return {
    body: subtract(union(cargo, cab), ...clearances),
    ink: union(subtract(union(outline(cargo, stroke), outline(cab, stroke)), ...clearances), window, ...wheels),
  }
}

export function clipboardGlyph(): Glyph {
  const board = roundRect(4.5, 4.5, 15, 17, 2.2)
  // Straddles the board's top edge at 4.5, reaching from 2.8 to 6.4.
  const clip = roundRect(8.5, 2.8, 7, 3.6, 1.2)
  const rows = [
    line([8.5, 11], [15.5, 11], TAB_STROKE),
    line([8.5, 14.5], [15.5, 14.5], TAB_STROKE),
    line([8.5, 18], [12.5, 18], TAB_STROKE),
  ]
  return { body: board, ink: union(outline(board, TAB_STROKE), clip, ...rows) }
}

export function personGlyph(): Glyph {
  const head = circle(12, 7.8, 3.7)
  // A large circle cut flat at 20.8. Its top is at 14.2 and the head ends at 11.5, so about one
  // unit stays clear between the two outlines.
  const shoulders = intersect(circle(12, 22.5, 8.3), above(20.8))
  return { body: union(head, shoulders), ink: union(outline(head, TAB_STROKE), outline(shoulders, TAB_STROKE)) }
}

export function paperPlaneGlyph(): Glyph {
  const tip: Point = [21, 3]
  const fold: Point = [10.4, 13.6]
  // The four corners mirror about the diagonal x + y = 24, on which tip and fold lie. Moving one
  // wing means moving the other: [3, 10.4] pairs with [13.6, 21].
  const plane = polygon([tip, [3, 10.4], fold, [13.6, 21]])
  return { body: plane, ink: union(outline(plane, TAB_STROKE), line(fold, tip, TAB_STROKE)) }
}

// ---- account page features ----

const FEATURE_STROKE = 1.6

export function walletGlyph(): Glyph {
  const purse = roundRect(3, 6.5, 18, 14, 2.6)
  // Shares the purse's right edge at x = 21.
  const pocket = roundRect(14, 11, 7, 5.6, 1.6)
  const strap = polyline([[5.5, 6.5], [15.5, 3.4], [17.6, 6.5]], FEATURE_STROKE)
  return {
    body: purse,
    ink: union(outline(purse, FEATURE_STROKE), outline(pocket, FEATURE_STROKE), strap, circle(16.9, 13.8, 1.05)),
  }
}

export function personCardGlyph(): Glyph {
  const card = roundRect(2.5, 5, 19, 14, 2.4)
  const head = circle(8.3, 10.3, 2.2)
  const shoulders = intersect(circle(8.3, 17.6, 4), above(16.3))
  const rows = [line([13.3, 10], [18, 10], FEATURE_STROKE), line([13.3, 13.6], [16.6, 13.6], FEATURE_STROKE)]
  return { body: card, ink: union(outline(card, FEATURE_STROKE), head, shoulders, ...rows) }
}

export function headsetGlyph(): Glyph {
  // The ring is stroked first and cut afterwards, which leaves its ends open; outlining a cut disc
  // would also draw the flat cut. It runs down to 13.2, past the cups' top at 11.6, so no gap
  // shows.
  const band = intersect(outline(circle(12, 12.8, 7.6), FEATURE_STROKE), above(13.2))
  const leftCup = roundRect(3, 11.6, 5, 7.6, 2)
  const rightCup = roundRect(16, 11.6, 5, 7.6, 2)
  // Starts at the middle of the right cup's bottom edge (18.5, 19.2) and ends just inside the
  // microphone, at its mid-height 21.3.
  const cord = polyline([[18.5, 19.2], [18.5, 19.8], [16.4, 21.3], [14, 21.3]], FEATURE_STROKE)
  const mic = roundRect(10.3, 20.1, 3.8, 2.4, 1.2)
  return {
    body: union(leftCup, rightCup),
    ink: union(band, outline(leftCup, FEATURE_STROKE), outline(rightCup, FEATURE_STROKE), cord, mic),
  }
}

export function gearGlyph(): Glyph {
  const points: Point[] = []
  const teeth = 8
  // Each tooth adds four corners: base, tip, tip, base. Teeth are about 0.785 radians apart, so
  // one ends at 0.3 and the next begins at 0.485; the angles keep rising and the polygon never
  // crosses itself. Wider offsets must stay under half that spacing.
  for (let k = 0; k < teeth; k++) {
    const centre = (k * 2 * Math.PI) / teeth
    for (const [offset, radius] of [[-0.3, 7.2], [-0.17, 9.6], [0.17, 9.6], [0.3, 7.2]] as const) {
      points.push([12 + radius * Math.cos(centre + offset), 12 + radius * Math.sin(centre + offset)])
    }
  }
  const wheel = polygon(points)
  const hub = circle(12, 12, 3)
  return { body: subtract(wheel, hub), ink: union(outline(wheel, FEATURE_STROKE), outline(hub, FEATURE_STROKE)) }
}

export function crownCalendarGlyph(): Glyph {
  const page = roundRect(3.5, 5, 17, 15.8, 2.5)
  // Stands between the header rule at 9.2 and the page's bottom at 20.8.
  const crown = polygon([[7.6, 18], [7.1, 12.4], [9.9, 14.6], [12, 11.6], [14.1, 14.6], [16.9, 12.4], [16.4, 18]])
  return {
    body: page,
    ink: union(
      outline(page, FEATURE_STROKE),
      line([8, 3], [8, 7], FEATURE_STROKE),
      line([16, 3], [16, 7], FEATURE_STROKE),
      line([3.5, 9.2], [20.5, 9.2], FEATURE_STROKE),
      crown,
    ),
  }
}

export function shareGlyph(): Glyph {
  const knots = [circle(17.5, 5.5, 2.7), circle(6.5, 12, 2.7), circle(17.5, 18.5, 2.7)]
  // The links are cut at the knots so they do not show inside the hollow rings. Each ring's stroke
  // reaches 0.8 to both sides of the cut and hides the link's end.
  const links = subtract(
    union(line([6.5, 12], [17.5, 5.5], FEATURE_STROKE), line([6.5, 12], [17.5, 18.5], FEATURE_STROKE)),
    ...knots,
  )
  return { body: union(...knots), ink: union(links, ...knots.map((knot) => outline(knot, FEATURE_STROKE))) }
}
