// The shape of an operator command: each resource exports a list of them, `commands.ts` gathers the lists.
import type { FastifyInstance } from 'fastify'
import type { Outcome } from '../core/context.ts'
import { Refusal } from '../core/errors.ts'
import { readId } from '../core/query.ts'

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
  throw new Refusal(outcome.kind === 'fail' ? outcome.msg : '当前操作没有权限')
}

/** A record id argument. */
export function idArgument(value: string | undefined): number {
  const id = readId(value)
  if (id === null) throw new Refusal('请给出记录编号')
  return id
}
