// Writes the settings table of server/README.md from the settings' declaration.
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { readmeWithSettings } from '../server/src/core/serverSettings.ts'

const readme = resolve(import.meta.dirname, '../server/README.md')
writeFileSync(readme, readmeWithSettings(readFileSync(readme, 'utf8')))
console.log(`Settings table written to ${readme}`)
