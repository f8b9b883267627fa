// Every schema step of the marketplace, in id order when run: the ground floor's and the
// resources' own, on SQLite and, in PostgreSQL's words, on PostgreSQL.
import type { Migration } from '../core/db.ts'
import { accountMigrations } from '../core/migrations/accounts.ts'
import { marketMigrations } from '../core/migrations/market.ts'
import { hallPointsMigration } from '../core/migrations/carriers.ts'
import { postgresMigrations, type PostgresMigration } from '../core/migrations/postgres.ts'
import { orderPlacesMigrations, orderPositionsMigration } from '../orders/store.ts'
import { keptPlacesMigration } from '../places/store.ts'

export const SCHEMA_STEPS: readonly Migration[] = [
  ...accountMigrations, ...marketMigrations, ...orderPlacesMigrations, orderPositionsMigration, keptPlacesMigration, hallPointsMigration,
]

export const POSTGRES_SCHEMA_STEPS: readonly PostgresMigration[] = postgresMigrations(SCHEMA_STEPS)
