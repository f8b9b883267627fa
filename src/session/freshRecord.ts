// The account record a typed sign-in has just read: the home screen's tab bar,
// shown right after, takes it from the session instead of reading it again.
let fresh = false

export function keepFreshRecord(): void {
  fresh = true
}

/** Whether the session's record was just read for this showing; asked once. */
export function takeFreshRecord(): boolean {
  const was = fresh
  fresh = false
  return was
}
