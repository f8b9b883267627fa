// What the posting and order-editing forms read before a submission: the cargo
// types of the "order_type" dictionary and the price floors of configuration
// entry 3. A refused or failed load leaves what was there.
import { ref } from 'vue'
import { inBackground } from '~/composables/useAction'
import { getConfig, getDictByKey } from '~/api/content'
import { parsePlatformSettings } from '~/api/platformSettings'
import { dictionaryChoices, type DictionaryChoice } from '~/utils/dictionary'
import { noFloors, priceFloorsOf, type PriceFloors } from './shipmentForm'

const settingsEntry = 3

export function useShipmentChoices() {
  /** One choice a cargo type: its label, and its dictionary value as text. */
  const cargoTypes = ref<DictionaryChoice[]>([])
  /** No floor until entry 3 has arrived. */
  const floors = ref<PriceFloors>({ ...noFloors })

  /** Requests both, each on its own. */
  function load() {
    inBackground(getDictByKey('order_type').then((reply) => {
      if (reply.success) cargoTypes.value = dictionaryChoices(reply.data, 'value')
    }))
    inBackground(getConfig(settingsEntry).then((reply) => {
      const settings = reply.success ? parsePlatformSettings(reply.data?.content) : undefined
      if (settings) floors.value = priceFloorsOf(settings)
    }))
  }

  return { cargoTypes, floors, load }
}
