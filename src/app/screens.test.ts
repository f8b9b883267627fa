/*
 * Holds the route table, the screen files on disk and the code loaders to one another, and checks
 * how addresses are written and read back. File paths and table keys are compared as plain names
 * such as login/index, while the host's functions take them with pages/ in front. The loading test
 * depends on order, because loadStart adds the whole route table to state that outlives the call.
 */
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { notBuiltYet, routeTable, readQuery, routeTo, type RouteName } from '~/routes'
import { parseUrl } from '~/platform/screens/stack'
import { screenLoader } from './screens'
import { routeMeta } from './routes'
import { loadStart } from './startCode'

const pagesDir = join(process.cwd(), 'src/pages')

/** Every screen file under src/pages by route name; the role tab bars are parts of screens, not screens. */
function screenFiles(dir = pagesDir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'tab' ? [] : screenFiles(path)
    // The path is taken relative to pagesDir, not to dir, so a file found deep in the recursion
    // still gives its whole route.
    return entry.name.endsWith('.vue') ? [relative(pagesDir, path).replace(/\.vue$/, '')] : []
  })
}

const names = Object.keys(routeTable) as RouteName[]

describe('route table', () => {
  it('has every screen file', () => {
    expect(screenFiles().filter((file) => !names.includes(file as RouteName))).toEqual([])
  })

  it('has a screen for every route that is not listed as not built yet', () => {
    const built = new Set(screenFiles())
    // Checked both ways: a route without a file must be listed, and a listed route must lose its
    // entry once its file exists.
    expect(names.filter((name) => !built.has(name) && !notBuiltYet.includes(name))).toEqual([])
    expect(notBuiltYet.filter((name) => built.has(name))).toEqual([])
  })

  it('gives the host the entry\'s own routes before the start\'s code, and every built screen after it', async () => {
    // These two reads must come before loadStart; after it they would no longer show what the
    // entry holds by itself.
    expect(routeMeta('pages/login/index')).toEqual(routeTable['login/index'])
    expect(routeMeta('pages/login/login')).toEqual(routeTable['login/login'])
    await loadStart()
    for (const file of screenFiles()) {
      expect(screenLoader(`pages/${file}`), file).toBeDefined()
      expect(routeMeta(`pages/${file}`), file).toBeDefined()
    }
  })
})

// The type check (vue-tsc) fails when any of these lines compiles.
export function refusedOpenings() {
  // @ts-expect-error the hall detail needs its order's id
  routeTo('chezhu/home/detail', {})
  // @ts-expect-error the entry screen reads no query
  routeTo('login/index', { id: 1 })
  // @ts-expect-error no route of that name
  routeTo('chezhu/home/detial', { id: 1 })
  // @ts-expect-error the hall detail reads no "oid"
  return readQuery('chezhu/home/detail', {}).oid
}

describe('route addresses', () => {
  // The query follows the route's own order, not the caller's: id is given first but written last.
  // An empty auth_code is left out.
  it.each([
    [routeTo('chezhu/home/detail', { id: 42 }), '/pages/chezhu/home/detail?id=42'],
    [routeTo('login/index'), '/pages/login/index'],
    [routeTo('login/yajin', { id: 7, type: 1, auth_code: 'A+B&c=1' }), '/pages/login/yajin?auth_code=A%2BB%26c%3D1&type=1&id=7'],
    [routeTo('login/yajin', { id: 7, type: 1, auth_code: '' }), '/pages/login/yajin?type=1&id=7'],
    [routeTo('huozhu/delivery/result-pub', { id: 3, success: 1 }), '/pages/huozhu/delivery/result-pub?success=1&id=3'],
  ])('%s', (address, expected) => {
    expect(address).toBe(expected)
  })

  it('reads back what was given, and only the route\'s own members', () => {
    // Numbers come back as strings, so 7 is read as '7'.
    const { query } = parseUrl(routeTo('login/yajin', { type: 1, id: 7, auth_code: 'A+B&c=1' }) + '&extra=1')
    expect(readQuery('login/yajin', query)).toEqual({ type: '1', id: '7', auth_code: 'A+B&c=1' })
  })
})
