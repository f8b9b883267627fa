import type { Platform } from './types'

export type * from './types'

let current: Platform | undefined

/** Installs the implementation every screen and module will use (the app's entry, or a test). */
export function installPlatform(implementation: Platform): void {
  current = implementation
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
