// The checks a form runs when it is sent: the first required field left empty is marked and the
// form's "请填写完整信息" (or its own words) is shown; then the first field its shared rule
// refuses is marked and its rule's message shown. A mark goes as soon as the field changes.
import { getCurrentInstance, nextTick, reactive, shallowRef, useTemplateRef, watch, type ShallowRef } from 'vue'
import { fieldProblem, type FieldKind } from '~protocol/limits'

/** The mark a field left empty carries beside the form's toast. */
export const missingMark = '请填写此项'

/** A Vant field's error state and message for its mark (`v-bind="markState(marks.name)"`). */
export function markState(mark: string | undefined): { error: boolean, errorMessage: string } {
  return { error: Boolean(mark), errorMessage: mark ?? '' }
}

export interface CheckedField<K extends string> {
  key: K
  /** What the field holds, as typed. */
  value: string
  /** It must be filled. */
  required?: boolean
  /** The shared rule a filled value is held to. */
  rule?: FieldKind
}

export interface FormProblem<K extends string> {
  key: K
  /** The toast. */
  message: string
  /** What the field itself shows. */
  mark: string
}

/** A problem the field shows in the same words as the toast. */
export function problemAt<K extends string>(key: K, message: string): FormProblem<K> {
  return { key, message, mark: message }
}

/** The first problem of a form: completeness over every field first, then the rules in field order. */
export function formProblem<K extends string>(fields: readonly CheckedField<K>[], incompleteMessage: string): FormProblem<K> | undefined {
  const missing = fields.find((field) => field.required === true && field.value.trim() === '')
  if (missing) return { key: missing.key, message: incompleteMessage, mark: missingMark }
  for (const field of fields) {
    if (!field.rule || field.value.trim() === '') continue
    const message = fieldProblem(field.rule, field.value)
    if (message) return problemAt(field.key, message)
  }
  return undefined
}

/** The template ref of the element that holds a form with marks (`ref="markedForm"`). */
export const markedFormRef = 'markedForm'

/**
 * Marks for the fields of one form. The element of the template ref "markedForm" holds the
 * form: the marked field is scrolled into view there, so a field below the fold is seen.
 */
export function useFieldMarks<K extends string>(values: () => Partial<Record<K, unknown>>) {
  const marks = reactive({}) as Partial<Record<K, string>>
  // Outside a component (a test of the checks alone) there is no form element to scroll.
  const root: Readonly<ShallowRef<HTMLElement | null>> = getCurrentInstance() ? useTemplateRef<HTMLElement>(markedFormRef) : shallowRef(null)

  function clear(): void {
    for (const key of Object.keys(marks) as K[]) delete marks[key]
  }

  function mark(problem: FormProblem<K>): void {
    clear()
    marks[problem.key] = problem.mark
    void nextTick(() => root.value?.querySelector('.van-field--error')?.scrollIntoView?.({ block: 'center' }))
  }

  /** The toast of the first problem with its field marked; undefined when the form may be sent. */
  function check(fields: readonly CheckedField<K>[], incompleteMessage: string): string | undefined {
    const problem = formProblem(fields, incompleteMessage)
    if (!problem) {
      clear()
      return undefined
    }
    mark(problem)
    return problem.message
  }

  // A changed field loses its mark.
  watch(values, (now, before) => {
    for (const key of Object.keys(marks) as K[]) if (now[key] !== before?.[key]) delete marks[key]
  }, { deep: true })

  return { marks, check, mark, clear }
}
