// The saved sign-in: the last accepted sign-in form, kept so the next start can
// sign the user in again, or emptied when he leaves or may no longer sign in.
// A device that signed in by text message keeps the server's device grant instead of a password.
import type { GrantLoginForm, LoginForm } from '~/api/user'
import { read, savedSignInName, storage } from './filePersistentIO'

/** The sign-in form exactly as it was sent, or the device grant of a sign-in by text message. */
export type SignInForm = LoginForm | GrantLoginForm

/** The device grant the saved sign-in holds, if it holds one. */
export function grantOf(saved: SignInForm | undefined): string | undefined {
  return saved && 'grant' in saved && typeof saved.grant === 'string' && saved.grant !== '' ? saved.grant : undefined
}

function isSignInForm(value: unknown): value is SignInForm {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0
}

export function save(form: SignInForm): Promise<void> {
  return storage(savedSignInName, form)
}

/** Leaves the empty record, which the next start reads as "nothing saved". */
export function clear(): Promise<void> {
  return storage(savedSignInName, {})
}

/** The saved form; undefined when nothing is saved, it was emptied, or it cannot be read. */
export async function load(): Promise<SignInForm | undefined> {
  try {
    const saved = await read(savedSignInName)
    return isSignInForm(saved) ? saved : undefined
  } catch {
    return undefined
  }
}

/** After the account's mobile changed: a saved form signs in with the new number from now on. */
export async function followMobile(mobile: string): Promise<void> {
  const saved = await load()
  if (saved) await save({ ...saved, mobile })
}
