// The half-filled posting form of a signed-in shipper, kept on the device (as a
// `useDraft`) so that switching tabs or reloading the app does not lose it, with
// the order already created from it (a later publication goes to that same order).
import type { StoredDraft } from '~/composables/useDraft'
import { platform } from '~/platform'
import { userEntryKey } from '~/session/store'
import { PriceType } from './order'
import { initialShipmentForm, type CreatedOrder, type ShipmentForm } from './shipmentForm'

export interface PostingDraft {
  form: ShipmentForm
  created: CreatedOrder | null
}

const isText = (value: unknown): value is string => typeof value === 'string'
const isTexts = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText)

/** The members of a stored form that have the form's own shapes; anything else keeps its initial value. */
function formOf(stored: Record<string, unknown>): ShipmentForm {
  const form = initialShipmentForm()
  const fields = form as unknown as Record<string, unknown>
  for (const [member, initial] of Object.entries(fields)) {
    const value = stored[member]
    const addressField = member.endsWith('_address')
    if (isText(initial) && (isText(value) || (addressField && isTexts(value)))) fields[member] = value
    else if (typeof initial === 'number' && typeof value === 'number') fields[member] = value
    else if (member === 'type' && (value === null || (typeof value === 'number' && Number.isFinite(value)))) fields[member] = value
  }
  const initial = initialShipmentForm()
  if (!Object.values(PriceType).includes(form.price_type)) form.price_type = initial.price_type
  if (form.pay_type !== '1' && form.pay_type !== '2') form.pay_type = initial.pay_type
  return form
}

function createdOf(value: unknown): CreatedOrder | null {
  if (typeof value !== 'object' || value === null) return null
  const { id, oid, paid } = value as { id?: unknown; oid?: unknown; paid?: unknown }
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0 || !isText(oid)) return null
  return paid === true ? { id, oid, paid } : { id, oid }
}

/** The draft a stored one holds; undefined when it holds no form. */
export function postingDraftOf(stored: StoredDraft): PostingDraft | undefined {
  const { form, created } = stored
  if (typeof form !== 'object' || form === null || Array.isArray(form)) return undefined
  return { form: formOf(form as Record<string, unknown>), created: createdOf(created) }
}

/** Where the posting screen keeps a user's draft. */
export const postingDraftKey = (userId: number) => userEntryKey('posting_draft', userId)
const draftKey = postingDraftKey

/** The user's posting draft as the posting screen keeps it; undefined when there is none or it cannot be read. */
export function loadDraft(userId: number): PostingDraft | undefined {
  const text = platform().kv.get(draftKey(userId))
  if (!text) return undefined
  try {
    const stored: unknown = JSON.parse(text)
    return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? postingDraftOf(stored as StoredDraft) : undefined
  } catch {
    return undefined
  }
}

/** Puts a draft where the posting screen takes it from when it is opened next (再来一单). */
export function saveDraft(userId: number, draft: PostingDraft): void {
  platform().kv.set(draftKey(userId), JSON.stringify(draft))
}
