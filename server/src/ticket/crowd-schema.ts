import type { Migration } from '../db/migrations.js'

// A venue's own opening hours on the district's wall clock, where the district has
// entered them: the crowd levels say "未开放" outside them. A venue without a row is
// taken as open from its first slot (or exhibition schedule) of the day to its last.
// `closed_days` lists the weekdays it stays shut, 0 Sunday to 6 Saturday ("1": Mondays).
export const VENUE_HOURS_MIGRATION: Migration = {
  version: 9,
  name: 'venue opening hours',
  up: `
    CREATE TABLE venue_hours (
      venue_id    INTEGER PRIMARY KEY,
      opens       TEXT NOT NULL CHECK (opens GLOB '[0-2][0-9]:[0-5][0-9]'),
      closes      TEXT NOT NULL CHECK (closes GLOB '[0-2][0-9]:[0-5][0-9]' AND closes > opens),
      closed_days TEXT NOT NULL DEFAULT '' CHECK (closed_days NOT GLOB '*[^0-6]*')
    ) WITHOUT ROWID;
  `,
}
