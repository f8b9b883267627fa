// What a number field of a form keeps of what is typed: no minus sign (the
// quantities are never negative), and nothing that would take the value over
// its limit, the digits that would are refused as they are typed.
import { measureLimits, type MeasureKind } from '~protocol/limits'

/** The typed text of a quantity field, kept within the limits of its kind. */
export function quantityText(typed: string, kind: MeasureKind): string {
  let text = typed.replace(/[^0-9.]/g, '')
  const dot = text.indexOf('.')
  if (dot >= 0) text = text.slice(0, dot + 1) + text.slice(dot + 1).replace(/\./g, '')
  const { max } = measureLimits[kind]
  while (text !== '' && Number(text) > max) text = text.slice(0, -1)
  return text
}

/** A field `formatter` for a quantity of one kind. */
export const quantityFormatter = (kind: MeasureKind) => (typed: string): string => quantityText(typed, kind)
