// The database of a test server: on SQLite the server keeps its own in its data directory; in the
// suite's PostgreSQL run each server gets a fresh database of the run's throwaway cluster.
import { randomBytes } from 'node:crypto'
import { inject } from 'vitest'
import { clusterUrl, createDatabase, dropDatabase } from './postgresCluster.ts'
import { TEMPLATE_DATABASE } from './postgresSetup.ts'

export interface TestDatabase {
  /** The `DATABASE_URL` of the fresh database. */
  url: string
  drop: () => Promise<void>
}

/** Whether this run is the suite's PostgreSQL run. */
export function onPostgres(): boolean {
  return inject('postgres') !== undefined
}

/** A fresh PostgreSQL database in the PostgreSQL run (a copy of the run's migrated template); none on SQLite. */
export async function freshTestDatabase(): Promise<TestDatabase | undefined> {
  const cluster = inject('postgres') as ReturnType<typeof inject<'postgres'>> | undefined
  if (!cluster) return undefined
  const maintenance = clusterUrl(cluster.directory, cluster.port)
  const name = `test_${process.pid}_${randomBytes(6).toString('hex')}`
  await createDatabase(maintenance, name, TEMPLATE_DATABASE)
  return { url: clusterUrl(cluster.directory, cluster.port, name), drop: () => dropDatabase(maintenance, name) }
}
