// A form a person fills for minutes, kept on the device as it changes, so that a
// reload, another tab or a new start gives it back as he left it. One draft per
// screen and signed-in user (removed when he signs out), or per device for the
// forms a visitor fills (the registrations). A form back at what it was when the
// screen began keeps no draft, and a form sent drops its own.
//
// Usage in a screen:
//   const draft = useDraft({ name: 'invoice_draft', take: () => ({ ...fields }), restore: (stored) => ... })
//   draft.begin(String(orderId))   // once the form holds what the screen shows first
//   draft.drop()                   // once the server took the form
//
// Pictures are kept as their stored paths: a picture still uploading is not kept.
import { getCurrentScope, watch, type EffectScope } from 'vue'
import { platform } from '~/platform'
import { useSessionStore, userEntryKey, type UserEntryName } from '~/session/store'

export type DraftName = UserEntryName

/** What a stored draft holds: the members the screen took, and what the form was of. */
export type StoredDraft = Record<string, unknown>

export interface DraftOptions<T extends object> {
  name: DraftName
  /** The form as it stands, as plain data (texts, numbers, lists of texts). */
  take(): T
  /** Puts back what a stored draft holds; members of unknown shapes are the screen's to skip. */
  restore(stored: StoredDraft): void
  /** A visitor's form is kept too (on this device); otherwise only a signed-in user's. */
  visitors?: boolean
}

export interface Draft {
  /**
   * Gives back the stored draft of this subject (the order or vehicle the form is of; none
   * for a form of its own) and keeps the form from now on. True when a draft came back.
   */
  begin(subject?: string): boolean
  /** Removes the draft: the server took the form. */
  drop(): void
}

/** The member naming what the form was of. */
const subjectMember = 'draft_of'
const visitorOwner = 'visitor'

function keyOf(name: DraftName, owner: number | null): string {
  return owner === null ? `${name}:${visitorOwner}` : userEntryKey(name, owner)
}

function readStored(key: string): StoredDraft | undefined {
  const text = platform().kv.get(key)
  if (!text) return undefined
  try {
    const stored: unknown = JSON.parse(text)
    return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? stored as StoredDraft : undefined
  } catch {
    return undefined
  }
}

export function useDraft<T extends object>(options: DraftOptions<T>): Draft {
  const session = useSessionStore()
  // Watching starts when the screen begins, which may be after setup (once its query or record is read).
  const scope: EffectScope | undefined = getCurrentScope()
  let key: string | undefined
  let subject = ''
  /** The form as the server took it: kept no more unless it changes again. */
  let sent: string | undefined

  const snapshot = () => JSON.stringify({ ...options.take(), [subjectMember]: subject || undefined })

  return {
    begin(of = '') {
      const owner = session.userId
      if (key !== undefined || (owner === null && !options.visitors)) return false
      const entry = keyOf(options.name, owner)
      key = entry
      subject = of
      const unchanged = snapshot()
      const stored = readStored(entry)
      const restored = stored !== undefined && (stored[subjectMember] ?? '') === of
      if (restored) options.restore(stored)
      const keep = (now: string) => {
        if (now === sent) return
        sent = undefined
        if (now === unchanged) platform().kv.remove(entry)
        else platform().kv.set(entry, now)
      }
      const start = () => watch(snapshot, keep)
      if (scope) scope.run(start)
      else start()
      return restored
    },
    drop() {
      if (key === undefined) return
      sent = snapshot()
      platform().kv.remove(key)
    },
  }
}

/** A stored member that is a text, or undefined. */
export function storedText(stored: StoredDraft, member: string): string | undefined {
  const value = stored[member]
  return typeof value === 'string' ? value : undefined
}

/** A stored list of picture paths: its non-empty texts. */
export function storedPaths(stored: StoredDraft, member = 'photos'): string[] {
  const value = stored[member]
  return Array.isArray(value) ? value.filter((path): path is string => typeof path === 'string' && path.trim() !== '') : []
}

/** Puts the stored texts of a form's text members back into it. */
export function restoreTexts<K extends string>(form: Record<K, string>, stored: StoredDraft, members: readonly K[]): void {
  for (const member of members) {
    const value = storedText(stored, member)
    if (value !== undefined) form[member] = value
  }
}
