/*
 * Checks the operation table as data, without calling a server: each path must suit the way its
 * argument travels, and no two operations may share a method and path except the two names of the
 * account record.
 */
import { describe, expect, it } from 'vitest'
import { operations } from './operations.ts'

const table = Object.entries(operations)

describe('operations', () => {
  it.each(table)('%s: the path fits its travel', (_name, { method, path, travel }) => {
    expect(path).toMatch(/^\/api\/(app|auth)\/[\w/-]+$/)
    expect(method).toBe(travel === 'body' ? 'POST' : 'GET')
    // Only a path-segment operation ends in "/", where its argument is appended.
    expect(path.endsWith('/')).toBe(travel === 'segment')
  })

  it('the two names of the account record share one path', () => {
    expect(operations.getUserProfile).toEqual(operations.getUserInfo)
    // One of the two names is left out first, so any remaining repeat makes the set smaller than
    // the list.
    const paths = table.filter(([name]) => name !== 'getUserInfo').map(([, { method, path }]) => `${method} ${path}`)
    expect(new Set(paths).size).toBe(paths.length)
  })
})
