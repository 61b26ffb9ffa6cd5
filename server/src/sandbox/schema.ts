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
