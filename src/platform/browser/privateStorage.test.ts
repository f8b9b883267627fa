/*
 * Runs the private storage's real AES-GCM sealing against localStorage, with a key held in memory
 * instead of in IndexedDB. Entries go in through `write`; the raw stored text is then inspected,
 * read back, or altered before a read that must fail. The storage and the lookups that tell what
 * is stored work on the same localStorage, so it is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createBrowserPrivateStorage, type KeyHolder } from './privateStorage'
import { browserPublicDocuments } from './publicDocuments'
import { browserStoredEntries } from './storedEntries'

// happy-dom has no IndexedDB: the key is held in memory here, the sealing is the real one.
function memoryKeyHolder(): KeyHolder {
  // Generated once per holder and kept as a promise: calls on one holder share a key, while two
  // holders have different ones. A key made per call would leave a read unable to open what was
  // just written.
  const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  return { key: () => key }
}

const content = '{"mobile":"13800000000","password":"S3cret!pw","type":1}'

describe('browser private storage', () => {
  beforeEach(() => localStorage.clear())

  it('reads back what it wrote, keeps only sealed base64 under "private:" + name, with a fresh IV per write', async () => {
    const store = createBrowserPrivateStorage(memoryKeyHolder(), localStorage)
    await store.write('saved.txt', content)
    const first = localStorage.getItem('private:saved.txt') ?? ''
    await store.write('saved.txt', content)
    const second = localStorage.getItem('private:saved.txt') ?? ''

    await expect(store.read('saved.txt')).resolves.toBe(content)
    expect(first).toMatch(/^[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/)
    // The part before the dot is the IV: 16 base64 characters that decode to 12 bytes.
    expect(atob(first.split('.')[0])).toHaveLength(12)
    expect(first.split('.')[0]).not.toBe(second.split('.')[0])
    // Base64 would hide the password from a plain search, so the ciphertext is searched in decoded
    // form too.
    expect(first + atob(first.split('.')[1])).not.toContain('S3cret')
  })

  it('tells what the private storage and the shared documents hold without opening it', async () => {
    const store = createBrowserPrivateStorage(memoryKeyHolder(), localStorage)
    expect(browserStoredEntries.inPrivateStorage('saved.txt')).toBe(false)
    await store.write('saved.txt', '{}')
    await browserPublicDocuments.write('Old/saved.txt', '{}')
    expect(browserStoredEntries.inPrivateStorage('saved.txt')).toBe(true)
    expect(browserStoredEntries.inPrivateStorage('Old/saved.txt')).toBe(false)
    expect(browserStoredEntries.inPublicDocuments('Old/saved.txt')).toBe(true)
    expect(browserStoredEntries.inPublicDocuments('saved.txt')).toBe(false)
  })

  it('answers undefined for a name never written', async () => {
    await expect(createBrowserPrivateStorage(memoryKeyHolder(), localStorage).read('none')).resolves.toBeUndefined()
  })

  it.each([
    // case, name read back, what that name holds (given the sealed entry of "a"), read with another key
    ['another key', 'a', (sealed: string) => sealed, true],
    ['an entry moved under another name', 'b', (sealed: string) => sealed, false],
    ['a damaged entry', 'a', () => 'not-sealed', false],
    ['a changed ciphertext', 'a', (sealed: string) => `${sealed.split('.')[0]}.${btoa('forged-bytes-16-long')}`, false],
  ])('does not open with %s', async (_case, name, held, otherKey) => {
    const keys = memoryKeyHolder()
    await createBrowserPrivateStorage(keys, localStorage).write('a', content)
    // In the moved case the text sealed as "a" lands under "private:b": the key still fits, but
    // the name bound into the seal does not. "not-sealed" has no dot, so that read throws before
    // decrypting.
    localStorage.setItem(`private:${name}`, held(localStorage.getItem('private:a') ?? ''))
    const reader = createBrowserPrivateStorage(otherKey ? memoryKeyHolder() : keys, localStorage)
    await expect(reader.read(name)).rejects.toBeDefined()
  })
})
