// The database of a test server: on SQLite the server keeps its own in its data directory; in the
// suite's PostgreSQL run each server gets a fresh database of the run's cluster.
import { isPostgresUrl } from '../core/postgres.ts'
import { freshDatabase, testCluster } from './postgres.ts'

export interface TestDatabase {
  /** The `DATABASE_URL` of the fresh database. */
  url: string
  drop: () => Promise<void>
}

/** Whether this run is the suite's PostgreSQL run. */
export const onPostgres = (): boolean => isPostgresUrl(process.env.DATABASE_URL)

/** A fresh PostgreSQL database in the PostgreSQL run; none on SQLite. */
export async function freshTestDatabase(): Promise<TestDatabase | undefined> {
  return onPostgres() ? freshDatabase(testCluster()) : undefined
}
