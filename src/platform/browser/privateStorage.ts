// Private storage in the browser: each entry is sealed with AES-GCM under a
// key that cannot be exported and lives in IndexedDB, so what localStorage
// holds ("private:" + name → IV and ciphertext, base64) is useless on its own.
import type { PrivateStorage } from '../types'
import { privateEntryPrefix } from './storedEntries'

export { privateEntryPrefix } from './storedEntries'
const databaseName = 'drayly-private'
const storeName = 'keys'
const keyName = 'private-storage'
const ivLength = 12

/** Supplies the sealing key. */
export interface KeyHolder {
  key(): Promise<CryptoKey>
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = window.indexedDB.open(databaseName, 1)
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(storeName)
  }
  return requestResult(opening)
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const database = await openDatabase()
  try {
    const found = await requestResult<unknown>(database.transaction(storeName).objectStore(storeName).get(keyName))
    if (found instanceof CryptoKey) return found
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    try {
      // `add` fails when another tab stored its key first; that key then wins.
      await requestResult(database.transaction(storeName, 'readwrite').objectStore(storeName).add(created, keyName))
      return created
    } catch {
      const winner = await requestResult<unknown>(database.transaction(storeName).objectStore(storeName).get(keyName))
      if (winner instanceof CryptoKey) return winner
      throw new Error('private storage key unavailable')
    }
  } finally {
    database.close()
  }
}

/** The key kept in IndexedDB, created non-extractable on first use. */
export function indexedDbKeyHolder(): KeyHolder {
  let loading: Promise<CryptoKey> | undefined
  return {
    key() {
      loading ??= loadOrCreateKey().catch((failure: unknown) => {
        loading = undefined
        throw failure
      })
      return loading
    },
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** The entry's name is bound into the seal, so an entry copied under another name does not open. */
function sealParams(iv: Uint8Array<ArrayBuffer>, name: string): AesGcmParams {
  return { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) }
}

export function createBrowserPrivateStorage(
  keys: KeyHolder = indexedDbKeyHolder(),
  entries: Storage = window.localStorage,
): PrivateStorage {
  return {
    async write(name, content) {
      const iv = crypto.getRandomValues(new Uint8Array(ivLength))
      const sealed = await crypto.subtle.encrypt(sealParams(iv, name), await keys.key(), new TextEncoder().encode(content))
      entries.setItem(privateEntryPrefix + name, `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`)
    },
    async read(name) {
      const stored = entries.getItem(privateEntryPrefix + name)
      if (stored === null) return undefined
      const [iv, sealed] = stored.split('.')
      if (!iv || !sealed) throw new Error('private entry is damaged')
      const opened = await crypto.subtle.decrypt(sealParams(fromBase64(iv), name), await keys.key(), fromBase64(sealed))
      return new TextDecoder().decode(opened)
    },
  }
}
