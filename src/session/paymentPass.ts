// The payment pass an account gets while it may not sign in (right after registration, or when a
// sign-in is refused for a due payment). It is kept here in memory, never as the session token:
// the payment screens send it with their operations, and leaving them ends nothing.
const passes = new Map<number, string>()

/** Keeps the pass a reply handed out for the account; an empty or absent one is ignored. */
export function keepPaymentPass(userId: number | string | null | undefined, pass: unknown): void {
  const id = Number(userId)
  if (!Number.isInteger(id) || id <= 0 || typeof pass !== 'string' || pass === '') return
  passes.set(id, pass)
}

/** The account's pass, when a reply of this run handed one out. */
export function paymentPassOf(userId: number | string | null | undefined): string | undefined {
  return passes.get(Number(userId))
}

export function forgetPaymentPasses(): void {
  passes.clear()
}
