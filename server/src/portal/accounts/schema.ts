// Members, login tokens, SMS codes and their outbox, the password guard and resets.
// Times are milliseconds since the epoch, taken from the app's clock so that tests can
// move it. Login tokens are kept only as hashes; SMS codes are kept as sent: four
// digits living five minutes gain nothing from a hash.
export const ACCOUNTS_SCHEMA = `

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

`
