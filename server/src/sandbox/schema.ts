import type { Migration } from '../db/migrations.js'

// The account sandboxes' tables: the carrier's SIM and tokens, the OAuth identities and
// tokens (tokens kept only as hashes). Shipped with the members' tables in one migration.
export const ACCOUNT_SANDBOX_SCHEMA = `
      CREATE TABLE carrier_sim (
        id     INTEGER PRIMARY KEY CHECK (id = 1),
        mobile TEXT NOT NULL
      );

      CREATE TABLE carrier_tokens (
        token_hash TEXT PRIMARY KEY,
        kind       TEXT NOT NULL CHECK (kind IN ('prefetch', 'access')),
        mobile     TEXT NOT NULL,
        -- an access token is issued for one pre-fetch token
        for_token  TEXT,
        expires_at INTEGER NOT NULL,
        used_at    INTEGER
      );

      CREATE TABLE oauth_identities (
        provider  TEXT PRIMARY KEY,
        open_id   TEXT NOT NULL UNIQUE,
        nick_name TEXT NOT NULL,
        avatar    TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE oauth_tokens (
        token_hash TEXT PRIMARY KEY,
        provider   TEXT NOT NULL,
        open_id    TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `

/**
 * A SIM for each sandbox phone that names itself (the `sandbox_phone` cookie), so that
 * several phones, or several journeys at once, each have a number of their own; a
 * phone that names none uses the one SIM of `carrier_sim`.
 */
export const CARRIER_PHONES_MIGRATION: Migration = {
  version: 7,
  name: 'carrier phones',
  up: `
    CREATE TABLE carrier_phone_sims (
      phone  TEXT PRIMARY KEY,
      mobile TEXT NOT NULL
    );
  `,
}
