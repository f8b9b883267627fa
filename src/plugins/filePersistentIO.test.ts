/*
 * Checks how the saved sign-in is written, read and taken over from an earlier installation's
 * public file. The tests prepare and inspect, through `memory()`, the same in-memory device the
 * store reaches through `platform()`, and replace single storage methods to make them fail. They
 * count on starting with empty storage, and several also check that neither the mobile number nor
 * the password reached the log.
 */
import { describe, expect, it } from 'vitest'
import { memory } from '~/test/platform'
import { read, savedSignInName, storage } from './filePersistentIO'

const name = savedSignInName
/**
 * Spelled out and not built from `legacyFolder`, so a change to that folder fails here instead of
 * silently losing old sign-ins.
 */
const legacyPath = 'ZELUser/Info/ZEL_USR_INFO_Transport.txt'
const form = { mobile: '13800000000', password: 'S3cret!pw', type: 1 }

function expectNothingLogged() {
  const log = memory().logLines.join('\n')
  expect(log).not.toContain(form.password)
  expect(log).not.toContain(form.mobile)
}

describe('filePersistentIO.storage', () => {
  it('writes the JSON text of the value, members in order, into the private storage; the last write stays', async () => {
    // Not awaited on purpose: the two writes must queue, and the second one's content must remain.
    void storage(name, form)
    await storage(name, { ...form, password: 'second' })
    expect(memory().privateFiles.get(name)).toBe('{"mobile":"13800000000","password":"second","type":1}')
    void storage(name, {})
    // The read waits for the pending write. An empty object is a valid result from private
    // storage, while in the public file it means nothing saved.
    await expect(read(name)).resolves.toEqual({})
    expect(memory().publicFiles.size).toBe(0)
  })

  it('a failing write is logged without its content and does not reach the caller', async () => {
    memory().privateStorage.write = async (_name, content) => {
      // The error text carries the content, so logging the failure's message would expose the
      // password; the store logs only the error's name.
      throw new Error(`disk full while writing ${content}`)
    }
    await expect(storage(name, form)).resolves.toBeUndefined()
    expect(memory().logLines.some((line) => line.includes(name))).toBe(true)
    expectNothingLogged()
  })
})

describe('filePersistentIO.read', () => {
  it('returns the private copy first and leaves a public file alone', async () => {
    memory().privateFiles.set(name, JSON.stringify(form))
    // Holds different values from the private copy, so the result shows which one was used.
    memory().publicFiles.set(legacyPath, JSON.stringify({ mobile: '13900000000', password: 'old', type: 2 }))
    await expect(read(name)).resolves.toEqual(form)
    expect(memory().publicFiles.get(legacyPath)).toContain('13900000000')
    expectNothingLogged()
  })

  it('takes over an earlier installation\'s public file once: copied to private, public emptied to {}', async () => {
    memory().publicFiles.set(legacyPath, JSON.stringify(form))
    await expect(read(name)).resolves.toEqual(form)
    expect(JSON.parse(memory().privateFiles.get(name) ?? '')).toEqual(form)
    expect(memory().publicFiles.get(legacyPath)).toBe('{}')

    // Makes any further public read reject, so the second `read` succeeds only if the private copy
    // answers it.
    memory().publicDocuments.read = async () => { throw new Error('public area must not be read again') }
    await expect(read(name)).resolves.toEqual(form)
    expectNothingLogged()
  })

  it.each([
    ['nothing saved anywhere', undefined, undefined],
    ['private text that is not JSON', 'not json {', undefined],
    ['private JSON that is no object', '"13800000000"', undefined],
    ['a public file that is not JSON', undefined, '{"mobile":'],
    ['a public file holding {}', undefined, '{}'],
  ])('rejects with %s', async (_case, privateText, publicText) => {
    if (privateText !== undefined) memory().privateFiles.set(name, privateText)
    if (publicText !== undefined) memory().publicFiles.set(legacyPath, publicText)
    await expect(read(name)).rejects.toThrow()
    // Parsing and the empty check come before any write, so an unusable public file keeps its
    // exact text.
    if (publicText !== undefined) expect(memory().publicFiles.get(legacyPath)).toBe(publicText)
  })

  it('rejects when the private storage cannot be opened', async () => {
    // Only an undefined result leads to the public file; a rejection goes straight to the caller.
    memory().privateStorage.read = async () => { throw new Error('locked') }
    await expect(read(name)).rejects.toThrow('locked')
  })

  it('keeps the public copy when it cannot be taken over, and still returns it', async () => {
    memory().publicFiles.set(legacyPath, JSON.stringify(form))
    // The private write comes before the emptying. When it fails, the public file stays the only
    // copy and must remain whole for a later start.
    memory().privateStorage.write = async () => { throw new Error('read-only') }
    await expect(read(name)).resolves.toEqual(form)
    expect(memory().publicFiles.get(legacyPath)).toBe(JSON.stringify(form))
    expectNothingLogged()
  })
})
