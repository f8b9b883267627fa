// What the two role account pages share: the customer service number (member
// `phone` of configuration entry 3) and the page's own copy of the signed-in
// user's record, both read again each time the page is shown so that changes
// made on the screens it opens show on return.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { platform } from '~/platform'
import { getConfig } from '~/api/content'
import { getUserProfile } from '~/api/user'
import { parsePlatformSettings } from '~/api/platformSettings'
import { isLogin, useSessionStore } from '~/session/store'
import type { User } from '~/session/user'
import { pictureUrl } from '~/utils/upload'
import builtInAvatar from '~/static/trans/i-user.png'

export interface AccountPage {
  /** The page's copy of the user's record; empty while nobody is signed in. */
  readonly user: Ref<Partial<User>>
  /** Empty until configuration entry 3 has arrived. */
  readonly servicePhone: Ref<string>
  /** The avatar's address, or the built-in picture. */
  readonly avatar: ComputedRef<string>
  /** Reads the service number; a refusal is shown by its message. */
  loadServicePhone(): Promise<void>
  /** Reads the user's record; false (and the record emptied) when nobody is signed in. */
  loadUser(): Promise<boolean>
}

const settingsEntry = 3

export function useAccountPage(): AccountPage {
  const user = ref<Partial<User>>({})
  const servicePhone = ref('')
  const avatar = computed(() => (user.value.avatar_url ? pictureUrl(user.value.avatar_url) : builtInAvatar))

  async function loadServicePhone(): Promise<void> {
    const reply = await getConfig(settingsEntry)
    if (!reply.success) {
      platform().toasts.show(reply.msg)
      return
    }
    servicePhone.value = String(parsePlatformSettings(reply.data?.content)?.phone ?? '')
  }

  async function loadUser(): Promise<boolean> {
    const id = useSessionStore().userId
    if (!isLogin() || id === null) {
      user.value = {}
      return false
    }
    const reply = await getUserProfile(id)
    if (reply.success && reply.data) user.value = reply.data
    return true
  }

  return { user, servicePhone, avatar, loadServicePhone, loadUser }
}
