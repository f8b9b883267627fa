// Every component compiles without a warning of Vue's compiler: a warning there
// is code the compiler rewrote (a `v-model` on a `const` binding becomes a `let`
// the component's update then replaces) or a template it could not read as written.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { compileScript, compileTemplate, parse } from 'vue/compiler-sfc'
import { afterEach, describe, expect, it, vi } from 'vitest'

const root = resolve(import.meta.dirname, '..', '..')

function componentsUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.vue'))
    .map((entry) => join(entry.parentPath, entry.name))
}

/** What the compiler says of one component: its errors, tips and the warnings it prints. */
function compilerNotes(file: string, source: string): string[] {
  const printed: string[] = []
  vi.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => { printed.push(parts.map(String).join(' ')) })
  const { descriptor, errors } = parse(source, { filename: file })
  const notes = errors.map(String)
  if (descriptor.scriptSetup || descriptor.script) {
    const script = compileScript(descriptor, { id: 'component', inlineTemplate: true })
    notes.push(...(script.warnings ?? []))
  } else if (descriptor.template) {
    const template = compileTemplate({ source: descriptor.template.content, filename: file, id: 'component' })
    notes.push(...template.errors.map(String), ...template.tips)
  }
  return [...notes, ...printed]
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('Vue compiler', () => {
  const files = [...componentsUnder(join(root, 'src')), ...componentsUnder(join(root, 'bench'))]

  it('finds components to compile', () => {
    expect(files.length).toBeGreaterThan(50)
  })

  it.each(files.map((file) => [relative(root, file), file]))('%s compiles without a warning', (_name, file) => {
    expect(compilerNotes(file, readFileSync(file, 'utf8'))).toEqual([])
  })

  it('names a v-model on a const reactive binding, the fault it guards against', () => {
    const source = `<script setup lang="ts">
import { reactive } from 'vue'
import Rows from './Rows.vue'
const form = reactive({ name: '' })
</script>
<template><Rows v-model:fields="form" /></template>`
    expect(compilerNotes('Probe.vue', source).join('\n')).toMatch(/v-model.*const.*form/)
  })
})
