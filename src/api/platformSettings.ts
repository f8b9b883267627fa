// Configuration entry 3 (`getConfig(3)`): the platform's fees, prices and service number.
import type { PlatformSettings } from './types'

/** Configuration entry 3 arrives as JSON text; undefined when it cannot be read. */
export function parsePlatformSettings(content: unknown): PlatformSettings | undefined {
  if (typeof content !== 'string') return undefined
  try {
    const parsed: unknown = JSON.parse(content)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as PlatformSettings) : undefined
  } catch {
    return undefined
  }
}
