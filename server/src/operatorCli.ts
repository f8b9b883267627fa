// Operator command line: `npm run operator -- <command> [args...]`.
// It opens the same data directory as the server (SQLite allows both at once).
import { buildApp } from './app/buildApp.ts'
import { operatorCommands } from './app/operatorCommands.ts'
import { readEnvironment } from './core/environment.ts'
import { declaredSettings } from './core/serverSettings.ts'
import { paymentSettingsFrom } from './payments/alipaySettings.ts'
import { Refusal } from './core/errors.ts'
import { StartupError } from './core/startupError.ts'
import { fileCommands as backupCommands, type FilePlace } from './operator/backup.ts'
import { copyToPostgresCommand } from './operator/postgresCopy.ts'
import { POSTGRES_SCHEMA_STEPS, SCHEMA_STEPS } from './app/schema.ts'

const fileCommands = [
  ...backupCommands,
  copyToPostgresCommand({ sqliteStepIds: SCHEMA_STEPS.map((step) => step.id), postgresSteps: POSTGRES_SCHEMA_STEPS }),
]

/**
 * Backup, restore and the copy to PostgreSQL work on the files and must not open the server on them
 * (a restore replaces them, a copy needs them at rest).
 */
async function runFileCommand(place: FilePlace, name: string, args: string[]): Promise<number | null> {
  const command = fileCommands.find((candidate) => candidate.name === name)
  if (!command) return null
  try {
    console.log(JSON.stringify(await command.run(place, args), null, 2))
    return 0
  } catch (error) {
    if (!(error instanceof Refusal)) throw error
    console.error(error.message)
    return 1
  }
}

async function main(): Promise<number> {
  const [name, ...args] = process.argv.slice(2)
  const settings = readEnvironment()
  const { dataDir, databaseUrl } = settings
  const done = await runFileCommand({ dataDir, databaseUrl }, name ?? '', args)
  if (done !== null) return done
  // A merchant's Alipay account pays withdrawals out from here too; the sandbox's stand-in of the
  // platform lives in the running server, whose operator route pays them through it.
  const payment = paymentSettingsFrom(declaredSettings(process.env), settings.sandbox)
  const app = await buildApp({
    dataDir, timeZone: settings.timeZone, sandbox: settings.sandbox, demoPassword: settings.demoPassword,
    payment: payment.provider === 'alipay' && payment.account !== 'stand-in' ? payment : undefined,
  })
  try {
    if (!name || name === 'help' || name === '--help') {
      console.log('Usage: npm run operator -- <command> [args...]\n')
      const commands = [...operatorCommands.list(), ...fileCommands].sort((a, b) => a.name.localeCompare(b.name))
      for (const command of commands) console.log(`  ${command.usage.padEnd(48)} ${command.summary}`)
      return 0
    }
    const result = await operatorCommands.run(app, name, args)
    console.log(JSON.stringify(result, null, 2))
    return 0
  } catch (error) {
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
    console.error(error instanceof StartupError ? error.message : error)
    process.exit(1)
  },
)
