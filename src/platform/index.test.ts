/*
 * Checks that an entry can install a platform with members left out and have `completePlatform`
 * add them later to the same object. `split` cuts a memory platform in two, so a test can compare
 * the result with its parts. The installed platform is module state, so each test installs its own
 * first.
 */
import { describe, expect, it } from 'vitest'
import { completePlatform, installPlatform, platform, type EntryPlatform, type StartMembers } from './index'
import { createMemoryPlatform } from './memory'

/** A memory platform split as the browser's entry splits it: the entry's members, and those of the start's code. */
function split(): { entry: EntryPlatform, members: StartMembers } {
  // A member added to `StartMembers` must be named here and below; otherwise the rest pattern
  // leaves it in `entry`.
  const { http, uploader, pictures, privateStorage, publicDocuments, location, maps, dialler, clipboard, audio, payment, plugins, captcha, ...entry } = createMemoryPlatform()
  return { entry, members: { http, uploader, pictures, privateStorage, publicDocuments, location, maps, dialler, clipboard, audio, payment, plugins, captcha } }
}

describe('a platform completed by the start\'s code', () => {
  it('holds the members left out once completed, in the object screens already hold', async () => {
    const { entry, members } = split()
    let fetches = 0
    installPlatform(entry, async () => { fetches++; return members })
    const held = platform()
    expect(held.http).toBeUndefined()
    // Both calls start before a fetch has answered, so `fetches` becomes 2. The first to resume
    // assigns the members and clears the completion; the second sees that change and stops.
    await Promise.all([completePlatform(), completePlatform()])
    await completePlatform()
    expect(held.http).toBe(members.http)
    expect(platform().captcha).toBe(members.captcha)
    expect(platform().screens).toBe(entry.screens)
    const before = fetches
    await completePlatform()
    expect(fetches).toBe(before)
  })

  it('asks again at the next call after a failed fetch', async () => {
    const { entry, members } = split()
    const answers: (() => Promise<StartMembers>)[] = [() => Promise.reject(new Error('offline')), () => Promise.resolve(members)]
    installPlatform(entry, () => answers.shift()!())
    await expect(completePlatform()).rejects.toThrow('offline')
    expect(platform().http).toBeUndefined()
    await completePlatform()
    expect(platform().http).toBe(members.http)
  })

  it('needs no completion for a whole platform', async () => {
    const whole = createMemoryPlatform()
    installPlatform(whole)
    await completePlatform()
    expect(platform()).toBe(whole)
  })
})
