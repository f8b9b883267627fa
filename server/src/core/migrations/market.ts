import type { Migration } from '../db.ts'
import { MARKET_SCHEMA } from './marketSchema.ts'
import { picturesMigration } from '../pictureStore.ts'
import { sessionChangesMigration } from '../auth.ts'
import { fenMigration } from './fen.ts'

/** Schema steps of the marketplace (ids from 100 on). */
export const marketMigrations: Migration[] = [
  ...MARKET_SCHEMA.map((step) => ({ id: step.id, name: step.name, up: step.sql })),
  picturesMigration,
  fenMigration,
  sessionChangesMigration,
]
