// The session: who is signed in, his token (key-value entry "token", read by
// the request layer at every call) and his account record.
import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import { platform } from '~/platform'
import { getUserProfile } from '~/api/user'
import { markReported } from '~/utils/request'
import type { SessionUser } from './user'

export const tokenKey = 'token'

/** Key-value entries kept for one signed-in user (under `userEntryKey`), removed when he signs out. */
export const userEntryNames = [
  'posting_draft', 'invoice_draft', 'after_sales_draft', 'vehicle_draft', 'loading_photos_draft', 'receipt_photos_draft',
  'shipper_sign_up_draft', 'carrier_sign_up_draft',
] as const
export type UserEntryName = (typeof userEntryNames)[number]

export function userEntryKey(name: UserEntryName, userId: number): string {
  return `${name}:${userId}`
}

/** `GetInfo` was answered without a record (the reply's message has been shown). */
export class RecordNotLoaded extends Error {
  constructor() {
    super('account record not loaded')
  }
}

export interface SessionGrant {
  id: number
  token: string
}

export const useSessionStore = defineStore('session', () => {
  /** Account number of the signed-in user; null when nobody is signed in. */
  const userId = ref<number | null>(null)
  /** Never absent: an empty record while signed out. */
  const userInfo = ref<SessionUser>({})
  // Mirrors the "token" entry, which only this store writes, so the getter stays reactive.
  const token = ref(platform().kv.get(tokenKey) ?? '')

  const isLogin = computed(() => token.value !== '' && userId.value !== null)

  /** Refuses, keeping nothing, a grant without a whole account number or a token. */
  async function setUserId(grant: SessionGrant): Promise<void> {
    if (!Number.isSafeInteger(grant.id) || grant.id <= 0 || typeof grant.token !== 'string' || grant.token === '') {
      throw new Error('sign-in grant without account number or token')
    }
    platform().kv.set(tokenKey, grant.token)
    token.value = grant.token
    userId.value = grant.id
  }

  /** Loads the record of `userId`; a failure leaves the previous record and rejects. */
  async function GetInfo(): Promise<void> {
    const id = userId.value
    if (id === null) throw new Error('nobody is signed in')
    const reply = await getUserProfile(id)
    if (!reply.success || typeof reply.data !== 'object' || reply.data === null) {
      if (reply.msg) platform().toasts.show(reply.msg)
      throw markReported(new RecordNotLoaded())
    }
    userInfo.value = reply.data
  }

  async function LogOut(): Promise<void> {
    const { kv } = platform()
    const leaving = userId.value
    if (leaving !== null) for (const name of userEntryNames) kv.remove(userEntryKey(name, leaving))
    kv.remove(tokenKey)
    token.value = ''
    userId.value = null
    userInfo.value = {}
  }

  return { userId, userInfo, isLogin, setUserId, GetInfo, LogOut }
})

/** True when a non-empty token is stored and `userId` is set. */
export function isLogin(): boolean {
  return Boolean(platform().kv.get(tokenKey)) && useSessionStore().userId !== null
}
