// The district's content as its records carry it: the JSON texts (cover, scroll,
// mapCover, carouselCover) are stored as the texts the app parses. Follows name
// their target by kind (1 exhibition, 2 venue, 3 guided tour, 4 news) and id.
export const DISTRICT_SCHEMA = `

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

`
