// Run by `npm start` before it builds the client: a wrong setting or a server already listening on
// the port ends the start here, in one line, before the build empties the dist/ that server serves.
import { checkPortFree, readEnvironment } from './core/environment.ts'
import { declaredSettings } from './core/serverSettings.ts'
import { StartupError } from './core/startupError.ts'
import { paymentSettingsFrom } from './payments/alipaySettings.ts'

async function check(): Promise<void> {
  const { port, host, sandbox } = readEnvironment()
  paymentSettingsFrom(declaredSettings(process.env), sandbox)
  await checkPortFree(port, host)
}

check().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof StartupError ? error.message : error)
    process.exit(1)
  },
)
