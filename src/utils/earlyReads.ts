// Reads asked for before the screen that shows them has its code: a sign-in asks
// for the home screen's public list beside itself. The screen's own read of the
// same call with the same argument takes that reply, once, instead of asking again;
// any other read, or one after the reply has grown old, asks the server.
import { platform } from '~/platform'

/** How long an early reply stands in for a read of the screen. */
export const earlyReplyLifeMs = 30_000

interface Early {
  argument: string
  askedAt: number
  reply: Promise<unknown>
}

const asked = new Map<(argument: never) => Promise<unknown>, Early>()

/** Asks `call` now; the next `earlyOrNow` of it with an equal argument takes the reply. */
export function askEarly<A, R>(call: (argument: A) => Promise<R>, argument: A): void {
  const reply = call(argument)
  // A failure is the screen's to show, if it takes the reply.
  reply.catch(() => {})
  asked.set(call, { argument: JSON.stringify(argument), askedAt: platform().timers.now(), reply })
}

/** The early reply of `call` for this argument, when one was asked for and is fresh; otherwise `call` now. */
export function earlyOrNow<A, R>(call: (argument: A) => Promise<R>, argument: A): Promise<R> {
  const early = asked.get(call)
  if (early) {
    asked.delete(call)
    const fresh = platform().timers.now() - early.askedAt <= earlyReplyLifeMs
    if (fresh && early.argument === JSON.stringify(argument)) return early.reply as Promise<R>
  }
  return call(argument)
}

/** Drops every early reply (a fresh start of the app's state). */
export function forgetEarlyReads(): void {
  asked.clear()
}
