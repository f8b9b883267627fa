/*
 * Runs useDraft against a small reactive form and reads what lands in the in-memory platform's
 * key-value map. A case opens a form, begins its draft, changes a field and waits for the watcher,
 * then looks at the stored entry; opening a second form plays the next visit to the screen. The
 * signed-in user comes from the session store, and the visitor case needs it to start with no user
 * and an empty map.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { memory } from '~/test/platform'
import { useSessionStore } from '~/session/store'
import { restoreTexts, storedPaths, useDraft, type Draft } from './useDraft'

interface Form {
  company: string
  photos: string[]
}

/** A screen's form with its draft, as a screen sets them up; `stop` is the screen going away. */
function openForm(options: { visitors?: boolean } = {}) {
  const form = reactive<Form>({ company: '', photos: [] })
  // useDraft picks up this scope during setup and runs its watcher in it, so stopping the scope
  // ends the keeping even though begin is called later, outside it.
  const scope = effectScope()
  const draft = scope.run(() => useDraft({
    name: 'invoice_draft',
    visitors: options.visitors,
    take: () => ({ company: form.company, photos: [...form.photos] }),
    restore(stored) {
      restoreTexts(form, stored, ['company'])
      form.photos = storedPaths(stored)
    },
  })) as Draft
  return { form, draft, stop: () => scope.stop() }
}

/**
 * The watcher runs in Vue's queue, not at the assignment, so the entry is up to date only after
 * the tick.
 */
async function change(form: Form, company: string) {
  form.company = company
  await nextTick()
}

const stored = (key: string) => memory().kvData.get(key)

describe('a form\'s draft', () => {
  it('is kept as the form changes and comes back on the next opening, with its pictures\' paths', async () => {
    useSessionStore().userId = 7
    const first = openForm()
    first.draft.begin('12')
    first.form.photos = ['img/a.jpg']
    await change(first.form, '深圳运输公司')
    expect(JSON.parse(stored('invoice_draft:7')!)).toEqual({ company: '深圳运输公司', photos: ['img/a.jpg'], draft_of: '12' })
    first.stop()

    const again = openForm()
    expect(again.draft.begin('12')).toBe(true)
    expect(again.form).toEqual({ company: '深圳运输公司', photos: ['img/a.jpg'] })
  })

  it('is its user\'s alone, and his form of one subject is not given to another', async () => {
    const session = useSessionStore()
    session.userId = 7
    const kept = openForm()
    kept.draft.begin('12')
    await change(kept.form, '深圳运输公司')
    kept.stop()

    const otherOrder = openForm()
    // The stored entry says draft_of '12', so subject '13' restores nothing, and the untouched
    // form writes nothing over it.
    expect(otherOrder.draft.begin('13')).toBe(false)
    expect(otherOrder.form.company).toBe('')
    otherOrder.stop()
    session.userId = 8
    const otherUser = openForm()
    expect(otherUser.draft.begin('12')).toBe(false)
    expect(otherUser.form.company).toBe('')
    expect(stored('invoice_draft:7')).toContain('深圳运输公司')
  })

  it('keeps nothing once the form is back as it began, and nothing after a drop until it changes again', async () => {
    useSessionStore().userId = 7
    const { form, draft } = openForm()
    draft.begin()
    await change(form, '深圳运输公司')
    // The form now gives the same JSON as at begin, which removes the entry instead of storing an
    // empty form.
    await change(form, '')
    expect(stored('invoice_draft:7')).toBeUndefined()

    await change(form, '深圳运输公司')
    draft.drop()
    expect(stored('invoice_draft:7')).toBeUndefined()
    // The screen clears what it sent, or leaves it standing: neither is a draft.
    await nextTick()
    expect(stored('invoice_draft:7')).toBeUndefined()
    // Only a form that differs from the one dropped is stored again.
    await change(form, '广州运输公司')
    expect(JSON.parse(stored('invoice_draft:7')!)).toMatchObject({ company: '广州运输公司' })
  })

  it('stops keeping when the screen goes', async () => {
    useSessionStore().userId = 7
    const { form, draft, stop } = openForm()
    draft.begin()
    stop()
    await change(form, '深圳运输公司')
    expect(stored('invoice_draft:7')).toBeUndefined()
  })

  it('is kept for a visitor only where the form says so, on this device', async () => {
    const signedInOnly = openForm()
    expect(signedInOnly.draft.begin()).toBe(false)
    await change(signedInOnly.form, '深圳运输公司')
    expect([...memory().kvData.keys()]).toEqual([])

    const visitors = openForm({ visitors: true })
    visitors.draft.begin()
    await change(visitors.form, '深圳运输公司')
    // There is no draft_of here: an empty subject becomes undefined, which JSON leaves out.
    expect(JSON.parse(stored('invoice_draft:visitor')!)).toEqual({ company: '深圳运输公司', photos: [] })
  })

  // The first text fails to parse and the next three parse to something other than a plain object;
  // the last loses its number company and keeps one of three paths.
  it.each(['not json', 'null', '[]', '"text"', '{"company":5,"photos":["", 3, "img/b.jpg"]}'])(
    'gives back only what it can read of %s',
    (text) => {
      useSessionStore().userId = 7
      memory().kvData.set('invoice_draft:7', text)
      const { form, draft } = openForm()
      draft.begin()
      expect(form).toEqual({ company: '', photos: text.includes('img/b.jpg') ? ['img/b.jpg'] : [] })
    },
  )
})
