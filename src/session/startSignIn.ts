// The automatic sign-in of this start while it is on its way. With a saved
// sign-in the role's home screen opens at once, before the sign-in has been
// answered; what that screen needs of the session waits for it here.
let pending: Promise<boolean> | undefined

/** Records the start's sign-in; it resolves true once the session holds the user's record. */
export function trackStartSignIn(signIn: Promise<boolean>): Promise<boolean> {
  const tracked = signIn.finally(() => {
    if (pending === tracked) pending = undefined
  })
  pending = tracked
  return tracked
}

/** The start's sign-in while it is on its way, or undefined once it has ended (or none was saved). */
export function startSignInPending(): Promise<boolean> | undefined {
  return pending
}
