import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { configDefaults, defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * The databases a server test file runs on, named by a line of its own: `// @databases sqlite postgres`
 * runs it on both, the second time on a throwaway PostgreSQL cluster of the run
 * (`server/src/testing/postgresSetup.ts`); `// @databases postgres` on PostgreSQL only (the
 * PostgreSQL forms themselves). Without the line a file runs on SQLite only.
 */
const DATABASES_LINE = /^\/\/ @databases (sqlite postgres|postgres)$/m

function serverTestFiles(databases: 'sqlite postgres' | 'postgres'): string[] {
  const root = fileURLToPath(new URL('.', import.meta.url))
  return readdirSync(join(root, 'server/src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.test.ts'))
    .map((file) => join('server/src', file))
    .filter((file) => DATABASES_LINE.exec(readFileSync(join(root, file), 'utf8'))?.[1] === databases)
}

const onPostgresOnly = serverTestFiles('postgres')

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
          test: {
            name: 'server', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/**/*.test.ts', 'bench/**/*.test.ts'], exclude: [...configDefaults.exclude, ...onPostgresOnly],
            environment: 'node', testTimeout: 20000,
            // SQLite, whatever the shell's DATABASE_URL (the servers the tests start read it).
            env: { DATABASE_URL: '' },
          },
        },
        {
          extends: true,
          test: {
            name: 'server-postgres', include: [...serverTestFiles('sqlite postgres'), ...onPostgresOnly], environment: 'node', testTimeout: 20000,
            globalSetup: ['server/src/testing/postgresSetup.ts'], setupFiles: ['server/src/testing/postgresEnvironment.ts'],
          },
        },
      ],
    },
  }),
)
