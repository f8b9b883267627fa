import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Type, type Static } from 'typebox'
import { answer } from '../core/answer.ts'
import { fail, forbidden, ok, type Outcome } from '../core/context.ts'
import { Refusal } from '../core/errors.ts'
import type { OperatorCommand } from '../core/operatorCommand.ts'

/** The operator commands by name, as the command line and the operator routes run them. */
export interface OperatorCommands {
  list: () => OperatorCommand[]
  run: (app: FastifyInstance, name: string, args: string[]) => Promise<unknown>
}

/** The resources' commands made one registry: names are checked once, here. */
export function operatorRegistry(all: readonly OperatorCommand[]): OperatorCommands {
  const commands = new Map<string, OperatorCommand>()
  for (const command of all) {
    if (!/^[a-z][a-z0-9-]*$/.test(command.name)) throw new Error(`Bad operator command name: ${command.name}`)
    if (commands.has(command.name)) throw new Error(`Two operator commands are named ${command.name}`)
    commands.set(command.name, command)
  }
  return {
    list: () => [...commands.values()].sort((a, b) => a.name.localeCompare(b.name)),
    async run(app, name, args) {
      const command = commands.get(name)
      if (!command) throw new Refusal(`未知的命令: ${name}`)
      return command.run({ app }, args)
    },
  }
}

function tokenMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. They
  // are byte lengths, which can differ from the character counts.
  return a.length === b.length && timingSafeEqual(a, b)
}

const commandPath = Type.Object({ command: Type.String({ title: '命令', maxLength: 64 }) })
const argumentsBody = Type.Object({
  args: Type.Optional(Type.Unsafe<string[]>({
    type: 'array', items: { type: 'string', maxLength: 2000 }, maxItems: 20, title: 'args', 'x-refusal': 'args 须为文字列表',
  })),
}, { additionalProperties: true })

/** A command's result as an outcome: a refused command answers as a refused operation does. */
async function outcomeOf(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    return ok(await run())
  } catch (error) {
    if (error instanceof Refusal) return fail(error.message, error.extra)
    throw error
  }
}

/** `GET /dev/operator/commands`, `POST /dev/operator/:command` with `{ args: string[] }`. */
export async function operatorRoutes(app: FastifyInstance, { commands }: { commands: OperatorCommands }): Promise<void> {
  // Registered inside this plugin, the check covers exactly its routes, however the path was written,
  // and runs before anything of the request is read.
  app.addHook('onRequest', async (request, reply) => {
    if (!tokenMatches(request.headers['x-operator-token'], app.secrets.operatorToken)) {
      return answer(reply, forbidden)
    }
  })
  app.get('/dev/operator/commands', async (_request, reply) =>
    answer(reply, ok(commands.list().map(({ name, usage, summary }) => ({ name, usage, summary })))),
  )
  app.post<{ Params: Static<typeof commandPath>; Body: Static<typeof argumentsBody> }>(
    '/dev/operator/:command', { schema: { params: commandPath, body: argumentsBody } },
    async (request, reply) => answer(reply, await outcomeOf(() => commands.run(app, request.params.command, request.body.args ?? []))),
  )
}
