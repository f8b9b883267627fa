// An order that reports back: the other party's change to an order arrives as a
// push message of its own kind, and every list or detail that shows orders
// hears of it here and reads again.
import { onBeforeUnmount } from 'vue'

/** The push title of a change the other party made to an order. */
export const orderChangedTitle = 'order_changed'

type Listener = (orderId: number) => void
const listeners = new Set<Listener>()

/** Tells every listener that an order changed. */
export function orderChanged(orderId: number): void {
  for (const listener of [...listeners]) listener(orderId)
}

/** Hears of each changed order until the returned function is called. */
export function onOrderChanged(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** A component's listener, for as long as it is mounted. */
export function useOrderChanges(listener: Listener): void {
  const stop = onOrderChanged(listener)
  onBeforeUnmount(stop)
}

/** The order a change message names; undefined for another message. */
export function changedOrderOf(notification: { title?: string, extras?: Record<string, unknown> }): number | undefined {
  if (notification.title !== orderChangedTitle) return undefined
  const id = Number(notification.extras?.order_id)
  return Number.isSafeInteger(id) && id > 0 ? id : undefined
}
