// The cargo type labels of the "order_type" dictionary, by value, for the
// screens that show orders. A refused or failed load keeps the labels there are.
import { ref } from 'vue'
import { getDictByKey } from '~/api/content'
import { dictionaryLabels } from '~/utils/dictionary'
import { inBackground } from './useAction'

export function useCargoTypeLabels() {
  const labels = ref<Record<string, string>>({})

  function load() {
    inBackground(getDictByKey('order_type').then((reply) => {
      if (reply.success) labels.value = dictionaryLabels(reply.data)
    }))
  }

  /** The label of a cargo type value; empty while unknown. */
  function labelOf(type: unknown): string {
    return labels.value[String(type)] ?? ''
  }

  return { labels, load, labelOf }
}
