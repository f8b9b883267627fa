// Development stand-in for the push service: devices known by registration id, an alias per
// device ("drayly_" and the account number), and delivery to whoever listens for a device.
// Devices and their messages live in the database, so a restart forgets neither. Every
// message has an id; a device that listens again names the last one it saw and gets what
// it missed, in order, once; a message stays until the device confirms it, or until it is
// older than the time messages are kept.
import { randomBytes } from 'node:crypto'
import type { PushNotification, PushSender } from '../core/context.ts'
import type { Db } from '../core/db.ts'

export type { PushNotification } from '../core/context.ts'

/** A notification as one device receives it: with the id it confirms it by. */
export interface PushMessage extends PushNotification {
  id: number
}

export type PushListener = (message: PushMessage) => void

declare module 'fastify' {
  interface FastifyInstance {
    /** The push stand-in of this server. */
    marketPush: PushHub
  }
}

export interface PushHub extends PushSender {
  register: (registrationId?: string) => string | null
  setAlias: (registrationId: string, alias: string) => boolean
  /**
   * Hands the device's messages after `afterId` (after those it confirmed, when it names none
   * or an older one) to the listener in order, then every new one as it is sent.
   */
  listen: (registrationId: string, listener: PushListener, afterId?: number) => (() => void) | null
  /** The device received every message up to this id. */
  confirm: (registrationId: string, upToId: number) => boolean
  aliasOf: (registrationId: string) => string | null
  /** Forgets the messages older than the time they are kept; how many. */
  removeExpired: () => number
}

export interface PushHubOptions {
  /** How long a message is kept for a device that has not confirmed it. */
  keepMs: number
  now?: () => number
}

export const ALIAS_PREFIX = 'drayly_'
export const DEFAULT_PUSH_KEEP_MS = 24 * 3600 * 1000
/** Devices kept at most; past it the device seen longest ago that is not listening is forgotten. */
export const DEVICE_LIMIT = 10_000
const REGISTRATION_ID = /^[A-Za-z0-9_-]{6,64}$/
const ALIAS = /^[A-Za-z0-9_-]{1,64}$/

export function aliasForAccount(userId: number): string {
  return `${ALIAS_PREFIX}${userId}`
}

interface MessageRow { id: number, title: string, content: string, extras: string }

const messageOf = (row: MessageRow): PushMessage =>
  ({ id: row.id, title: row.title, content: row.content, extras: JSON.parse(row.extras) as PushNotification['extras'] })

export function createPushHub(db: Db, options: PushHubOptions = { keepMs: DEFAULT_PUSH_KEEP_MS }): PushHub {
  const now = options.now ?? Date.now
  /** Listeners of the devices listening now, in this process. */
  const listening = new Map<string, Set<PushListener>>()
  const statements = {
    device: db.prepare('SELECT alias, confirmed_id FROM push_devices WHERE registration_id = ?'),
    deviceCount: db.prepare('SELECT count(*) AS count FROM push_devices'),
    insertDevice: db.prepare('INSERT INTO push_devices (registration_id, seen_at) VALUES (?, ?) ON CONFLICT (registration_id) DO UPDATE SET seen_at = excluded.seen_at'),
    forgetIdle: db.prepare(`DELETE FROM push_devices WHERE registration_id = (SELECT registration_id FROM push_devices
      WHERE registration_id NOT IN (SELECT value FROM json_each(?)) ORDER BY seen_at LIMIT 1)`),
    setAlias: db.prepare('UPDATE push_devices SET alias = ? WHERE registration_id = ?'),
    seen: db.prepare('UPDATE push_devices SET seen_at = ? WHERE registration_id = ?'),
    targets: db.prepare(`SELECT registration_id FROM push_devices WHERE alias IN (SELECT value FROM json_each(?))
      OR registration_id IN (SELECT value FROM json_each(?))`),
    keep: db.prepare('INSERT INTO push_messages (registration_id, title, content, extras, created_at) VALUES (?, ?, ?, ?, ?)'),
    missed: db.prepare('SELECT id, title, content, extras FROM push_messages WHERE registration_id = ? AND id > ? ORDER BY id'),
    confirm: db.prepare('UPDATE push_devices SET confirmed_id = max(confirmed_id, ?) WHERE registration_id = ?'),
    confirmMessages: db.prepare('UPDATE push_messages SET confirmed_at = ? WHERE registration_id = ? AND id <= ? AND confirmed_at IS NULL'),
    expire: db.prepare('DELETE FROM push_messages WHERE created_at < ?'),
  }
  const deviceOf = (registrationId: string) =>
    statements.device.get(registrationId) as { alias: string | null, confirmed_id: number } | undefined

  return {
    register(registrationId) {
      const id = registrationId ?? randomBytes(12).toString('hex')
      if (!REGISTRATION_ID.test(id)) return null
      db.transaction(() => {
        if (!deviceOf(id) && (statements.deviceCount.get() as { count: number }).count >= DEVICE_LIMIT) {
          statements.forgetIdle.run(JSON.stringify([...listening.keys()]))
        }
        statements.insertDevice.run(id, now())
      })()
      return id
    },
    setAlias(registrationId, alias) {
      if (!ALIAS.test(alias)) return false
      return statements.setAlias.run(alias, registrationId).changes === 1
    },
    listen(registrationId, listener, afterId = 0) {
      const device = deviceOf(registrationId)
      if (!device) return null
      statements.seen.run(now(), registrationId)
      // Read and registered in one go: nothing sent in between is missed or handed over twice.
      const missed = statements.missed.all(registrationId, Math.max(afterId, device.confirmed_id)) as MessageRow[]
      let mine = listening.get(registrationId)
      if (!mine) listening.set(registrationId, mine = new Set())
      mine.add(listener)
      for (const row of missed) listener(messageOf(row))
      return () => {
        mine.delete(listener)
        if (mine.size === 0 && listening.get(registrationId) === mine) listening.delete(registrationId)
      }
    },
    sendToAliases(aliases, notification, registrationIds = []) {
      if (aliases.length === 0 && registrationIds.length === 0) return 0
      const extras = JSON.stringify(notification.extras)
      const [aliasList, idList] = [JSON.stringify(aliases), JSON.stringify(registrationIds)]
      const targets = () => statements.targets.all(aliasList, idList) as { registration_id: string }[]
      // Most messages reach no device: those need no transaction of their own.
      if (targets().length === 0) return 0
      const kept = db.transaction(() => {
        const devices = targets()
        return devices.map(({ registration_id: device }) => ({
          device,
          id: Number(statements.keep.run(device, notification.title, notification.content, extras, now()).lastInsertRowid),
        }))
      })()
      for (const { device, id } of kept) {
        for (const listener of listening.get(device) ?? []) listener({ id, ...notification })
      }
      return kept.length
    },
    confirm(registrationId, upToId) {
      return db.transaction(() => {
        if (statements.confirm.run(upToId, registrationId).changes !== 1) return false
        statements.confirmMessages.run(now(), registrationId, upToId)
        return true
      })()
    },
    aliasOf(registrationId) {
      return deviceOf(registrationId)?.alias ?? null
    },
    removeExpired() {
      return statements.expire.run(now() - options.keepMs).changes
    },
  }
}
