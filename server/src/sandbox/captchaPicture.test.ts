/*
 * Decodes pictures from `captchaPicture` back into pixels and measures them, since the drawing is
 * random and no fixed image could be expected. Each picture becomes a row-by-row list of
 * brightness values, and the tests compare two lists or count dark pixels against thresholds. Most
 * pictures take a fresh seed, so their thresholds must hold for whatever the generator draws.
 * `coverageOf` is tested apart, on small shapes with exact results.
 */
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { ALPHABET } from './captcha.ts'
import { captchaPicture, coverageOf, PICTURE_HEIGHT, PICTURE_WIDTH, pictureRandom } from './captchaPicture.ts'

const NO_CLUTTER = { curves: 0, dots: 0, grain: 0 }

/** Brightness of each pixel, 0 to 255. */
function brightness(file: Buffer): number[] {
  const { data, width, height } = PNG.sync.read(file)
  // PNG data holds four bytes a pixel, red, green, blue and alpha; the mean of the first three is
  // taken.
  return Array.from({ length: width * height }, (_, at) => (data[at * 4] + data[at * 4 + 1] + data[at * 4 + 2]) / 3)
}

/** The share of pixels whose brightness differs by more than a clear step. */
function differingShare(first: number[], second: number[]): number {
  // Values are paired by index, so both lists must cover areas of the same size.
  return first.filter((value, at) => Math.abs(value - second[at]) > 40).length / first.length
}

describe('the captcha picture', () => {
  it('is a PNG of its size', () => {
    const { width, height } = PNG.sync.read(captchaPicture('AB3K'))
    expect([width, height]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT])
  })

  it.each([['AAAA'], ['W8W8'], ['2345']])('draws the same characters differently each time (%s)', (answer) => {
    const pictures = Array.from({ length: 3 }, () => brightness(captchaPicture(answer, pictureRandom(), NO_CLUTTER)))
    // Without clutter only the characters differ: their turn, shear, size, place and the waves.
    expect(differingShare(pictures[0], pictures[1])).toBeGreaterThan(0.08)
    expect(differingShare(pictures[1], pictures[2])).toBeGreaterThan(0.08)
    expect(differingShare(pictures[0], pictures[0])).toBe(0)
  })

  it('draws one character differently at each of its places in a picture', () => {
    const picture = brightness(captchaPicture('AAAA', pictureRandom(), NO_CLUTTER))
    // The layout has a margin of 20 and four places of 44 pixels. Leaving out 8 on each side keeps
    // 28 columns: place 1 gives x from 72 to 99.
    const quarter = (index: number) => picture.filter((_, at) => {
      const x = at % PICTURE_WIDTH
      return x >= 20 + index * 44 + 8 && x < 20 + index * 44 + 36
    })
    const quarters = [0, 1, 2, 3].map(quarter)
    for (let index = 1; index < 4; index += 1) expect(differingShare(quarters[0], quarters[index])).toBeGreaterThan(0.08)
  })

  it.each([...ALPHABET].map((character) => [character]))('draws %s whole inside the picture, darker than its ground', (character) => {
    const picture = brightness(captchaPicture(character.repeat(4), pictureRandom(), NO_CLUTTER))
    const ground = Math.max(...picture)
    // Ink channels stay at or below 150 and the ground at or above 222, so a fully covered pixel
    // is at least 72 darker and passes the step of 60.
    const ink = picture.map((value, at) => ({ dark: value < ground - 60, x: at % PICTURE_WIDTH, y: Math.floor(at / PICTURE_WIDTH) })).filter((pixel) => pixel.dark)
    expect(ink.length / picture.length).toBeGreaterThan(0.05)
    // Nothing cut at the edges: no ink in the outermost pixels.
    expect(ink.filter(({ x, y }) => x < 2 || y < 1 || x >= PICTURE_WIDTH - 2 || y >= PICTURE_HEIGHT - 1)).toEqual([])
    // Each of the four places holds ink.
    for (let index = 0; index < 4; index += 1) expect(ink.some(({ x }) => x >= 20 + index * 44 && x < 20 + (index + 1) * 44)).toBe(true)
  })

  it('hides the characters among curves, dots and grain', () => {
    // One seed for both: clutter is drawn after the colours and layout, so the characters match
    // and only clutter differs.
    const seed = 12345
    const plain = brightness(captchaPicture('AB3K', pictureRandom(seed), NO_CLUTTER))
    const cluttered = brightness(captchaPicture('AB3K', pictureRandom(seed)))
    expect(differingShare(plain, cluttered)).toBeGreaterThan(0.01)
    expect(new Set(cluttered.map(Math.round)).size).toBeGreaterThan(new Set(plain.map(Math.round)).size)
  })
})

describe('coverage of outlines', () => {
  // On a 4 by 4 grid, listed row by row. The hole's winding cancels the outer one to 0, while
  // overlapping squares reach 2 and still count once.
  it.each([
    ['a square on whole pixels', [[[1, 1], [3, 1], [3, 3], [1, 3]]], [0, 0, 0, 0, 0, 1, 1, 0, 0, 1, 1, 0, 0, 0, 0, 0]],
    ['a square of half pixels', [[[0.5, 0], [1.5, 0], [1.5, 4], [0.5, 4]]], [0.5, 0.5, 0, 0, 0.5, 0.5, 0, 0, 0.5, 0.5, 0, 0, 0.5, 0.5, 0, 0]],
    ['a hole turning the other way', [[[0, 0], [4, 0], [4, 4], [0, 4]], [[1, 1], [1, 3], [3, 3], [3, 1]]], [1, 1, 1, 1, 1, 0, 0, 1, 1, 0, 0, 1, 1, 1, 1, 1]],
    ['two squares overlapping the same way', [[[0, 0], [2, 0], [2, 2], [0, 2]], [[1, 0], [3, 0], [3, 2], [1, 2]]], [1, 1, 1, 0, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ] as const)('fills %s by non-zero winding', (_case, contours, expected) => {
    const coverage = coverageOf(contours.map((contour) => contour.map(([x, y]) => [x, y] as [number, number])), 4, 4)
    expect(Array.from(coverage).map((value) => Math.round(value * 100) / 100)).toEqual(expected)
  })
})
