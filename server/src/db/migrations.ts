import { TICKETING_SCHEMA } from '../ticket/schema.js'
import type { Db } from './index.js'

export interface Migration {
  /** Positive and strictly increasing along the list; never reuse or renumber one that has shipped. */
  version: number
  name: string
  /** SQL to run, or a function for changes that need code. Runs inside the migration's transaction. */
  up: string | ((db: Db) => void)
}

// Append new migrations at the end; a shipped migration is never edited.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'app meta',
    up: `
      CREATE TABLE app_meta (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      INSERT INTO app_meta (key, value) VALUES ('created_at', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
    `,
  },
  {
    version: 2,
    name: 'members',
    // Times are milliseconds since the epoch, taken from the app's clock so that
    // tests can move it. Login, carrier and OAuth tokens are kept only as hashes;
    // SMS codes are kept as sent: four digits living five minutes gain nothing from a hash.
    up: `
      CREATE TABLE members (
        id         INTEGER PRIMARY KEY,
        mobile     TEXT NOT NULL UNIQUE,
        pwd_hash   TEXT,
        nick_name  TEXT NOT NULL DEFAULT '',
        user_name  TEXT NOT NULL DEFAULT '',
        gender     INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
        birthday   TEXT NOT NULL DEFAULT '',
        address    TEXT NOT NULL DEFAULT '',
        email      TEXT NOT NULL DEFAULT '',
        open_id    TEXT NOT NULL DEFAULT '',
        avatar     TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      CREATE TABLE member_tokens (
        member_id  INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        issued_at  INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );

      CREATE TABLE sms_codes (
        id         INTEGER PRIMARY KEY,
        mobile     TEXT NOT NULL,
        type       TEXT NOT NULL,
        code       TEXT NOT NULL,
        sent_at    INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries      INTEGER NOT NULL DEFAULT 0,
        used_at    INTEGER
      );
      CREATE INDEX sms_codes_by_mobile ON sms_codes (mobile, sent_at);

      CREATE TABLE sms_outbox (
        id      INTEGER PRIMARY KEY,
        mobile  TEXT NOT NULL,
        type    TEXT NOT NULL,
        code    TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_outbox_by_mobile ON sms_outbox (mobile, id);

      CREATE TABLE login_guard (
        mobile          TEXT PRIMARY KEY,
        failures        INTEGER NOT NULL,
        first_failed_at INTEGER NOT NULL,
        locked_until    INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE password_resets (
        member_id     INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        allowed_until INTEGER NOT NULL
      );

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
    `,
  },
  {
    version: 3,
    name: 'district',
    // The district's content as its records carry it: the JSON texts (cover, scroll,
    // mapCover, carouselCover) are stored as the texts the app parses. Follows name
    // their target by kind (1 exhibition, 2 venue, 3 guided tour, 4 news) and id.
    up: `
      CREATE TABLE place_types (
        id           INTEGER PRIMARY KEY,
        cname        TEXT NOT NULL,
        ename        TEXT NOT NULL DEFAULT '',
        pid          INTEGER NOT NULL DEFAULT 0,
        level        INTEGER NOT NULL DEFAULT 1,
        path         TEXT NOT NULL DEFAULT '',
        sort         INTEGER NOT NULL DEFAULT 0,
        cover        TEXT,
        map_cover    TEXT,
        tag_cover    TEXT,
        type_cover   TEXT,
        is_map       INTEGER NOT NULL DEFAULT 1,
        status       INTEGER NOT NULL DEFAULT 1,
        created_time TEXT NOT NULL
      );

      CREATE TABLE places (
        id           INTEGER PRIMARY KEY,
        type_id      INTEGER NOT NULL REFERENCES place_types(id),
        cname        TEXT NOT NULL,
        ename        TEXT NOT NULL DEFAULT '',
        address      TEXT NOT NULL DEFAULT '',
        latitude     REAL NOT NULL,
        longitude    REAL NOT NULL,
        cover        TEXT,
        scroll       TEXT,
        is_detail    INTEGER NOT NULL DEFAULT 0 CHECK (is_detail IN (0, 1)),
        info         TEXT NOT NULL DEFAULT '',
        details      TEXT,
        sort         INTEGER NOT NULL DEFAULT 0,
        status       INTEGER NOT NULL DEFAULT 1,
        created_time TEXT NOT NULL
      );
      CREATE INDEX places_by_type ON places (type_id, sort, id);

      CREATE TABLE routes (
        id           INTEGER PRIMARY KEY,
        cname        TEXT NOT NULL,
        info         TEXT NOT NULL DEFAULT '',
        cover        TEXT,
        sort         INTEGER NOT NULL DEFAULT 0,
        status       INTEGER NOT NULL DEFAULT 1,
        created_time TEXT NOT NULL
      );

      CREATE TABLE route_stops (
        route_id INTEGER NOT NULL REFERENCES routes(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        place_id INTEGER NOT NULL REFERENCES places(id),
        PRIMARY KEY (route_id, position)
      ) WITHOUT ROWID;

      CREATE TABLE news (
        id           INTEGER PRIMARY KEY,
        title        TEXT NOT NULL,
        cover        TEXT,
        details      TEXT NOT NULL DEFAULT '',
        status       INTEGER NOT NULL DEFAULT 1,
        sort         INTEGER NOT NULL DEFAULT 0,
        created_time TEXT NOT NULL
      );
      CREATE INDEX news_by_time ON news (status, created_time DESC, id DESC);

      CREATE TABLE banners (
        id             INTEGER PRIMARY KEY,
        cname          TEXT NOT NULL,
        carousel_cover TEXT NOT NULL,
        link           TEXT NOT NULL DEFAULT '',
        sort           INTEGER NOT NULL DEFAULT 0,
        status         INTEGER NOT NULL DEFAULT 1,
        created_time   TEXT NOT NULL
      );

      CREATE TABLE attention (
        id             INTEGER PRIMARY KEY,
        member_id      INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        attention_type INTEGER NOT NULL CHECK (attention_type BETWEEN 1 AND 4),
        other_id       INTEGER NOT NULL,
        created_at     INTEGER NOT NULL,
        UNIQUE (member_id, attention_type, other_id)
      );
      CREATE INDEX attention_by_time ON attention (member_id, attention_type, created_at);

      CREATE TABLE vendor_programs (
        program_id         INTEGER PRIMARY KEY,
        description        TEXT NOT NULL,
        ticket_description TEXT NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'ticketing',
    // Bookable items, schedules, areas, orders, payments, venue reservations and the
    // payment sandbox's trades; the tables and their rules are in ticket/schema.ts.
    up: TICKETING_SCHEMA,
  },
]
