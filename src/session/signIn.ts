// What the sign-in screen and the automatic sign-in at launch share.
import { platform } from '~/platform'
import type { ApiResult } from '~protocol/envelope'
import type { PaymentDue } from '~protocol/operations'
import type { SessionEnd } from '~/utils/request'
import * as savedSignIn from '~/plugins/savedSignIn'
import { routeTo } from '~/routes'
import { knownRole, landingRoute, roleHome } from '~/routes/address'
import { keepPaymentPass } from './paymentPass'
import { keepFreshRecord } from './freshRecord'
import { useSessionStore, type SessionGrant } from './store'

export type { SignInForm } from '~/plugins/savedSignIn'

/** The screen every signed-out start and every ended session comes back to. */
export { landingRoute }

/** The payment a refused sign-in says is due, when its `data` carries one. */
function paymentDueOf(data: unknown): PaymentDue | undefined {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? data : undefined
}

export function homeRoute(type: number): string | undefined {
  const role = knownRole(type)
  return role === undefined ? undefined : roleHome(role)
}

export const unreadableGrantMessage = '登录失败，服务器未返回有效的登录信息'

/** The grant of an accepted sign-in: a whole positive account number and a token, or undefined. */
export function signInGrant(data: unknown): SessionGrant | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const { id, token } = data as { id?: unknown; token?: unknown }
  const number = typeof id === 'string' && id.trim() !== '' ? Number(id) : id
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number <= 0) return undefined
  if (typeof token !== 'string' || token === '') return undefined
  return { id: number, token }
}

/** The grant of an accepted sign-in; without one the sign-in has failed, and its message is shown. */
export function acceptedGrant(reply: ApiResult<unknown>): SessionGrant | undefined {
  const grant = signInGrant(reply.data)
  if (!grant) platform().toasts.show(unreadableGrantMessage)
  return grant
}

/**
 * Takes a sign-in's grant into the session and on to the role's home screen,
 * which becomes the bottom of the stack: going back does not lead to the
 * landing or sign-in screen.
 */
export async function enterSession(grant: SessionGrant, type: number): Promise<void> {
  const session = useSessionStore()
  await session.setUserId(grant)
  await session.GetInfo()
  const home = homeRoute(type)
  if (!home) return
  keepFreshRecord()
  platform().screens.relaunch(home)
}

/** The payment screen a sign-in refused for a due payment leads to, or undefined. */
export function paymentDueRoute(type: number, due: PaymentDue | undefined): string | undefined {
  if (!due || due.id === undefined || due.id === null || due.id === '') return undefined
  if (type === 1) {
    if (due.expire === true) return routeTo('chezhu/mine/yearPay', { id: due.id })
    // The code was typed at registration; the route builder encodes it, so a "&" or "+" arrives as typed.
    return routeTo('login/yajin', { auth_code: due.auth_code, type: 1, id: due.id })
  }
  if (type === 2) return routeTo('login/yajin', { type: 2, id: due.id })
  return undefined
}

export const paymentDueStatus = 402

/**
 * A refusal until a payment is made (`status` 402: a sign-in, or an order accepted by a carrier
 * whose fee lapsed) opens the payment screen 500 ms after its message; gives whether it was one.
 */
export function leadToPayment(reply: ApiResult<unknown>, type: number): boolean {
  if (reply.status !== paymentDueStatus) return false
  const { timers, screens } = platform()
  const due = paymentDueOf(reply.data)
  // The payment screen pays with the refusal's pass when nobody is signed in there.
  keepPaymentPass(due?.id, reply.pass)
  const route = paymentDueRoute(type, due)
  if (route) timers.setTimeout(() => screens.open(route), 500)
  return true
}

/** A refused sign-in: the server's message, then the payment screen when a payment is due. */
export function handleRefusedSignIn(reply: ApiResult<unknown>, type: number): void {
  platform().toasts.show(reply.msg)
  leadToPayment(reply, type)
}

/** Ends the session for the request layer: a disabled account also loses its saved sign-in. */
export async function endSession(why: SessionEnd): Promise<void> {
  if (why === 'account-disabled') await savedSignIn.clear()
  await useSessionStore().LogOut()
  platform().screens.relaunch(landingRoute)
}
