// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, it } from 'vitest'

const srcDir = join(process.cwd(), 'src')

/**
 * Walks folders recursively, flattening the paths into one list. Test files are left out, since
 * this one spells the colour in its own pattern.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(vue|ts|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

it('spells the accent colour only in the global style sheet, as the theme variable', () => {
  const spelled = sourceFiles(srcDir).filter((file) => /#2944cc/i.test(readFileSync(file, 'utf8')))
  // The extra 1 drops the path separator after src. An exact list also fails if the style sheet
  // itself stops spelling the colour.
  expect(spelled.map((file) => file.slice(srcDir.length + 1))).toEqual(['app/global.css'])
})
