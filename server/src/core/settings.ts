// The platform settings of configuration entry 3: fees, the deposit, the price floors and the service phone.
// The entry is the client's document, in yuan; the amounts are read from it as fen.
import { ZERO_FEN, fenToYuan, roundToFen, type Fen } from '../../../protocol/money.ts'
import type { Db } from './db.ts'
import { onSqlite, written, type Queries } from './database.ts'

export interface PlatformSettings {
  /** The carrier's annual fee when his authorization code sets none. */
  year: Fen
  deposit: Fen | null
  phone: string
  minPrice: Fen
  /** Fen per tonne-kilometre. */
  minKmPrice: Fen
}

/** A number kept as a number or as its text; null otherwise. */
function storedNumber(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : NaN
  return Number.isFinite(number) ? number : null
}

/** An amount of yuan kept as a number or as its text, in fen; null otherwise. */
function storedFen(value: unknown): Fen | null {
  const yuan = storedNumber(value)
  return yuan === null ? null : roundToFen(yuan) ?? null
}

const platformEntry = written('SELECT content FROM config_entries WHERE id = 3')

export function platformSettings(db: Db): PlatformSettings {
  return settingsOf(onSqlite.get<{ content: string }>(db, platformEntry))
}

export async function platformSettingsOf(q: Queries): Promise<PlatformSettings> {
  return settingsOf(await q.get<{ content: string }>(platformEntry))
}

function settingsOf(row: { content: string } | undefined): PlatformSettings {
  let parsed: Record<string, unknown> = {}
  try {
    const value: unknown = row ? JSON.parse(row.content) : {}
    if (value !== null && typeof value === 'object') parsed = value as Record<string, unknown>
  } catch {
    // A damaged entry checks nothing rather than refusing every order.
  }
  return {
    year: storedFen(parsed.year) ?? ZERO_FEN,
    deposit: storedFen(parsed.deposit),
    phone: typeof parsed.phone === 'string' ? parsed.phone : '',
    minPrice: storedFen(parsed.minPrice) ?? ZERO_FEN, minKmPrice: storedFen(parsed.minKmPrice) ?? ZERO_FEN,
  }
}

/** The posting screen's own words when a price is below the floor of its pricing method. */
export function priceFloorRefusal(settings: PlatformSettings, priceType: string, price: Fen, fixedPrice: string): string | null {
  const floor = priceType === fixedPrice ? settings.minPrice : settings.minKmPrice
  return price < floor ? `价格过低于${fenToYuan(floor)}元可能无师傅接单，建议提高运费价格` : null
}
