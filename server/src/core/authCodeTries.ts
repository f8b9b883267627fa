// Wrong authorization codes, wherever one is tried: the annual fee of a code, a registration with a
// code, a vehicle's contact number. The codes are short, so every place draws on one count per
// address (the socket's), and a signed-in asker also on his account's own count: guessing in one
// place leaves no fresh tries in another.
import { wrongTries } from './wrongTries.ts'

/** Wrong codes one address (and one account) may try within the window before it waits. */
export const AUTH_CODE_TRIES = 10
export const AUTH_CODE_WINDOW_MS = 10 * 60 * 1000
export const TOO_MANY_AUTH_CODES = '授权码错误次数过多，请稍后再试'

/** Who tries a code: the address the request came from, and the account when one is signed in. */
export interface CodeAsker {
  address: string
  accountId?: number
}

export interface AuthCodeTries {
  /** Whether the address, or the account, has used up its wrong tries: even a right code then waits. */
  exhausted: (asker: CodeAsker, now: number) => boolean
  /** A wrong code counts for the address and for the account. */
  countWrong: (asker: CodeAsker, now: number) => void
}

export function authCodeTries(): AuthCodeTries {
  const byAddress = wrongTries(AUTH_CODE_TRIES, AUTH_CODE_WINDOW_MS)
  const byAccount = wrongTries(AUTH_CODE_TRIES, AUTH_CODE_WINDOW_MS)
  const accountOf = (asker: CodeAsker) => (asker.accountId === undefined ? undefined : String(asker.accountId))
  return {
    exhausted: (asker, now) => {
      const account = accountOf(asker)
      return byAddress.exhausted(asker.address, now) || (account !== undefined && byAccount.exhausted(account, now))
    },
    countWrong: (asker, now) => {
      byAddress.countWrong(asker.address, now)
      const account = accountOf(asker)
      if (account !== undefined) byAccount.countWrong(account, now)
    },
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The wrong authorization codes of this server, counted for every place a code is tried. */
    authCodeTries: AuthCodeTries
  }
}
