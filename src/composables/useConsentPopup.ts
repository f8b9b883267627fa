// The consent popup of a tab bar: asked while consent is pending, answered once
// at a time, and closed once the answer is recorded and the record reloaded.
import type { Ref } from 'vue'
import { ref } from 'vue'
import { platform } from '~/platform'
import { routeTo } from '~/routes'
import { answerDeviceConsent, consentPending, type ConsentAnswer } from '~/session/consent'
import { useAction } from './useAction'

/** The page the consent popup's text leads to. */
export const consentAgreementRoute = routeTo('login/yinsi')

export interface ConsentPopup {
  readonly open: Ref<boolean>
  /** Opens the popup when consent has been asked for and not given. */
  openIfPending(): void
  /** Sends the answer; a second tap while it is on its way sends nothing. */
  answer(answer: ConsentAnswer): Promise<void>
  /** Shows the agreement over the screen, the popup left open behind it. */
  readAgreement(): void
}

export function useConsentPopup(): ConsentPopup {
  const open = ref(false)
  const answering = useAction(async (answer: ConsentAnswer) => {
    if (await answerDeviceConsent(answer)) open.value = false
  })
  return {
    open,
    openIfPending() {
      if (consentPending()) open.value = true
    },
    answer: answering.run,
    readAgreement() {
      platform().screens.open(consentAgreementRoute)
    },
  }
}
