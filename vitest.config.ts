import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * A server test file that holds this line runs a second time on PostgreSQL (a throwaway cluster of
 * the run, `server/src/testing/postgresSetup.ts`); the others run on SQLite only.
 */
export const POSTGRES_MARK = /^\/\/ @databases sqlite postgres$/m

function postgresTestFiles(): string[] {
  const root = fileURLToPath(new URL('.', import.meta.url))
  return readdirSync(join(root, 'server/src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.test.ts'))
    .map((file) => join('server/src', file))
    .filter((file) => POSTGRES_MARK.test(readFileSync(join(root, file), 'utf8')))
}

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: { name: 'client', include: ['src/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['src/test/setup.ts'] },
        },
        {
          extends: true,
          test: { name: 'protocol', include: ['protocol/**/*.test.ts'], environment: 'node' },
        },
        {
          extends: true,
          test: { name: 'server', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/**/*.test.ts', 'bench/**/*.test.ts'], environment: 'node', testTimeout: 20000 },
        },
        {
          extends: true,
          test: {
            name: 'server-postgres', include: postgresTestFiles(), environment: 'node', testTimeout: 20000,
            globalSetup: ['server/src/testing/postgresSetup.ts'], setupFiles: ['server/src/testing/postgresEnvironment.ts'],
          },
        },
      ],
    },
  }),
)
