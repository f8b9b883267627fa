// The contact rules of an invoice application, applied alike by the invoice
// screen and by the server.

/** A mainland mobile number: eleven digits, the first 1, the second 3 to 9. */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/**
 * An e-mail address: letters, digits, "_", "." or "-" before the at sign, then
 * labels of letters, digits or "-" joined by ".", the last of 2 to 6 letters or digits.
 */
export function isInvoiceEmail(text: string): boolean {
  return /^[A-Za-z0-9_.-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z0-9]{2,6}$/.test(text)
}
