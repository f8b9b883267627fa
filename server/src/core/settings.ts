// The platform settings of configuration entry 3: fees, the deposit, the price floors and the service phone.
import type { Db } from './db.ts'

export interface PlatformSettings {
  /** The carrier's annual fee when his authorization code sets none. */
  year: number
  deposit: number | null
  phone: string
  minPrice: number
  minKmPrice: number
}

/** A number kept as a number or as its text; null otherwise. */
function storedNumber(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : NaN
  return Number.isFinite(number) ? number : null
}

export function platformSettings(db: Db): PlatformSettings {
  const row = db.prepare('SELECT content FROM config_entries WHERE id = 3').get() as { content: string } | undefined
  let parsed: Record<string, unknown> = {}
  try {
    const value: unknown = row ? JSON.parse(row.content) : {}
    if (value !== null && typeof value === 'object') parsed = value as Record<string, unknown>
  } catch {
    // A damaged entry checks nothing rather than refusing every order.
  }
  return {
    year: storedNumber(parsed.year) ?? 0,
    deposit: storedNumber(parsed.deposit),
    phone: typeof parsed.phone === 'string' ? parsed.phone : '',
    minPrice: storedNumber(parsed.minPrice) ?? 0, minKmPrice: storedNumber(parsed.minKmPrice) ?? 0,
  }
}

/** The posting screen's own words when a price is below the floor of its pricing method. */
export function priceFloorRefusal(settings: PlatformSettings, priceType: string, price: number, fixedPrice: string): string | null {
  const floor = priceType === fixedPrice ? settings.minPrice : settings.minKmPrice
  return price < floor ? `价格过低于${floor}元可能无师傅接单，建议提高运费价格` : null
}
