// The signed-in shipper's kept places ("常用地址"): read, kept, changed and
// removed on the server. The address picker lists them first; the account page
// changes them.
import { ref } from 'vue'
import type { KeptPlace } from '~protocol/records'
import { getKeptPlaceAdd, getKeptPlaceDelete, getKeptPlaceList, getKeptPlaceUpdate } from '~/api/keptPlace'
import type { ActionOutcome } from '~/composables/useAction'
import { useSessionStore } from '~/session/store'

/** What the shipper gives for a place. */
export interface KeptPlaceInput {
  address: string
  /** From the map; absent, the server places the address itself. */
  lng?: number
  lat?: number
  contact_name: string
  contact_phone: string
}

/** "张三 13800138000": the contact of a place, or the empty text. */
export function contactText(place: Pick<KeptPlace, 'contact_name' | 'contact_phone'>): string {
  return [place.contact_name, place.contact_phone].filter((part) => part.trim() !== '').join(' ')
}

export function useKeptPlaces() {
  const session = useSessionStore()
  const places = ref<KeptPlace[]>([])

  /** Reads the list again; nobody signed in has none. */
  async function load(): Promise<void> {
    const userId = session.userId
    if (userId === null) {
      places.value = []
      return
    }
    const reply = await getKeptPlaceList({ user_id: userId })
    if (reply.success && Array.isArray(reply.data)) places.value = reply.data
  }

  /** Keeps a place and reads the list again; gives back the refusal for the action to show. */
  async function keep(input: KeptPlaceInput): Promise<ActionOutcome> {
    const reply = await getKeptPlaceAdd({ user_id: session.userId, ...input })
    if (!reply.success) return reply
    await load()
    return reply
  }

  async function change(id: number, input: KeptPlaceInput): Promise<ActionOutcome> {
    const reply = await getKeptPlaceUpdate({ user_id: session.userId, id, ...input })
    if (!reply.success) return reply
    await load()
    return reply
  }

  async function remove(id: number): Promise<ActionOutcome> {
    const reply = await getKeptPlaceDelete({ user_id: session.userId, id })
    if (!reply.success) return reply
    await load()
    return reply
  }

  return { places, load, keep, change, remove }
}
