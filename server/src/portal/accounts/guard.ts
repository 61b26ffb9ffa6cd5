// Wrong passwords per number: five within fifteen minutes lock password login for that
// number for fifteen minutes. A successful login or a password reset clears the count.
import type { Db } from '../../db/index.js'

export const LOCKOUT = {
  maxFailures: 5,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
} as const

interface GuardRow {
  failures: number
  firstFailedAt: number
  lockedUntil: number
}

function guardOf(db: Db, mobile: string): GuardRow | undefined {
  return db.prepare('SELECT failures, first_failed_at AS firstFailedAt, locked_until AS lockedUntil FROM login_guard WHERE mobile = ?')
    .get(mobile) as GuardRow | undefined
}

/** Milliseconds left of a lock on the number, 0 when it may try. */
export function lockedFor(db: Db, mobile: string, now: number): number {
  const row = guardOf(db, mobile)
  return row && row.lockedUntil > now ? row.lockedUntil - now : 0
}

/** Counts a wrong password; returns how many tries are left before the lock (0: locked now). */
export function recordFailure(db: Db, mobile: string, now: number): number {
  return db.transaction((): number => {
    const row = guardOf(db, mobile)
    const fresh = !row || now - row.firstFailedAt >= LOCKOUT.windowMs || (row.lockedUntil !== 0 && row.lockedUntil <= now)
    const failures = fresh ? 1 : row.failures + 1
    const lockedUntil = failures >= LOCKOUT.maxFailures ? now + LOCKOUT.lockMs : 0
    db.prepare(`
      INSERT INTO login_guard (mobile, failures, first_failed_at, locked_until) VALUES (?, ?, ?, ?)
      ON CONFLICT (mobile) DO UPDATE SET failures = excluded.failures, first_failed_at = excluded.first_failed_at, locked_until = excluded.locked_until
    `).run(mobile, failures, fresh ? now : row.firstFailedAt, lockedUntil)
    return Math.max(LOCKOUT.maxFailures - failures, 0)
  }).immediate()
}

export function clearFailures(db: Db, mobile: string): void {
  db.prepare('DELETE FROM login_guard WHERE mobile = ?').run(mobile)
}
