// The Node versions the package states (`engines`, `.nvmrc`) are the ones it runs on: every package
// a production install brings admits the lowest of them, and the development machine's Node is one.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '..')
const manifest = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { engines: { node: string } }
const lock = JSON.parse(readFileSync(resolve(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string, dev?: boolean, engines?: { node?: string } | string[] }>
}
const floor = semver.minVersion(manifest.engines.node)?.version ?? ''

describe('the supported Node versions', () => {
  it('.nvmrc names a Node line of the engines range, and this one is of it', () => {
    // nvm reads "20" as the newest 20.x.
    const pinned = readFileSync(resolve(root, '.nvmrc'), 'utf8').trim()
    expect(semver.intersects(pinned, manifest.engines.node)).toBe(true)
    expect(semver.satisfies(process.versions.node, manifest.engines.node)).toBe(true)
  })

  it(`every package of a production install runs on Node ${floor}`, () => {
    const refusing = Object.entries(lock.packages)
      .filter(([path, entry]) => path && !entry.dev && !Array.isArray(entry.engines) && entry.engines?.node)
      .filter(([, entry]) => !semver.satisfies(floor, (entry.engines as { node: string }).node))
      .map(([path, entry]) => `${path.replace(/^.*node_modules\//, '')}@${entry.version} wants node ${(entry.engines as { node: string }).node}`)
    expect(refusing).toEqual([])
  })
})
