/*
 * Executes the generated script text against a fake storage and document, then compares the links
 * it appended to the head, in order. The script's answer depends on the stored keys and its file
 * list alone.
 */
import { describe, expect, it } from 'vitest'
import { startHintScript } from './startHint'

/** Runs the page's script against a storage holding `stored`; the links it added to the head. */
function run(script: string, stored: Record<string, string>): { rel: string, href: string, crossOrigin: string }[] {
  const added: { rel: string, href: string, crossOrigin: string }[] = []
  // A missing key gives null, as in a browser; the script compares with null, so what an entry
  // holds doesn't matter.
  const localStorage = { getItem: (key: string) => stored[key] ?? null }
  const document = {
    // crossOrigin starts as null, so the empty string in the expected links proves that the script
    // set it.
    createElement: () => ({ rel: '', href: '', crossOrigin: null as string | null }),
    head: { appendChild: (link: { rel: string, href: string, crossOrigin: string }) => added.push({ ...link }) },
  }
  // The parameter names shadow the globals, so the script's bare localStorage and document resolve
  // to these two objects.
  new Function('localStorage', 'document', script)(localStorage, document)
  return added
}

describe('the start hint of the page', () => {
  const script = startHintScript(['private:saved', 'public-documents/old/saved'], ['/assets/start-a1.js', '/assets/session-b2.js'])

  it.each([
    ['a sealed sign-in', { 'private:saved': 'iv.sealed' }],
    ['an earlier installation\'s file', { 'public-documents/old/saved': '{"mobile":"1"}' }],
  ])('asks for the start\'s files with the entry\'s when %s is stored', (_case, stored) => {
    // Either key is enough: the script checks the list with some, and the files follow in the
    // order given.
    expect(run(script, stored)).toEqual([
      { rel: 'modulepreload', href: '/assets/start-a1.js', crossOrigin: '' },
      { rel: 'modulepreload', href: '/assets/session-b2.js', crossOrigin: '' },
    ])
  })

  it('links a style sheet among the files as the page\'s own', () => {
    const withSheet = startHintScript(['private:saved'], ['/assets/start-a1.js', '/assets/dialogs-c3.js', '/assets/dialogs-d4.css'])
    expect(run(withSheet, { 'private:saved': 'iv.sealed' })).toEqual([
      { rel: 'modulepreload', href: '/assets/start-a1.js', crossOrigin: '' },
      { rel: 'modulepreload', href: '/assets/dialogs-c3.js', crossOrigin: '' },
      { rel: 'stylesheet', href: '/assets/dialogs-d4.css', crossOrigin: '' },
    ])
  })

  it('asks for nothing when no sign-in is stored, whatever else is', () => {
    expect(run(script, { 'kv:token': 't', 'private:other': 'x' })).toEqual([])
  })
})
