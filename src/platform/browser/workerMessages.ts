// Messages the page sends the app's service worker (src/serviceWorker/sw.ts).

export type WorkerMessage =
  /** The user tapped update: the waiting version takes over now. */
  | { type: 'skip-waiting' }
  /** A start found a waiting version: it takes over when no other window runs the old one. */
  | { type: 'skip-waiting-if-alone' }

export function isWorkerMessage(value: unknown): value is WorkerMessage {
  if (typeof value !== 'object' || value === null) return false
  const type = (value as { type?: unknown }).type
  return type === 'skip-waiting' || type === 'skip-waiting-if-alone'
}
