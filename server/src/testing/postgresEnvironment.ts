// Set-up of each test file of the PostgreSQL run: the run's cluster is the one `DATABASE_URL` names,
// as the database kits and the servers a test starts read it.
import { inject } from 'vitest'

process.env.DATABASE_URL = inject('postgresUrl')
