// The contact rules of an invoice application, applied alike by the invoice
// screen and by the server.
import { isEmailAddress } from './textForms.ts'

/** An invoice's e-mail address. */
export const isInvoiceEmail = isEmailAddress
