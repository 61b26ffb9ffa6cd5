import type { Migration } from '../db/migrations.js'

/** Whose each stored picture is, so that a member's unused pictures can be let go. */
export const UPLOADS_MIGRATION: Migration = {
  version: 6,
  name: 'uploads',
  up: `
    CREATE TABLE member_uploads (
      name       TEXT PRIMARY KEY,
      member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      bytes      INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX member_uploads_by_member ON member_uploads (member_id, created_at);
  `,
}
