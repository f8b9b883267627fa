import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fail, ok, send, forbiddenBody } from '../core/envelope.ts'
import { Refusal } from '../core/errors.ts'
import type { OperatorCommand } from './command.ts'
import { OPERATOR_COMMANDS } from './commands.ts'

const commands = new Map<string, OperatorCommand>()
for (const command of OPERATOR_COMMANDS) {
  if (!/^[a-z][a-z0-9-]*$/.test(command.name)) throw new Error(`Bad operator command name: ${command.name}`)
  if (commands.has(command.name)) throw new Error(`Two operator commands are named ${command.name}`)
  commands.set(command.name, command)
}

export function operatorCommandList(): OperatorCommand[] {
  return [...commands.values()].sort((a, b) => a.name.localeCompare(b.name))
}

export async function runOperatorCommand(app: FastifyInstance, name: string, args: string[]): Promise<unknown> {
  const command = commands.get(name)
  if (!command) throw new Refusal(`未知的命令: ${name}`)
  return command.run({ app }, args)
}

function tokenMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

function isWordList(value: unknown): value is string[] {
  return Array.isArray(value) && value.length <= 20 && value.every((v) => typeof v === 'string' && v.length <= 2000)
}

/** `GET /dev/operator/commands`, `POST /dev/operator/:command` with `{ args: string[] }`. */
export async function operatorRoutes(app: FastifyInstance): Promise<void> {
  // Registered inside this plugin, the check covers exactly its routes, however the path was written.
  app.addHook('preHandler', async (request, reply) => {
    if (!tokenMatches(request.headers['x-operator-token'], app.secrets.operatorToken)) {
      return send(reply, forbiddenBody())
    }
  })
  app.get('/dev/operator/commands', async () =>
    ok(operatorCommandList().map(({ name, usage, summary }) => ({ name, usage, summary }))),
  )
  app.post<{ Params: { command: string }; Body: unknown }>('/dev/operator/:command', async (request) => {
    const body = request.body as { args?: unknown } | undefined
    const args = body?.args ?? []
    if (!isWordList(args)) return fail('args 须为文字列表')
    return ok(await runOperatorCommand(app, request.params.command, args))
  })
}
