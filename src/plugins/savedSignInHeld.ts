// Whether a sign-in may be saved, told without opening it: the saved form itself, sealed,
// is read by the start's code (./savedSignIn.ts), which a start with nothing saved does without.
import { platform } from '~/platform'
import { legacyFolder, savedSignInName } from './savedSignInName'

/** True when the private storage holds the saved sign-in's entry (an emptied one too) or an earlier installation left its file. */
export function savedSignInHeld(): boolean {
  const { stored } = platform()
  return stored.inPrivateStorage(savedSignInName) || stored.inPublicDocuments(legacyFolder + savedSignInName)
}
