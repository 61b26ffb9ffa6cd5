/*
 * Exercises the migration runner and the opening of the database file. The runner cases take a
 * fresh in-memory database, hand migrate() a short list written for the case, and read the outcome
 * back from the returned versions, the rows of schema_migrations and the table names in
 * sqlite_master. The file cases use real paths in a temporary folder, since a reopen and WAL mode
 * need a file. Connections are mostly closed through onTestFinished, which also runs when an
 * assertion fails; the reopen case closes its first connection by hand, because the second has to
 * start from the file.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { BUSY_TIMEOUT_MS, openDatabase, type Db } from '../src/db/index.js'
import { MigrationError, schemaVersion } from '../src/db/migrate.js'
import { migrate } from '../src/migrations/index.js'
import type { Migration } from '../src/db/migrations.js'
import { MIGRATIONS } from '../src/migrations/index.js'
import { tempDir } from './helper.js'

function memoryDb(): Db {
  // SQLite gives each ':memory:' connection a database of its own, so no test sees another's
  // tables, and closing it discards everything.
  const db = openDatabase(':memory:')
  onTestFinished(() => {
    db.close()
  })
  return db
}

/**
 * pluck() reduces each row to its first column, which makes the result a plain list of names. The
 * runner's own schema_migrations table is listed too, so the expected lists below include it.
 */
function tables(db: Db): string[] {
  return db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).pluck().all() as string[]
}

function recorded(db: Db): number[] {
  return db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all() as number[]
}

describe('the migration runner', () => {
  it('applies the migrations in order once, and a second run is a no-op', () => {
    const db = memoryDb()
    const calls: number[] = []
    const list: Migration[] = [
      { version: 1, name: 'places', up: 'CREATE TABLE places (id INTEGER PRIMARY KEY, cname TEXT NOT NULL)' },
      { version: 2, name: 'seed places', up: (d) => {
        // Counts the runs of this function: a second execution would make the list [2, 2] and add
        // a second row to places.
        calls.push(2)
        d.prepare('INSERT INTO places (cname) VALUES (?)').run('美术馆')
      } },
      { version: 5, name: 'routes', up: 'CREATE TABLE routes (id INTEGER PRIMARY KEY, place_id INTEGER REFERENCES places(id))' },
    ]
    // Versions may leave gaps, here from 2 to 5. The return value holds what this call applied,
    // not all that is recorded.
    expect(migrate(db, list)).toEqual([1, 2, 5])
    expect(recorded(db)).toEqual([1, 2, 5])
    expect(schemaVersion(db)).toBe(5)

    expect(migrate(db, list)).toEqual([])
    expect(calls).toEqual([2])
    expect(db.prepare('SELECT count(*) FROM places').pluck().get()).toBe(1)
  })

  it('applies only what is new when the list grows', () => {
    const db = memoryDb()
    const first: Migration[] = [{ version: 1, name: 'a', up: 'CREATE TABLE a (x)' }]
    migrate(db, first)
    // Version 1 stays in the grown list although it has been applied; the runner skips it by its
    // recorded number and returns [2].
    expect(migrate(db, [...first, { version: 2, name: 'b', up: 'CREATE TABLE b (x)' }])).toEqual([2])
    expect(tables(db)).toEqual(['a', 'b', 'schema_migrations'])
  })

  it('leaves nothing of a failing migration behind and keeps the ones before it', () => {
    const db = memoryDb()
    const broken: Migration[] = [
      { version: 1, name: 'a', up: 'CREATE TABLE a (x)' },
      { version: 2, name: 'half done', up: `
        CREATE TABLE b (x);
        INSERT INTO a (x) VALUES (1);
        INSERT INTO missing_table (x) VALUES (1);
      ` },
      { version: 3, name: 'never reached', up: 'CREATE TABLE c (x)' },
    ]
    expect(() => migrate(db, broken)).toThrow(MigrationError)
    // This is a second attempt on the same database: version 1 is skipped, version 2 runs again
    // and fails the same way. The checks below therefore hold after two failures, not just one.
    expect(() => migrate(db, broken)).toThrow(/migration 2 \(half done\) failed: .*missing_table/)
    // Table b was created before the failing statement, yet it is gone: the statements of one
    // migration are undone together, which works because SQLite can roll back CREATE TABLE as
    // well.
    expect(tables(db)).toEqual(['a', 'schema_migrations'])
    // The insert into a succeeded inside migration 2, so a count of 0 shows that changes to older
    // tables are undone too.
    expect(db.prepare('SELECT count(*) FROM a').pluck().get()).toBe(0)
    expect(recorded(db)).toEqual([1])

    // With the broken step replaced, the run picks up at version 2, because 1 is the only recorded
    // version.
    const fixed = broken.map(m => m.version === 2 ? { ...m, up: 'CREATE TABLE b (x)' } : m)
    expect(migrate(db, fixed)).toEqual([2, 3])
  })

  it('rolls back a migration whose code throws after writing', () => {
    const db = memoryDb()
    const list: Migration[] = [{ version: 1, name: 'code', up: (d) => {
      d.exec('CREATE TABLE t (x)')
      throw new Error('stopped halfway')
    } }]
    expect(() => migrate(db, list)).toThrow(/stopped halfway/)
    // The bookkeeping table remains although the first migration failed, so it is created outside
    // the transaction that is rolled back.
    expect(tables(db)).toEqual(['schema_migrations'])
  })

  const badLists: { description: string, list: Migration[] }[] = [
    { description: 'duplicate versions', list: [{ version: 1, name: 'a', up: '' }, { version: 1, name: 'b', up: '' }] },
    { description: 'versions out of order', list: [{ version: 2, name: 'a', up: '' }, { version: 1, name: 'b', up: '' }] },
    { description: 'version zero', list: [{ version: 0, name: 'a', up: '' }] },
    { description: 'fractional version', list: [{ version: 1.5, name: 'a', up: '' }] },
  ]
  for (const c of badLists) {
    it(`refuses a list with ${c.description} before touching the database`, () => {
      const db = memoryDb()
      expect(() => migrate(db, c.list)).toThrow(MigrationError)
      // Not even schema_migrations exists, which shows that the list is checked before the first
      // write.
      expect(tables(db)).toEqual([])
    })
  }

  it('refuses a database written by a newer server', () => {
    const db = memoryDb()
    migrate(db, [{ version: 1, name: 'a', up: 'CREATE TABLE a (x)' }, { version: 2, name: 'b', up: 'CREATE TABLE b (x)' }])
    // The database has recorded versions 1 and 2 while this list knows just 1, so the message
    // names 2. Carrying on would mean working with a schema this code does not know.
    expect(() => migrate(db, [{ version: 1, name: 'a', up: 'CREATE TABLE a (x)' }])).toThrow(/schema version\(s\) 2 .*newer server/)
  })
})

describe('the database file', () => {
  it('creates its folder, migrates once and keeps the data across a reopen', () => {
    // Neither nested nor deeper exists yet. SQLite creates a missing file but no missing folders,
    // so openDatabase has to make them.
    const file = path.join(tempDir(), 'nested', 'deeper', 'ombrila.db')
    const db = openDatabase(file)
    expect(existsSync(file)).toBe(true)
    expect(migrate(db)).toEqual(MIGRATIONS.map(m => m.version))
    // The value is kept for comparison after the reopen: a database created anew or migrated again
    // could carry another one.
    const createdAt = db.prepare(`SELECT value FROM app_meta WHERE key = 'created_at'`).pluck().get()
    db.close()

    const again = openDatabase(file)
    onTestFinished(() => {
      again.close()
    })
    expect(migrate(again)).toEqual([])
    expect(again.prepare(`SELECT value FROM app_meta WHERE key = 'created_at'`).pluck().get()).toBe(createdAt)
  })

  it('runs in WAL mode with foreign keys enforced and a busy timeout', () => {
    const db = openDatabase(path.join(tempDir(), 'x.db'))
    onTestFinished(() => {
      db.close()
    })
    // An in-memory database cannot use WAL and would report another mode, hence the file.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // SQLite keeps this setting per connection, not in the file, so it has to be switched on at
    // each opening.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('busy_timeout', { simple: true })).toBe(BUSY_TIMEOUT_MS)
    // The parent table stays empty, so the 42 below refers to no row and the insert must fail.
    db.exec('CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE child (parent_id INTEGER REFERENCES parent(id))')
    expect(() => db.prepare('INSERT INTO child (parent_id) VALUES (42)').run()).toThrow(/FOREIGN KEY/)
  })
})
