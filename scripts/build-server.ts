// Compiles the server and the protocol to plain JavaScript under build/, which production runs with
// `node` alone (`npm run start:prod`): relative `.ts` imports become `.js`, and the data files the
// server reads beside its code are copied next to it.
import { execFileSync } from 'node:child_process'
import { cpSync, readdirSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
const out = join(root, 'build')

rmSync(out, { recursive: true, force: true })
try {
  execFileSync(join(root, 'node_modules', '.bin', 'tsc'), ['-p', join(root, 'tsconfig.server.json')], { cwd: root, stdio: 'inherit' })
} catch {
  // tsc has printed what is wrong.
  process.exit(1)
}
const dataFiles = readdirSync(join(root, 'server/src'), { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.json'))
for (const file of dataFiles) cpSync(join(root, 'server/src', file), join(out, 'server/src', file))
console.log(`Server compiled to ${out}: npm run start:prod runs it`)
