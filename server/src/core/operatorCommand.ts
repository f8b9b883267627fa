// The shape of an operator command: each resource exports a list of them, the root gathers the lists.
import type { FastifyInstance } from 'fastify'
import { isPlainDecimal } from '../../../protocol/numberText.ts'
import type { Outcome } from './context.ts'
import { Refusal } from './errors.ts'
import { characterCount } from '../../../protocol/limits.ts'

/** What an operator command gets: the running app (db, secrets, the marketplace context). */
export interface OperatorContext {
  app: FastifyInstance
}

export interface OperatorCommand {
  name: string
  /** One line, e.g. "approve-carrier <mobile>". */
  usage: string
  summary: string
  /** Returns a JSON-ready result; throws `Refusal` for a refused command. */
  run: (context: OperatorContext, args: string[]) => unknown | Promise<unknown>
}

/** The data of an accepted outcome; a refused one becomes the command's refusal. */
export function unwrap<T>(outcome: Outcome<T>): T | null {
  if (outcome.kind === 'ok') return outcome.data
  throw new Refusal(outcome.kind === 'forbidden' ? '当前操作没有权限' : outcome.kind === 'unauthenticated' ? '认证失败，无法访问系统资源' : outcome.msg)
}

// Command arguments arrive as command-line text; these read them.

/** A number argument (a plain decimal text, also an amount, read as the members are); null when absent or no number. */
export function numberArgument(value: string | undefined): number | null {
  const text = value?.trim() ?? ''
  if (!isPlainDecimal(text)) return null
  const number = Number(text)
  return Number.isFinite(number) ? number : null
}

/** A whole-number argument; null when absent or not a whole number. */
export function integerArgument(value: string | undefined): number | null {
  const number = numberArgument(value)
  return number !== null && Number.isSafeInteger(number) ? number : null
}

/** A positive count argument, or the fallback when absent or no positive whole number. */
export function countArgument(value: string | undefined, fallback: number): number {
  const number = integerArgument(value)
  return number !== null && number > 0 ? number : fallback
}

/** A record id argument. */
export function idArgument(value: string | undefined): number {
  const id = integerArgument(value)
  if (id === null || id <= 0) throw new Refusal('请给出记录编号')
  return id
}

/** A text argument, trimmed; one longer than `maxLength` characters is refused, never cut. */
export function textArgument(value: string | undefined, label: string, maxLength: number): string {
  const text = value?.trim() ?? ''
  if (characterCount(text) > maxLength) throw new Refusal(`${label}过长`)
  return text
}
