// Consent to device features (position, dialling, map choosing, sound), kept as
// `isagree` of the session's user record: 1 not given, 2 given.
import { platform } from '~/platform'
import { getAgreePrivacy } from '~/api/user'
import { useSessionStore } from '~/session/store'

export type ConsentAnswer = 1 | 2

export const consentMissingText = '权限未授权，请先同意协议'

export function hasDeviceConsent(): boolean {
  return Number(useSessionStore().userInfo?.isagree) === 2
}

/** True when the consent popup has to be shown (asked and not given). */
export function consentPending(): boolean {
  return Number(useSessionStore().userInfo?.isagree) === 1
}

/**
 * Runs a device feature only with the user's consent. Without it, dialling and
 * map choosing tell the user ('tell'); reading the position is skipped quietly
 * ('skip') and the screen goes on without it. Gives whether the feature ran.
 */
export function withDeviceConsent(feature: () => void, withoutConsent: 'tell' | 'skip' = 'tell'): boolean {
  if (hasDeviceConsent()) {
    feature()
    return true
  }
  if (withoutConsent === 'tell') platform().toasts.show(consentMissingText)
  return false
}

/**
 * Records the user's answer, then reloads his record. Any answer of the server
 * counts, a refusal too (its message is shown, and the reloaded record tells
 * what was kept). Gives true once both are done (the popup may close); false
 * when no answer came or the record did not load, so he can answer again.
 */
export async function answerDeviceConsent(answer: ConsentAnswer): Promise<boolean> {
  const session = useSessionStore()
  try {
    const reply = await getAgreePrivacy({ isagree: answer, user_id: session.userId })
    if (!reply.success && reply.msg) platform().toasts.show(reply.msg)
    await session.GetInfo()
    return true
  } catch {
    // The request layer has already told the user.
    return false
  }
}
