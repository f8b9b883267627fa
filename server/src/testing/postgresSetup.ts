// Global set-up of the server suite's PostgreSQL run: one throwaway cluster for the whole run,
// stopped and deleted after it, or the cluster `DATABASE_URL` names when the run is given one (its
// role must be allowed to create databases). Each test file's workers find it as `DATABASE_URL`
// (`postgresEnvironment.ts`); each test makes a database of its own on it.
import type { TestProject } from 'vitest/node'
import { isPostgresUrl } from '../core/postgres.ts'
import { startPostgresCluster } from './postgresCluster.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's cluster (its maintenance database), in the PostgreSQL run only. */
    postgresUrl: string
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const given = process.env.DATABASE_URL
  if (isPostgresUrl(given)) {
    project.provide('postgresUrl', given)
    return undefined
  }
  const cluster = await startPostgresCluster()
  project.provide('postgresUrl', cluster.url)
  return cluster.stop
}
