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

/** A chunk beside the entry's: what `start` imports statically, under `name`. */
export interface ScreenChunk {
  start: string
  name: string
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
    members ??= screens.map(({ start, name }) => ({ name, ids: staticClosure(start, graph) }))
    if (shipped.has(id)) return entryName
    return members.find(({ ids }) => ids.has(id))?.name ?? null
  }
}
