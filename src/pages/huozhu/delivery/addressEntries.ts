// The address picker's entries: where they start from the opener's value and
// which texts go back on saving. Coordinates stay on the picker's screen.

/** "1" loading place, "2" unloading place, "3" waypoints (several addresses). */
export const severalAddressKind = '3'

export interface AddressEntry {
  /** Tells entries apart while they are added and removed. */
  key: number
  place: string
  /** Longitude, latitude; empty until the entry is taken from the map. */
  address_lnglat: [number, number] | []
}

export const addressParseFailure = '解析地址数据失败'
export const oneAddressOnly = '只能选择一个地址'

let nextKey = 1

export function addressEntry(place = ''): AddressEntry {
  return { key: nextKey++, place, address_lnglat: [] }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The opener's value as the query carries it; undefined when it cannot be read. */
function parsedAddress(text: string): { value: unknown } | undefined {
  // The route query arrives URI-decoded already; a value encoded twice is decoded once more.
  for (const candidate of [() => text, () => decodeURIComponent(text)]) {
    try {
      return { value: JSON.parse(candidate()) }
    } catch {
      // try the next reading
    }
  }
  return undefined
}

/**
 * The entries a picker opens with, never none. `address` is the query value
 * (absent or empty when the field has nothing yet); `onUnreadable` hears of a
 * value that is no JSON text.
 */
export function initialEntries(kind: string, address: string | undefined, onUnreadable: () => void): AddressEntry[] {
  if (address === undefined || address === '') return [addressEntry()]
  const parsed = parsedAddress(address)
  if (!parsed) {
    onUnreadable()
    return [addressEntry()]
  }
  const { value } = parsed
  if (kind === severalAddressKind && Array.isArray(value)) {
    return value.length ? value.map((text) => addressEntry(textOf(text))) : [addressEntry()]
  }
  return [addressEntry(textOf(Array.isArray(value) ? value[0] : value))]
}

/** The texts to hand back, blank ones dropped (kept ones untrimmed), or the reason nothing goes back. */
export function savedTexts(kind: string, entries: readonly Pick<AddressEntry, 'place'>[]): { texts: string[] } | { problem: string } {
  const texts = entries.map((entry) => entry.place).filter((place) => place.trim() !== '')
  if (kind !== severalAddressKind && texts.length > 1) return { problem: oneAddressOnly }
  return { texts }
}
