// The agreement screens show a platform configuration entry that the server
// holds as HTML, fetched each time the screen opens.
import { ref, type Ref } from 'vue'
import { platform } from '~/platform'
import { getConfig } from '~/api/content'

export const AgreementEntry = { PrivacyPolicy: 1, UserAgreement: 2 } as const

export type AgreementEntry = (typeof AgreementEntry)[keyof typeof AgreementEntry]

/** The entry's HTML, empty until it has arrived and when the server refuses it. */
export function useAgreementText(entry: AgreementEntry): { html: Ref<string>; load(): Promise<void> } {
  const html = ref('')
  async function load() {
    try {
      const reply = await getConfig(entry)
      if (reply.success) html.value = String(reply.data?.content ?? '')
      else platform().toasts.show(reply.msg)
    } catch {
      // The request layer has already told the user; the screen stays empty.
    }
  }
  return { html, load }
}
