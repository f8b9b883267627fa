export const privacyAcceptedKey = 'privacy-accepted'

/** Whether a start before this one has had the privacy prompt accepted. */
export function privacyAccepted(): boolean {
  return window.localStorage.getItem(privacyAcceptedKey) === '1'
}
