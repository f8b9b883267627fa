// The draft both registration forms keep on the device while a visitor fills
// them (identity, city, codes, vehicle, photos), dropped once the registration is
// sent. The password and the text-message code are never kept: a password does
// not stay on the device in the clear, and a code is asked for again.
import type { Ref } from 'vue'
import type { PhotoList } from '~/composables/usePhotoList'
import { restoreTexts, storedPaths, storedText, useDraft, type Draft, type DraftName } from '~/composables/useDraft'
import { withAuthCode, withoutAuthCode } from './registration'

const neverKept = ['code', 'password'] as const

export interface RegistrationDraftParts<K extends string> {
  /** The screen's form of texts. */
  form: Record<K, string>
  /** Its upload fields by name. */
  photos: Record<string, PhotoList>
  /** Texts the screen keeps beside its form. */
  texts?: Record<string, Ref<string>>
}

export function useRegistrationDraft<K extends string>(name: DraftName, parts: RegistrationDraftParts<K>): Draft {
  const { form, photos, texts = {} } = parts
  const kept = (Object.keys(form) as K[]).filter((member) => !(neverKept as readonly string[]).includes(member))
  const draft = useDraft({
    name,
    visitors: true,
    take: () => ({
      ...Object.fromEntries(kept.map((member) => [member, form[member]])),
      ...Object.fromEntries(Object.entries(texts).map(([member, text]) => [member, text.value])),
      photos: Object.fromEntries(Object.entries(photos).map(([field, list]) => [field, list.paths.value])),
    }),
    restore(stored) {
      const choice = storedText(stored, 'has_authorization_code')
      restoreTexts(form, stored, kept.filter((member) => member !== 'has_authorization_code'))
      if ('has_authorization_code' in form && (choice === withAuthCode || choice === withoutAuthCode)) {
        (form as Record<string, string>).has_authorization_code = choice
      }
      for (const [member, text] of Object.entries(texts)) {
        const value = stored[member]
        if (typeof value === 'string') text.value = value
      }
      const storedPhotos = stored.photos
      if (typeof storedPhotos !== 'object' || storedPhotos === null) return
      for (const [field, list] of Object.entries(photos)) list.setPaths(storedPaths(storedPhotos as Record<string, unknown>, field).slice(0, list.max))
    },
  })
  draft.begin()
  return draft
}
