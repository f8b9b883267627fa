// Operator command line: `npm run operator -- <command> [args...]`.
// It opens the same data directory as the server (SQLite allows both at once).
import { buildApp } from './app/buildApp.ts'
import { operatorCommands } from './app/operatorCommands.ts'
import { readEnvironment } from './core/environment.ts'
import { Refusal } from './core/errors.ts'
import { StartupError } from './core/startupError.ts'
import { fileCommands } from './operator/backup.ts'

/** Backup and restore work on the files and must not open the server on them (a restore replaces them). */
async function runFileCommand(dataDir: string, name: string, args: string[]): Promise<number | null> {
  const command = fileCommands.find((candidate) => candidate.name === name)
  if (!command) return null
  try {
    console.log(JSON.stringify(await command.run(dataDir, args), null, 2))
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
  const { dataDir } = settings
  const done = await runFileCommand(dataDir, name ?? '', args)
  if (done !== null) return done
  const app = await buildApp({ dataDir, timeZone: settings.timeZone, sandbox: settings.sandbox, demoPassword: settings.demoPassword })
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
