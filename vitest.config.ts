/*
 * Splits the tests into four projects on top of the Vite config, whose aliases they inherit
 * through `extends`. Server tests are sorted by the databases each file's own text names, read
 * while this config loads. Postgres-only files are excluded from the server project and run in
 * server-postgres, while files naming both run in each.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { configDefaults, defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'
import { databasesOf, type Databases } from './server/src/testing/databasesLine.ts'

function serverTestFiles(databases: Databases): string[] {
  // Resolved from this config's location, so the scan does not depend on the working directory.
  const root = fileURLToPath(new URL('.', import.meta.url))
  // Names come back relative to server/src, so the prefix is joined on again before reading:
  // 'a/b.test.ts' becomes 'server/src/a/b.test.ts', which also serves as an include or exclude
  // pattern.
  return readdirSync(join(root, 'server/src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.test.ts'))
    .map((file) => join('server/src', file))
    .filter((file) => databasesOf(readFileSync(join(root, file), 'utf8')) === databases)
}

/**
 * Kept as a list because two projects need it: one to exclude, one to include.
 */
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
