/*
 * Checks the pure formProblem with a table of forms, then follows useFieldMarks through one form's
 * life: refused, corrected, marked elsewhere and at last accepted. Marks go either at the next
 * check or, after a tick, when the marked field changes.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { fieldRules } from '~protocol/limits'
import { formProblem, missingMark, useFieldMarks, type CheckedField } from './useFieldMarks'

type Key = 'plate' | 'weight' | 'remark'

const fields = (plate: string, weight: string, remark = ''): CheckedField<Key>[] => [
  { key: 'plate', value: plate, required: true, rule: 'plate' },
  { key: 'weight', value: weight, required: true, rule: 'weight' },
  { key: 'remark', value: remark },
]

describe('the checks of a form', () => {
  // With plate 'abc!!' and an empty weight the problem is the weight, though the plate comes
  // first: an empty required field anywhere outranks a broken rule.
  it.each([
    ['a complete form', fields('粤B12345', '2.5'), undefined],
    ['completeness before any rule', fields('abc!!', ''), { key: 'weight', message: '请填写完整信息', mark: missingMark }],
    ['a blank field counts as empty', fields('  ', '2'), { key: 'plate', message: '请填写完整信息', mark: missingMark }],
    ['the first field its rule refuses', fields('abc!!', '0'), { key: 'plate', message: fieldRules.plate.message, mark: fieldRules.plate.message }],
    ['a number by the one reading', fields('粤B12345', '0x10'), { key: 'weight', message: fieldRules.weight.message, mark: fieldRules.weight.message }],
    ['an optional field left empty', fields('粤B12345', '2', ''), undefined],
  ])('%s', (_case, checked, problem) => {
    expect(formProblem(checked, '请填写完整信息')).toEqual(problem)
  })
})

describe('marks of a form', () => {
  it('marks only the field of the last problem, and drops a mark when its field changes', async () => {
    const form = reactive({ plate: 'abc!!', weight: '', remark: '' })
    // The getter copies the form, so the watcher has separate old and new values to compare field
    // by field.
    const marks = useFieldMarks<Key>(() => ({ ...form }))
    expect(marks.check(fields(form.plate, form.weight), '请填写完整信息')).toBe('请填写完整信息')
    expect({ ...marks.marks }).toEqual({ weight: missingMark })
    form.weight = '2'
    expect(marks.check(fields(form.plate, form.weight), '请填写完整信息')).toBe(fieldRules.plate.message)
    expect({ ...marks.marks }).toEqual({ plate: fieldRules.plate.message })
    // Changing an unmarked field must leave the plate's mark standing.
    form.remark = 'x'
    await nextTick()
    expect({ ...marks.marks }).toEqual({ plate: fieldRules.plate.message })
    // The mark goes because the value changed; no rule is run again until the next check.
    form.plate = '粤B1234'
    await nextTick()
    expect({ ...marks.marks }).toEqual({})
    form.plate = '粤B12345'
    expect(marks.check(fields(form.plate, form.weight), '请填写完整信息')).toBeUndefined()
  })
})
