/*
 * Runs the chunk naming function over a small made-up module graph, with no bundler involved. The
 * graph holds a cycle, modules that two screens share, and a library index whose imports must not
 * be followed. One test checks the closure walk alone, the other the chunk each module lands in.
 */
import { describe, expect, it } from 'vitest'
import { screenChunks, staticClosure, type ModuleGraph } from './screenChunk'

function graphOf(imports: Record<string, string[]>): ModuleGraph {
  return { getModuleInfo: (id) => (id in imports ? { importedIds: imports[id] } : null) }
}

const graph = graphOf({
  main: ['vue', 'landing', '/node_modules/vant/es/index.mjs'],
  landing: ['button'],
  hall: ['vue', 'card', 'list', 'button'],
  card: ['tag', 'hall'],
  dialogs: ['vue', 'popup', 'tag'],
  '/node_modules/vant/es/index.mjs': ['button', 'tag', 'list', 'picker'],
})

describe('the screen chunk', () => {
  it('follows static imports through cycles, but not past the library index', () => {
    expect([...staticClosure('main', graph)].sort()).toEqual(['/node_modules/vant/es/index.mjs', 'button', 'landing', 'main', 'vue'])
    expect([...staticClosure('hall', graph)].sort()).toEqual(['button', 'card', 'hall', 'list', 'tag', 'vue'])
  })

  it.each([
    ['vue', 'app'], ['button', 'app'], ['landing', 'app'],
    ['hall', 'hall'], ['card', 'hall'], ['list', 'hall'],
    ['dialogs', 'dialogs'], ['popup', 'dialogs'], ['tag', 'dialogs'],
    ['picker', null],
  ])('%s goes to %s', (id, chunk) => {
    // The order decides who takes a shared module: both screens reach `tag`, and `dialogs` is
    // listed first.
    const chunks = [{ start: 'dialogs', name: 'dialogs' }, { start: 'hall', name: 'hall' }]
    expect(screenChunks('main', 'app', chunks)(id, graph)).toBe(chunk)
  })
})
