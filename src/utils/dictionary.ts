// The server's dictionaries ("order_type", "car_type") as the screens use them:
// labels by value, and the choices of a picker.
import type { DictEntry } from '~protocol/records'

export interface DictionaryChoice {
  text: string
  value: string
}

type Entries = readonly DictEntry[] | null | undefined

/** Each entry's label by its value. */
export function dictionaryLabels(entries: Entries): Record<string, string> {
  return Object.fromEntries((entries ?? []).map((entry) => [String(entry.dict_value), String(entry.dict_label)]))
}

/**
 * The picker choices of a dictionary, shown by label; `by` names what a choice
 * stands for: the entry's value (order types) or its label (vehicle types are
 * filtered by their label).
 */
export function dictionaryChoices(entries: Entries, by: 'value' | 'label'): DictionaryChoice[] {
  return (entries ?? []).map((entry) => ({
    text: String(entry.dict_label),
    value: String(by === 'value' ? entry.dict_value : entry.dict_label),
  }))
}
