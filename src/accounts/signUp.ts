// Sending a checked registration form, as both registration screens do.
import type { RegistrationForm } from '~protocol/operations'
import { platform } from '~/platform'
import { getUserRegister } from '~/api/user'
import { keepPaymentPass } from '~/session/paymentPass'
import { refusalText } from './registration'

/** The pause after a registration before the next screen opens. */
const nextScreenDelayMs = 500

/**
 * Registers the form and gives the new account's id after the pause; a refusal
 * is shown by its text and gives undefined. Nobody is signed in, so what
 * follows is paid, or confirmed, with the payment pass of the new account.
 */
export async function sendRegistration(sent: RegistrationForm): Promise<number | undefined> {
  const { toasts, timers } = platform()
  const reply = await getUserRegister(sent)
  if (!reply.success) {
    toasts.show(refusalText(reply))
    return undefined
  }
  keepPaymentPass(reply.data, reply.pass)
  await new Promise<void>((resolve) => timers.setTimeout(resolve, nextScreenDelayMs))
  return reply.data
}
