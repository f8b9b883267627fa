// Global set-up of the server suite's PostgreSQL run: one throwaway cluster for the whole run,
// handed to the test files by `inject('postgres')`; each test server gets its own database of it.
import type { TestProject } from 'vitest/node'
import { createDatabase, makeTemplate, startPostgresCluster } from './postgresCluster.ts'

/** The database each test database is copied from: copying is far faster than migrating afresh. */
export const TEMPLATE_DATABASE = 'drayly_template'

export interface ProvidedCluster {
  directory: string
  port: number
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: ProvidedCluster
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPostgresCluster()
  await createDatabase(cluster.url, TEMPLATE_DATABASE)
  await makeTemplate(cluster.url, TEMPLATE_DATABASE)
  project.provide('postgres', { directory: cluster.directory, port: cluster.port })
  return cluster.stop
}
