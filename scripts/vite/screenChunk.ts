// The modules one screen needs beyond the entry, grouped into one chunk: left
// to itself the bundler splits the order hall's code into many small files,
// fetched in waves over the few connections of HTTP/1.1.

/** What the bundler tells of a module: the modules it imports statically. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/**
 * A library's index that re-exports all of it: following its imports would
 * take in every component, used or not, so its own imports are not followed.
 */
const libraryIndex = /node_modules\/vant\/es\/index\.m?js$/

/** Every module statically reachable from `start`, itself included. */
export function staticClosure(start: string, graph: ModuleGraph): Set<string> {
  const seen = new Set<string>()
  const queue = [start]
  while (queue.length > 0) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    if (!libraryIndex.test(id)) queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * A chunk beside the entry's: what `start` imports statically, under `name`; for
 * several starts, what every one of them imports (what two screens share, so that
 * neither fetches the other's own code).
 */
export interface ScreenChunk {
  start: string | readonly string[]
  name: string
}

/** The modules a chunk's starts all reach. */
function chunkMembers(start: string | readonly string[], graph: ModuleGraph): Set<string> {
  const [first, ...others] = (typeof start === 'string' ? [start] : start).map((id) => staticClosure(id, graph))
  return new Set([...(first ?? [])].filter((id) => others.every((closure) => closure.has(id))))
}

/**
 * A chunk naming function: what the entry imports, directly or through others,
 * goes to the chunk `entryName`; what a screen's `start` imports beyond that to
 * its chunk, the first one listed taking what two share; anything else is left
 * to the bundler.
 */
export function screenChunks(entry: string, entryName: string, screens: readonly ScreenChunk[]) {
  let shipped: Set<string> | undefined
  let members: { name: string, ids: Set<string> }[] | undefined
  return (id: string, graph: ModuleGraph): string | null => {
    shipped ??= staticClosure(entry, graph)
    members ??= screens.map(({ start, name }) => ({ name, ids: chunkMembers(start, graph) }))
    if (shipped.has(id)) return entryName
    return members.find(({ ids }) => ids.has(id))?.name ?? null
  }
}

/** A group of the bundler's code splitting: its modules named by `name`, the higher `priority` chosen first. */
export interface ChunkGroup {
  debugName: string
  name: (id: string, graph: ModuleGraph) => string | null
  priority: number
}

/**
 * The same chunks as groups of their own, the entry's first and then in the order
 * listed: the bundler takes a group's modules with all that they import, so a
 * screen's group chosen before a shared one would take the shared modules too.
 */
export function screenChunkGroups(entry: string, entryName: string, screens: readonly ScreenChunk[], debugName = 'screens'): ChunkGroup[] {
  const chunkOf = screenChunks(entry, entryName, screens)
  const names = [entryName, ...new Set(screens.map(({ name }) => name))]
  return names.map((name, index) => ({
    debugName: `${debugName}: ${name}`,
    name: (id, graph) => (chunkOf(id, graph) === name ? name : null),
    priority: names.length - index,
  }))
}
