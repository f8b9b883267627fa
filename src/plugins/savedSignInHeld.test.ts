/*
 * Fills the in-memory platform's private and public files and checks that savedSignInHeld answers
 * from an entry's name and place alone, so an emptied record still counts as held.
 */
import { describe, expect, it } from 'vitest'
import { memory } from '~/test/platform'
import { legacyFolder, savedSignInName } from './savedSignInName'
import { savedSignInHeld } from './savedSignInHeld'

describe('whether a sign-in may be saved', () => {
  it.each([
    ['nothing is stored', [], [], false],
    ['another private entry only', [['other.txt', 'x']], [], false],
    ['a file of that name elsewhere in the documents', [], [[savedSignInName, '{}']], false],
    ['the sealed sign-in', [[savedSignInName, '{"mobile":"1"}']], [], true],
    ['the emptied sign-in, which the start reads as nothing saved', [[savedSignInName, '{}']], [], true],
    ['an earlier installation\'s file', [], [[legacyFolder + savedSignInName, '{"mobile":"1"}']], true],
  ] as const)('%s', (_case, privateFiles, publicFiles, held) => {
    // Rows add files and remove none, so the last one tests the public path only if the private
    // entry of the rows before it is gone by then.
    for (const [name, content] of privateFiles) memory().privateFiles.set(name, content)
    for (const [path, content] of publicFiles) memory().publicFiles.set(path, content)
    expect(savedSignInHeld()).toBe(held)
  })
})
