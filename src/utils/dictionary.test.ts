/*
 * Checks the label map and the picker choices built from one small dictionary, including a
 * dictionary that is undefined or null.
 */
import { describe, expect, it } from 'vitest'
import { dictionaryChoices, dictionaryLabels } from './dictionary'

const cargo = [{ dict_value: '1', dict_label: '普货' }, { dict_value: '2', dict_label: '冷链' }]

describe('dictionaries', () => {
  it('labels by value, and nothing for a missing dictionary', () => {
    // The numeric keys 1 and 2 are the texts "1" and "2" once they are object keys, so they match
    // the dict_value texts.
    expect(dictionaryLabels(cargo)).toEqual({ 1: '普货', 2: '冷链' })
    expect(dictionaryLabels(undefined)).toEqual({})
  })

  it.each([
    ['value', [{ text: '普货', value: '1' }, { text: '冷链', value: '2' }]],
    ['label', [{ text: '普货', value: '普货' }, { text: '冷链', value: '冷链' }]],
  ] as const)('choices standing for the %s', (by, choices) => {
    expect(dictionaryChoices(cargo, by)).toEqual(choices)
    expect(dictionaryChoices(null, by)).toEqual([])
  })
})
