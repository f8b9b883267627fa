// What the shared modules are handed before anything runs: the settings they
// read, and what ending a session means for the request layer.
import { installSettings } from '~/utils/settings'
import { onSessionEnded } from '~/utils/request'
import { endSession } from '~/session/signIn'
import { appSettings } from './config'

export function installServices(): void {
  installSettings(appSettings)
  onSessionEnded(endSession)
}
