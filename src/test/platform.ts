import { platform } from '~/platform'
import type { MemoryPlatform } from '~/platform/memory'

/** The in-memory platform the current test runs on. */
export function memory(): MemoryPlatform {
  return platform() as MemoryPlatform
}
