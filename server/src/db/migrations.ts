import type { Db } from './index.js'

export interface Migration {
  /** Positive and strictly increasing along the list; never reuse or renumber one that has shipped. */
  version: number
  name: string
  /** SQL to run, or a function for changes that need code. Runs inside the migration's transaction. */
  up: string | ((db: Db) => void)
}

/** The database's own first migration; the areas' tables follow in the app's list (src/migrations/index.ts). */
export const APP_META: Migration = {
  version: 1,
  name: 'app meta',
  up: `
      CREATE TABLE app_meta (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      INSERT INTO app_meta (key, value) VALUES ('created_at', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
    `,
}
