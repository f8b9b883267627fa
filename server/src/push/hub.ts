// Development stand-in for the push service: devices known by registration id, an alias per
// device ("drayly_" and the account number), and live delivery to whoever listens for a device.
import { randomBytes } from 'node:crypto'

export interface PushNotification {
  title: string
  content: string
  extras: Record<string, string | number>
}

export type PushListener = (notification: PushNotification) => void

interface Device {
  alias: string | null
  listeners: Set<PushListener>
  /** Held for a device that is not listening right now, as the real service holds them. */
  waiting: PushNotification[]
}

export interface PushHub {
  register: (registrationId?: string) => string | null
  setAlias: (registrationId: string, alias: string) => boolean
  listen: (registrationId: string, listener: PushListener) => (() => void) | null
  /** Delivers once to every device holding one of the aliases or named by its registration id. */
  sendToAliases: (aliases: readonly string[], notification: PushNotification, registrationIds?: readonly string[]) => number
  aliasOf: (registrationId: string) => string | null
}

export const ALIAS_PREFIX = 'drayly_'
const WAITING_LIMIT = 20
/** Devices kept at most; past it the longest-known device without a listener is forgotten. */
export const DEVICE_LIMIT = 10_000
const REGISTRATION_ID = /^[A-Za-z0-9_-]{6,64}$/
const ALIAS = /^[A-Za-z0-9_-]{1,64}$/

export function aliasForAccount(userId: number): string {
  return `${ALIAS_PREFIX}${userId}`
}

export function createPushHub(): PushHub {
  const devices = new Map<string, Device>()

  function forgetOneIdle(): void {
    for (const [id, device] of devices) {
      if (device.listeners.size === 0) {
        devices.delete(id)
        return
      }
    }
  }

  function deliver(device: Device, notification: PushNotification): void {
    if (device.listeners.size === 0) {
      device.waiting.push(notification)
      if (device.waiting.length > WAITING_LIMIT) device.waiting.shift()
      return
    }
    for (const listener of device.listeners) listener(notification)
  }

  return {
    register(registrationId) {
      const id = registrationId ?? randomBytes(12).toString('hex')
      if (!REGISTRATION_ID.test(id)) return null
      if (!devices.has(id)) {
        if (devices.size >= DEVICE_LIMIT) forgetOneIdle()
        devices.set(id, { alias: null, listeners: new Set(), waiting: [] })
      }
      return id
    },
    setAlias(registrationId, alias) {
      const device = devices.get(registrationId)
      if (!device || !ALIAS.test(alias)) return false
      device.alias = alias
      return true
    },
    listen(registrationId, listener) {
      const device = devices.get(registrationId)
      if (!device) return null
      device.listeners.add(listener)
      for (const held of device.waiting.splice(0)) listener(held)
      return () => { device.listeners.delete(listener) }
    },
    sendToAliases(aliases, notification, registrationIds = []) {
      const wanted = new Set(aliases)
      const named = new Set(registrationIds)
      let reached = 0
      for (const [id, device] of devices) {
        if (!named.has(id) && (device.alias === null || !wanted.has(device.alias))) continue
        deliver(device, notification)
        reached += 1
      }
      return reached
    },
    aliasOf(registrationId) {
      return devices.get(registrationId)?.alias ?? null
    },
  }
}
