/*
 * Checks `grouped`, which wraps a write function so that calls made together run inside a shared
 * transaction while each still gets its own promise. Each test opens a fresh in-memory database,
 * starts several calls without awaiting between them, then compares the settled results with the
 * rows left behind. Where batch sizes matter, the database goes through a thin wrapper that notes
 * them.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/index.js'
import { refuse } from '../src/http/envelope.js'
import { grouped, MAX_BATCH } from '../src/ticket/batch.js'

function stockDb(): Db {
  const db = openDatabase(':memory:')
  // The deferred reference lets a child row without a parent be inserted and fails at commit
  // instead, which the failing-commit test relies on.
  db.exec(`
    CREATE TABLE stock (id INTEGER PRIMARY KEY, left INTEGER NOT NULL CHECK (left >= 0));
    CREATE TABLE taken (who TEXT PRIMARY KEY, n INTEGER NOT NULL);
    CREATE TABLE parent (id INTEGER PRIMARY KEY);
    CREATE TABLE child (parent_id INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);
    INSERT INTO stock VALUES (1, 5);
  `)
  return db
}

/** The database as `grouped` sees it, recording the size of each transaction it commits. */
function watched(db: Db, sizes: number[]): Db {
  return {
    transaction: (fn: (...args: unknown[]) => unknown) => {
      const tx = db.transaction(fn)
      return Object.assign((...args: unknown[]) => tx(...args), {
        immediate: (...args: unknown[]) => {
          // The first argument is the list of calls in this batch, so its length is the batch
          // size.
          sizes.push((args[0] as unknown[]).length)
          return tx.immediate(...args)
        },
      })
    },
  } as unknown as Db
}

describe('requests written together', () => {
  it('share one transaction, and a refused one rolls back alone', async () => {
    const db = stockDb()
    const sizes: number[] = []
    const take = grouped(watched(db, sizes), (who: string, n: number) => {
      db.prepare('INSERT INTO taken VALUES (?, ?)').run(who, n)
      if (db.prepare('UPDATE stock SET left = left - ? WHERE id = 1 AND left >= ?').run(n, n).changes === 0)
        refuse(`${who}: not enough`)
      return who
    })
    // Stock starts at 5: a takes 2 and leaves 3, b wants 4 and is refused, c takes 3 and leaves 0,
    // d wants 1 and is refused. The refusals come after the insert into taken, so b and d missing
    // from that table proves their own rows were undone.
    const results = await Promise.allSettled([take('a', 2), take('b', 4), take('c', 3), take('d', 1)])
    expect(results.map(r => r.status === 'fulfilled' ? r.value : (r.reason as Error).message)).toEqual(['a', 'b: not enough', 'c', 'd: not enough'])
    expect(sizes).toEqual([4])
    expect(db.prepare('SELECT who FROM taken ORDER BY who').pluck().all()).toEqual(['a', 'c'])
    expect(db.prepare('SELECT left FROM stock').pluck().get()).toBe(0)
    expect(db.inTransaction).toBe(false)
  })

  it('are all refused when their commit fails, and nothing is written', async () => {
    const db = stockDb()
    db.prepare('INSERT INTO parent VALUES (1)').run()
    const write = grouped(db, (parentId: number) => {
      db.prepare('INSERT INTO child VALUES (?)').run(parentId)
      return parentId
    })
    // Parent 2 does not exist, but that shows only at commit, when all three inserts have already
    // run. The two calls with parent 1 are therefore lost with it.
    const results = await Promise.allSettled([write(1), write(2), write(1)])
    expect(results.map(r => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(String((results[0] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/)
    expect(db.prepare('SELECT count(*) FROM child').pluck().get()).toBe(0)
    // and the next ones are written as usual
    expect(await write(1)).toBe(1)
    expect(db.prepare('SELECT count(*) FROM child').pluck().get()).toBe(1)
  })

  it('are split into transactions of at most MAX_BATCH, each answered with its own result', async () => {
    const db = stockDb()
    const sizes: number[] = []
    const take = grouped(watched(db, sizes), (i: number) => {
      db.prepare('INSERT INTO taken VALUES (?, 1)').run(String(i))
      return i * 10
    })
    const n = MAX_BATCH * 2 + 7
    expect(await Promise.all(Array.from({ length: n }, (_, i) => take(i)))).toEqual(Array.from({ length: n }, (_, i) => i * 10))
    expect(sizes).toEqual([MAX_BATCH, MAX_BATCH, 7])
    expect(db.prepare('SELECT count(*) FROM taken').pluck().get()).toBe(n)
    // one alone waits for nobody
    await take(-1)
    expect(sizes.at(-1)).toBe(1)
  })
})
