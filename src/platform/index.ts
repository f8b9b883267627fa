import type { Platform } from './types'

export type * from './types'

/**
 * Members no screen of the entry uses: an entry may leave them out of the platform it
 * installs, and hand over how to fetch them (with the start's code, before any other
 * screen opens: `completePlatform`).
 */
export type StartMembers = Pick<Platform,
  'http' | 'uploader' | 'pictures' | 'privateStorage' | 'publicDocuments' | 'location' | 'maps' | 'dialler' | 'clipboard' | 'audio' | 'payment' | 'plugins' | 'captcha'>
export type EntryPlatform = Omit<Platform, keyof StartMembers>

let current: Platform | undefined
let completion: (() => Promise<StartMembers>) | undefined

/** Installs the implementation every screen and module will use (the app's entry, or a test). */
export function installPlatform(implementation: Platform): void
/** Installs the entry's members; the others come from `complete`, at `completePlatform`. */
export function installPlatform(implementation: EntryPlatform, complete: () => Promise<StartMembers>): void
export function installPlatform(implementation: Platform | EntryPlatform, complete?: () => Promise<StartMembers>): void {
  // Completed in place, so that whoever holds the platform sees the members once they are there.
  current = implementation as Platform
  completion = complete
}

/** Adds the members the entry left out; at once when none were. A failed fetch is tried again at the next call. */
export async function completePlatform(): Promise<void> {
  const complete = completion
  if (!complete) return
  const members = await complete()
  if (completion !== complete || !current) return
  Object.assign(current, members)
  completion = undefined
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
