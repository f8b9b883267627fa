/*
 * Exercises URL parsing and the screen stack without a host or any drawing. The `tracked` helper
 * plays the host's part: it registers hooks on a new entry, then activates it, and records the
 * hook calls in order. Tests that need no lifecycle events call the stack directly, so their
 * entries stay unloaded and run no hooks.
 */
import { describe, expect, it } from 'vitest'
import { createScreenStack, parseUrl, type ScreenEntry, type ScreenStack } from './stack'

function tracked(stack: ScreenStack) {
  const events: string[] = []
  const mount = (entry: ScreenEntry) => {
    entry.hooks.load.push((query) => events.push(`load ${entry.route} ${JSON.stringify(query)}`))
    entry.hooks.show.push(() => events.push(`show ${entry.route}`))
    entry.hooks.hide.push(() => events.push(`hide ${entry.route}`))
    entry.hooks.unload.push(() => events.push(`unload ${entry.route}`))
    // Must come after the pushes: activation runs load and show at once, and a second call for the
    // same entry returns early.
    stack.activate(entry)
  }
  const open = (url: string) => { stack.open(url); mount(stack.top()!) }
  return { events, mount, open }
}

describe('parseUrl', () => {
  // The last case cuts a UTF-8 sequence short, so decoding throws and the raw text is kept. A name
  // without `=` gets an empty value.
  it.each([
    ['/pages/login/login?type=2', 'pages/login/login', { type: '2' }],
    ['pages/chezhu/home/index', 'pages/chezhu/home/index', {}],
    ['pages/a/b?x=1&y=%E4%B8%AD&z', 'pages/a/b', { x: '1', y: '中', z: '' }],
    ['pages/a/b?bad=%E4%B8', 'pages/a/b', { bad: '%E4%B8' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toMatchObject({ route, query })
  })
})

describe('screen stack', () => {
  it('loads with the query, shows on top, hides below and shows again on back', () => {
    const stack = createScreenStack()
    const { events, open } = tracked(stack)
    open('/pages/login/index')
    open('/pages/login/login?type=1')
    stack.back()
    // Going back runs unload on the closed screen without a hide before it, then show on the one
    // uncovered.
    expect(events).toEqual([
      'load pages/login/index {}',
      'show pages/login/index',
      'hide pages/login/index',
      'load pages/login/login {"type":"1"}',
      'show pages/login/login',
      'unload pages/login/login',
      'show pages/login/index',
    ])
  })

  it('replace closes the top only; relaunch closes all; back(n) closes n', () => {
    const stack = createScreenStack()
    const { events, open } = tracked(stack)
    open('a/1'); open('a/2'); open('a/3')
    stack.replace('a/4')
    expect(stack.entries.map((e) => e.route)).toEqual(['a/1', 'a/2', 'a/4'])
    expect(events).toContain('unload a/3')
    // Three entries allow at most two to close: min(2, 3 - 1) = 2, leaving `a/1`.
    stack.back(2)
    expect(stack.entries.map((e) => e.route)).toEqual(['a/1'])
    open('a/5')
    events.length = 0
    // Called on the stack itself, so the new entry has no hooks and adds no events; what remains
    // is the unloading, topmost first.
    stack.relaunch('/pages/login/index')
    expect(stack.entries.map((e) => e.route)).toEqual(['pages/login/index'])
    expect(events).toEqual(['unload a/5', 'unload a/1'])
  })

  it('never goes back past the first screen', () => {
    const stack = createScreenStack()
    stack.open('a/1')
    // min(3, 1 - 1) = 0, so the call returns before closing or notifying.
    stack.back(3)
    expect(stack.entries).toHaveLength(1)
  })

  it('hands events of an opened screen to its opener', () => {
    const stack = createScreenStack()
    const received: unknown[] = []
    stack.open('pages/huozhu/delivery/index')
    stack.open('pages/huozhu/delivery/select-address?type=1', { events: { selectAddress: (p) => received.push(p) } })
    // The opener's handlers are kept on the opened entry, which is why they are reached through
    // `top()`.
    stack.top()!.events.selectAddress({ name: 'x' })
    expect(received).toEqual([{ name: 'x' }])
  })

  it('tells subscribers every change', () => {
    const stack = createScreenStack()
    const kinds: string[] = []
    stack.subscribe((change) => kinds.push(change.kind))
    // When `back` runs the stack holds `a` and `c`, so one entry closes; with a single entry no
    // change would be reported.
    stack.open('a'); stack.open('b'); stack.replace('c'); stack.back(); stack.relaunch('d')
    expect(kinds).toEqual(['open', 'open', 'replace', 'back', 'relaunch'])
  })
})
