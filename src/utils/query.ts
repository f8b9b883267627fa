// Query text for the `params` of a server call. Every caller passes flat
// members holding numbers or texts.

/** A member the query can carry; absent values (undefined, null) are left out. */
export type QueryValue = string | number | boolean | null | undefined

/** One member as key=value, both parts URL-encoded; nested values travel as JSON text. */
export function queryPair(key: string, value: unknown): string {
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
  return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`
}

/** The members that travel, in the object's member order; 0, false and "" are sent. */
export function queryEntries(params: object): Array<[string, unknown]> {
  return Object.entries(params).filter(([, value]) => value !== undefined && value !== null)
}

/**
 * Every member as key=value followed by "&" — the final "&" included, which
 * `request` cuts off together with the last character of the address.
 */
export function buildQuery(params: object): string {
  return queryEntries(params).map(([key, value]) => `${queryPair(key, value)}&`).join('')
}
