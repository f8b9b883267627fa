// What both role tab bars do: `GetInfo` when shown with a session, one read of
// the record per showing (right after a sign-in, the record that it read), the
// consent popup, and replacing the screen on a tap.
import { onMounted, ref } from 'vue'
import { platform } from '~/platform'
import { inBackground } from './useAction'
import { routeTo, type PlainRoute } from '~/routes'
import type { User } from '~protocol/records'
import { RecordNotLoaded, useSessionStore } from '~/session/store'
import { startSignInPending } from '~/session/startSignIn'
import { takeFreshRecord } from '~/session/freshRecord'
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
  /** The user's record as the bar was shown (undefined when the reply carried none). */
  onProfile?: (user: Partial<User> | undefined) => void,
) {
  const session = useSessionStore()
  const consent = useConsentPopup()
  const current = ref(currentIndex())

  onMounted(() => {
    current.value = currentIndex()
    const startSignIn = startSignInPending()
    if (startSignIn) {
      // Shown while the start's sign-in is on its way: it reads the record,
      // once, and the bar takes it from the session instead of reading again.
      inBackground(startSignIn.then((signedIn) => {
        if (!signedIn) return
        onProfile?.(session.userInfo)
        consent.openIfPending()
      }))
      return
    }
    if (takeFreshRecord()) {
      // Shown by the sign-in that has just read the record.
      onProfile?.(session.userInfo)
    } else if (session.isLogin && session.userId !== null) {
      // One read of the record per showing: the session's, which the bar then takes.
      inBackground(session.GetInfo().then(
        () => onProfile?.(session.userInfo),
        (failure: unknown) => {
          if (failure instanceof RecordNotLoaded) onProfile?.(undefined)
          throw failure
        },
      ))
    }
    consent.openIfPending()
  })

  function select(index: number) {
    const startSignIn = startSignInPending()
    if (startSignIn) {
      // The next screen reads the session: it opens once the start's sign-in is
      // answered, and not at all when that led back to the entry screen.
      inBackground(startSignIn.then((signedIn) => { if (signedIn) select(index) }))
      return
    }
    consent.openIfPending()
    current.value = index
    // Also for the current item: that reloads its screen.
    platform().screens.replace(routeTo(items[index].route))
  }

  return { current, consent, consentOpen: consent.open, select }
}
