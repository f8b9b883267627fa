// Plain requests to the map provider's web services. They do not go to the
// freight server, so neither the request layer nor the session token is used.
import { platform } from '~/platform'
import { settings } from '~/utils/settings'

/** The platform's time allowed for a plain request. */
const mapServiceTimeoutMs = 60000

/** The provider's address of a path with its query members, each URL-encoded, in the given order. */
export function mapServiceUrl(path: string, members: ReadonlyArray<readonly [string, string]>): string {
  const query = members.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&')
  return `${settings().mapServiceUrl}${path}?${query}`
}

/** The parsed body of the answer; undefined when none came. Never rejects. */
export async function askMapService(url: string): Promise<unknown> {
  const { http, log } = platform()
  try {
    const outcome = await http.send({ method: 'GET', url, headers: {}, timeoutMs: mapServiceTimeoutMs })
    if (outcome.kind === 'reply') return outcome.body
    log.warn(`map service gave no answer: ${outcome.reason}`)
  } catch (error) {
    log.warn(`map service failed: ${error instanceof Error ? error.message : String(error)}`)
  }
  return undefined
}

/** The value as a plain object, when it is one. */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
}
