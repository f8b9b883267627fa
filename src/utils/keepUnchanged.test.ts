/*
 * Checks deep equality first and then the list merge that relies on it, where the identity of the
 * objects matters as much as their content.
 */
import { describe, expect, it } from 'vitest'
import { keepUnchanged, sameValue } from './keepUnchanged'

describe('sameValue', () => {
  // A member holding undefined still counts as a key, so the third pair differs by one key against
  // two.
  it.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    [{ a: 1 }, { a: '1' }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [2, 1], false],
    [[], {}, false],
    [null, {}, false],
    [{ files: [{ url: 'a' }] }, { files: [{ url: 'b' }] }, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same)
  })
})

describe('keepUnchanged', () => {
  it('keeps the earlier objects of equal entries, takes changed and new ones, in the new order', () => {
    const previous = [{ id: 1, status: 0 }, { id: 2, status: 0 }, { id: 3, status: 0 }]
    const next = [{ id: 4, status: 0 }, { id: 3, status: 0 }, { id: 2, status: 1 }, { id: 1, status: 0 }]
    const kept = keepUnchanged(previous, next)
    // Equal content alone would also pass if nothing were reused; the toBe checks below tell the
    // earlier objects from the new ones.
    expect(kept).toEqual(next)
    expect(kept[0]).toBe(next[0])
    expect(kept[1]).toBe(previous[2])
    expect(kept[2]).toBe(next[2])
    expect(kept[3]).toBe(previous[0])
  })

  it('takes entries without an id as they come', () => {
    const previous = [{ name: 'a' }]
    const next = [{ name: 'a' }]
    expect(keepUnchanged(previous, next)[0]).toBe(next[0])
  })
})
