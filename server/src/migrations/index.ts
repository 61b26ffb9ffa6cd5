// The app's migrations in the order they shipped. Each area hands up the tables it
// owns; a migration that shipped with several areas' tables runs their texts in the
// order it always did. Append new migrations at the end; a shipped one is never edited.
import type { Db } from '../db/index.js'
import { migrate as migrateWith } from '../db/migrate.js'
import { APP_META, type Migration } from '../db/migrations.js'
import { CLIENT_LIMITS_MIGRATION } from '../http/limits.js'
import { VENDOR_SCHEMA } from '../outside/schema.js'
import { ACCOUNTS_SCHEMA } from '../portal/accounts/schema.js'
import { DISTRICT_SCHEMA } from '../portal/schema.js'
import { PAY_SANDBOX_NOTICES_SCHEMA, PAY_SANDBOX_SCHEMA } from '../sandbox/pay/schema.js'
import { ACCOUNT_SANDBOX_SCHEMA, CARRIER_PHONES_MIGRATION } from '../sandbox/schema.js'
import { VENUE_HOURS_MIGRATION } from '../ticket/crowd-schema.js'
import { TICKET_FOLLOW_UPS_SCHEMA, TICKETING_SCHEMA } from '../ticket/schema.js'
import { UPLOADS_MIGRATION } from '../upload/schema.js'

export const MIGRATIONS: readonly Migration[] = [
  APP_META,
  { version: 2, name: 'members', up: ACCOUNTS_SCHEMA + ACCOUNT_SANDBOX_SCHEMA },
  { version: 3, name: 'district', up: DISTRICT_SCHEMA + VENDOR_SCHEMA },
  { version: 4, name: 'ticketing', up: TICKETING_SCHEMA + PAY_SANDBOX_SCHEMA },
  CLIENT_LIMITS_MIGRATION,
  UPLOADS_MIGRATION,
  CARRIER_PHONES_MIGRATION,
  { version: 8, name: 'payment follow-ups', up: TICKET_FOLLOW_UPS_SCHEMA + PAY_SANDBOX_NOTICES_SCHEMA },
  VENUE_HOURS_MIGRATION,
]

/** Brings a database up to the schema of this server; returns the versions it applied. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): number[] {
  return migrateWith(db, migrations)
}
