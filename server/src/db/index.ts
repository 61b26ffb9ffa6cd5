import { mkdirSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { shared } from '../shared/plugin.js'

export type Db = Database.Database

/** How long a write waits for another connection's lock before giving up. */
export const BUSY_TIMEOUT_MS = 5000

/** Opens (and creates, with its folder) the database at `file`; ":memory:" gives a private one. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:')
    mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS })
  try {
    db.pragma('journal_mode = WAL')
    // WAL makes NORMAL safe against corruption; only the last commits before a power cut may be lost.
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
  }
  catch (err) {
    db.close()
    throw err
  }
  return db
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

/** Hands an open, migrated database to every area as `app.db`. Whoever opened it closes it. */
export const database = shared<{ db: Db }>('database', async (app, { db }) => {
  app.decorate('db', db)
})
