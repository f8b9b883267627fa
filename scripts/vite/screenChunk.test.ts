/*
 * Runs the chunk assignment over a small made-up import graph: staticClosure walks it,
 * screenChunks picks a module's chunk from the closures, and screenChunkGroups splits the same
 * choice into prioritised groups. The expectations depend on the order in which chunks are listed,
 * since the first match wins.
 */
import { describe, expect, it } from 'vitest'
import { screenChunkGroups, screenChunks, staticClosure, type ModuleGraph } from './screenChunk'

/**
 * A module that is no key here, such as vue or button, gets null, which staticClosure takes as
 * having no imports.
 */
function graphOf(imports: Record<string, string[]>): ModuleGraph {
  return { getModuleInfo: (id) => (id in imports ? { importedIds: imports[id] } : null) }
}

/**
 * hall and card import each other, which would loop forever without the closure's set of seen ids;
 * picker is imported by the library index alone.
 */
const graph = graphOf({
  main: ['vue', 'landing', '/node_modules/vant/es/index.mjs'],
  landing: ['button'],
  hall: ['vue', 'card', 'list', 'button', 'tabs'],
  card: ['tag', 'hall'],
  vehicles: ['vue', 'list', 'vehicleCard', 'tabs'],
  dialogs: ['vue', 'popup', 'tag'],
  '/node_modules/vant/es/index.mjs': ['button', 'tag', 'list', 'picker'],
})

describe('the screen chunk', () => {
  it('follows static imports through cycles, but not past the library index', () => {
    expect([...staticClosure('main', graph)].sort()).toEqual(['/node_modules/vant/es/index.mjs', 'button', 'landing', 'main', 'vue'])
    expect([...staticClosure('hall', graph)].sort()).toEqual(['button', 'card', 'hall', 'list', 'tabs', 'tag', 'vue'])
  })

  it.each([
    ['vue', 'app'], ['button', 'app'], ['landing', 'app'],
    ['hall', 'hall'], ['card', 'hall'], ['list', 'hall'],
    ['dialogs', 'dialogs'], ['popup', 'dialogs'], ['tag', 'dialogs'],
    ['picker', null],
  ])('%s goes to %s', (id, chunk) => {
    // tag is reached by both screens, by hall through card, so the one listed first takes it.
    const chunks = [{ start: 'dialogs', name: 'dialogs' }, { start: 'hall', name: 'hall' }]
    expect(screenChunks('main', 'app', chunks)(id, graph)).toBe(chunk)
  })

  it.each([
    ['list', 'homes'], ['tabs', 'homes'], ['vue', 'app'],
    ['hall', 'hall'], ['card', 'hall'],
    ['vehicles', 'vehicles'], ['vehicleCard', 'vehicles'],
  ])('what two screens share goes to their shared chunk, neither screen\'s own: %s to %s', (id, chunk) => {
    // Both screens reach vue, list and tabs; the entry's claim is checked first, so homes is left
    // with list and tabs.
    const chunks = [
      { start: ['hall', 'vehicles'], name: 'homes' },
      { start: 'hall', name: 'hall' },
      { start: 'vehicles', name: 'vehicles' },
    ]
    expect(screenChunks('main', 'app', chunks)(id, graph)).toBe(chunk)
  })

  it('as groups, each takes its own modules, the entry\'s chosen first and the shared before the screens\'', () => {
    const groups = screenChunkGroups('main', 'app', [
      { start: 'dialogs', name: 'dialogs' },
      { start: ['hall', 'vehicles'], name: 'homes' },
      { start: 'hall', name: 'hall' },
      { start: 'vehicles', name: 'vehicles' },
    ])
    // No closure holds x, so each name call returns null and debugName identifies the group;
    // priorities run from 5 for app down to 1.
    expect([...groups].sort((a, b) => b.priority - a.priority).map((group) => group.name('x', graph) ?? group.debugName))
      .toEqual(['screens: app', 'screens: dialogs', 'screens: homes', 'screens: hall', 'screens: vehicles'])
    // Collects the answers of all groups, so a one-element result shows that no second group
    // claims the module.
    const taken = (id: string) => groups.flatMap((group) => group.name(id, graph) ?? [])
    expect([taken('vue'), taken('tabs'), taken('card'), taken('vehicleCard'), taken('picker')]).toEqual([['app'], ['homes'], ['hall'], ['vehicles'], []])
  })
})
