// Alerts in the background through Web Push: the subscription a device hands the server, its
// limits and forms, and the message the server sends for a new order, which the app's service
// worker turns into a notification. The server and the client read the same rules.

/** How long the members of a subscription may be: the push service's address, the keys' bytes. */
export const pushSubscriptionLimits = { endpoint: 1024, p256dhBytes: 65, authBytes: 16 } as const

const BASE64URL = /^[A-Za-z0-9_-]+$/

/** The bytes a base64url text (without padding) stands for; null for any other text. */
function base64urlBytes(text: string): Uint8Array | null {
  if (!BASE64URL.test(text) || text.length % 4 === 1) return null
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4)
  const binary = atob(padded)
  return Uint8Array.from(binary, (char) => char.charCodeAt(0))
}

/** The address of a push service: http(s), a host, no user name or password, within the limit. */
export function isPushEndpoint(text: string): boolean {
  if (text.length > pushSubscriptionLimits.endpoint) return false
  try {
    const url = new URL(text)
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '' && url.username === '' && url.password === ''
  } catch {
    return false
  }
}

/** The device's public key: an uncompressed P-256 point, 65 bytes opening with 4. */
export function isPushPublicKey(text: string): boolean {
  const bytes = base64urlBytes(text)
  return bytes !== null && bytes.length === pushSubscriptionLimits.p256dhBytes && bytes[0] === 4
}

/** The subscription's authentication secret: 16 bytes. */
export function isPushAuthSecret(text: string): boolean {
  return base64urlBytes(text)?.length === pushSubscriptionLimits.authBytes
}

/** What the server sends a carrier's device when an order is published for him. */
export interface NewOrderAlert {
  kind: 'new_order'
  order_id: number
  /** Where it is loaded and where it goes: "深圳市南山区 → 广州市天河区". */
  route: string
  /** The cargo's name. */
  cargo: string
  /** The freight as the order card writes it: "300元", "3.5元/吨/公里". */
  price: string
  /** The carrier switched the new-order sound off: shown without sound or vibration. */
  silent: boolean
}

export const newOrderAlertTitle = '新订单'

/** The notification's text: "深圳市南山区 → 广州市天河区 · 钢材 · 300元", the parts there are. */
export function newOrderAlertBody(alert: Pick<NewOrderAlert, 'route' | 'cargo' | 'price'>): string {
  return [alert.route, alert.cargo, alert.price].filter((part) => part !== '').join(' · ')
}

/** The message as it arrived, if it is a new order's alert. */
export function readNewOrderAlert(value: unknown): NewOrderAlert | null {
  if (typeof value !== 'object' || value === null) return null
  const alert = value as Record<string, unknown>
  const texts = ['route', 'cargo', 'price'].every((key) => typeof alert[key] === 'string')
  if (alert.kind !== 'new_order' || !Number.isSafeInteger(alert.order_id) || (alert.order_id as number) <= 0 || !texts) return null
  return {
    kind: 'new_order', order_id: alert.order_id as number, route: alert.route as string, cargo: alert.cargo as string,
    price: alert.price as string, silent: alert.silent === true,
  }
}
