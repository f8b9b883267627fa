/*
 * Covers how a changed mobile number reaches the saved sign-in, by placing file text in the
 * in-memory platform and comparing the raw text afterwards.
 */
import { describe, expect, it } from 'vitest'
import { memory } from '~/test/platform'
import { savedSignInName } from './filePersistentIO'
import { followMobile } from './savedSignIn'

const saved = () => memory().privateFiles.get(savedSignInName)

describe('followMobile', () => {
  it('writes the saved form with the new number, password, role and member order kept', async () => {
    memory().privateFiles.set(savedSignInName, JSON.stringify({ mobile: '13800000001', password: 'pw', type: 2 }))
    await followMobile('13800000002')
    // Comparing text also pins member order: spreading the saved form before mobile replaces the
    // value but keeps mobile in first place.
    expect(saved()).toBe('{"mobile":"13800000002","password":"pw","type":2}')
  })

  it.each([
    ['nothing is saved', undefined],
    ['the saved sign-in was emptied', '{}'],
  ])('saves nothing when %s', async (_, content) => {
    if (content !== undefined) memory().privateFiles.set(savedSignInName, content)
    await followMobile('13800000002')
    expect(saved()).toBe(content)
  })
})
