// Brings a database up to the schema this server knows. Each migration commits on
// its own, together with its row in schema_migrations, so a failure leaves the
// database exactly as the previous migration left it, and a restart picks up there.
import type { Db } from './index.js'
import type { Migration } from './migrations.js'

export class MigrationError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options)
    this.name = 'MigrationError'
  }
}

function checkList(migrations: readonly Migration[]): void {
  let previous = 0
  for (const m of migrations) {
    if (!Number.isInteger(m.version) || m.version <= previous)
      throw new MigrationError(`migration versions must be positive whole numbers in increasing order; ${m.version} (${m.name}) follows ${previous}`)
    previous = m.version
  }
}

/** Applies the migrations not yet recorded, in order; returns the versions it applied. */
export function migrate(db: Db, migrations: readonly Migration[]): number[] {
  checkList(migrations)
  db.exec(`
    CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      name       TEXT NOT NULL,
      applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    )
  `)

  const known = new Set(migrations.map(m => m.version))
  const recorded = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all() as number[]
  const unknown = recorded.filter(v => !known.has(v))
  if (unknown.length > 0)
    throw new MigrationError(`the database has schema version(s) ${unknown.join(', ')} that this server does not know; it was written by a newer server`)

  const isRecorded = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').pluck()
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)')
  const applied: number[] = []
  for (const m of migrations) {
    // Checked again inside the write lock: another process may have just applied it.
    const apply = db.transaction((): boolean => {
      if (isRecorded.get(m.version) !== undefined)
        return false
      if (typeof m.up === 'string')
        db.exec(m.up)
      else
        m.up(db)
      record.run(m.version, m.name)
      return true
    })
    try {
      if (apply.immediate())
        applied.push(m.version)
    }
    catch (err) {
      throw new MigrationError(`migration ${m.version} (${m.name}) failed: ${(err as Error).message}`, { cause: err })
    }
  }
  return applied
}

/** The newest applied migration, 0 for a database that has none. */
export function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT max(version) FROM schema_migrations').pluck().get() as number | null | undefined
  return row ?? 0
}
