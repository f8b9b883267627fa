// Operator command line: `npm run operator -- <command> [args...]`.
// It opens the same data directory as the server (SQLite allows both at once).
import { resolve } from 'node:path'
import { buildApp } from '../core/app.ts'
import { Refusal } from '../core/errors.ts'
import { operatorCommandList, runOperatorCommand } from './registry.ts'

/**
 * Returns the exit code instead of exiting, so that the finally block can close the app before
 * process.exit runs.
 */
async function main(): Promise<number> {
  const [name, ...args] = process.argv.slice(2)
  const dataDir = resolve(process.env.DATA_DIR?.trim() || './data')
  const app = await buildApp({ dataDir, timeZone: process.env.TIME_ZONE?.trim() || undefined })
  try {
    // Help, too, is printed after the app was built, so it needs a data directory that can be
    // opened.
    if (!name || name === 'help' || name === '--help') {
      console.log('Usage: npm run operator -- <command> [args...]\n')
      for (const command of operatorCommandList()) console.log(`  ${command.usage.padEnd(48)} ${command.summary}`)
      return 0
    }
    const result = await runOperatorCommand(app, name, args)
    console.log(JSON.stringify(result, null, 2))
    return 0
  } catch (error) {
    // A refusal is an expected answer: its message alone is printed. Other errors are rethrown and
    // reach the handler below with their stack.
    if (error instanceof Refusal) {
      console.error(error.message)
      return 1
    }
    throw error
  } finally {
    await app.close()
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
