// A list read again keeps the objects of the entries that did not change, so
// that what is drawn from them is not drawn again.

/** Equal as JSON values: the same primitives, arrays and plain objects, key order aside. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, i) => sameValue(item, b[i]))
  const left = a as Record<string, unknown>
  const right = b as Record<string, unknown>
  const keys = Object.keys(left)
  return keys.length === Object.keys(right).length && keys.every((key) => Object.hasOwn(right, key) && sameValue(left[key], right[key]))
}

function idOf(entry: unknown): unknown {
  return typeof entry === 'object' && entry !== null ? (entry as { id?: unknown }).id : undefined
}

/**
 * `next`, in its order, with every entry equal to the entry of the same `id` in
 * `previous` replaced by that earlier object. Entries without an id are taken as they come.
 */
export function keepUnchanged<T>(previous: readonly T[], next: readonly T[]): T[] {
  const earlier = new Map<unknown, T>()
  for (const entry of previous) {
    const id = idOf(entry)
    if (id !== undefined && id !== null) earlier.set(id, entry)
  }
  return next.map((entry) => {
    const id = idOf(entry)
    const before = id === undefined || id === null ? undefined : earlier.get(id)
    return before !== undefined && sameValue(before, entry) ? before : entry
  })
}
