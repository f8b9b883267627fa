// What both role tab bars do: the profile load and `GetInfo` when shown with a
// session, the consent popup, and replacing the screen on a tap.
import { onMounted, ref } from 'vue'
import { platform } from '~/platform'
import { inBackground } from './useAction'
import { routeTo, type PlainRoute } from '~/routes'
import { getUserProfile } from '~/api/user'
import type { ApiResult } from '~protocol/envelope'
import type { User } from '~protocol/records'
import { useSessionStore } from '~/session/store'
import { useConsentPopup } from './useConsentPopup'

export interface TabItem {
  icon: string
  selectedIcon: string
  label: string
  /** Route the item replaces the host screen with. */
  route: PlainRoute
}

export function useRoleTabBar(
  items: readonly TabItem[],
  currentIndex: () => number,
  onProfile?: (reply: ApiResult<User>) => void,
) {
  const session = useSessionStore()
  const consent = useConsentPopup()
  const current = ref(currentIndex())

  onMounted(() => {
    current.value = currentIndex()
    const userId = session.userId
    if (session.isLogin && userId !== null) {
      inBackground(getUserProfile(userId).then((reply) => {
        inBackground(session.GetInfo())
        onProfile?.(reply)
      }))
    }
    consent.openIfPending()
  })

  function select(index: number) {
    consent.openIfPending()
    current.value = index
    // Also for the current item: that reloads its screen.
    platform().screens.replace(routeTo(items[index].route))
  }

  return { current, consent, consentOpen: consent.open, select }
}
