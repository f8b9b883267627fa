// The databases line of the server's test files: every line that looks like one is one, so no file
// leaves the PostgreSQL run by a slip of the pen.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { databasesOf, LOOKS_LIKE_LINE } from './databasesLine.ts'

const SERVER = join(import.meta.dirname, '..')

describe('the databases line of a test file', () => {
  it.each<[string, string, string | undefined]>([
    ['both', '// @databases sqlite postgres\nimport x', 'sqlite postgres'],
    ['PostgreSQL alone', '// A comment\n// @databases postgres\n', 'postgres'],
    ['none', 'import x', undefined],
    ['a comma', '// @databases sqlite, postgres', undefined],
    ['the other order', '// @databases postgres sqlite', undefined],
    ['in a block comment', '/* @databases postgres */', undefined],
  ])('%s', (_case, source, databases) => {
    expect(databasesOf(source)).toBe(databases)
  })

  it('is written in one of its two forms in every server test file that has one', () => {
    const misspelt = readdirSync(SERVER, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.test.ts'))
      .flatMap((file) => [...readFileSync(join(SERVER, file), 'utf8').matchAll(LOOKS_LIKE_LINE)]
        .filter(([line]) => databasesOf(line) === undefined).map(([line]) => `${file}: ${line.trim()}`))
    expect(misspelt).toEqual([])
  })
})
