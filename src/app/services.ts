// What the shared modules are handed before anything runs: the settings they
// read, and what ending a session means for the request layer.
import { installSettings, type AppSettings } from '~/utils/settings'
import { onSessionEnded } from '~/utils/request'
import { endSession } from '~/session/signIn'

export function installServices(settings: AppSettings): void {
  installSettings(settings)
  onSessionEnded(endSession)
}
