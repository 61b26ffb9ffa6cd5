// Group commit. Requests that arrive together (in one turn of the event loop) are
// written in one immediate transaction, each inside a savepoint of its own: a refused
// request rolls back alone, the others share the commit, and every reply waits for
// the commit that makes its change durable. Under load this turns a commit per order
// into a commit per few dozen orders; alone, a request waits one turn at most.
import type { Db } from '../db/index.js'

/** The most requests one transaction takes, so that it holds the write lock only briefly. */
export const MAX_BATCH = 100

interface Job<A extends unknown[], R> {
  args: A
  resolve: (value: R) => void
  reject: (reason: unknown) => void
}

type Outcome<R> = { ok: true, value: R } | { ok: false, error: unknown }

/** `work` as an async function whose calls are grouped into shared transactions. */
export function grouped<A extends unknown[], R>(db: Db, work: (...args: A) => R): (...args: A) => Promise<R> {
  // called inside the batch's transaction, a transaction function runs as a savepoint
  const one = db.transaction(work)
  const all = db.transaction((jobs: Job<A, R>[]): Outcome<R>[] => jobs.map((job) => {
    try {
      return { ok: true, value: one(...job.args) }
    }
    catch (error) {
      return { ok: false, error }
    }
  }))
  const queue: Job<A, R>[] = []

  function flush(): void {
    const jobs = queue.splice(0, MAX_BATCH)
    if (queue.length > 0)
      setImmediate(flush)
    let outcomes: Outcome<R>[]
    try {
      outcomes = all.immediate(jobs)
    }
    catch (error) {
      for (const job of jobs)
        job.reject(error)
      return
    }
    outcomes.forEach((outcome, i) => outcome.ok ? jobs[i].resolve(outcome.value) : jobs[i].reject(outcome.error))
  }

  return (...args: A) => new Promise<R>((resolve, reject) => {
    queue.push({ args, resolve, reject })
    if (queue.length === 1)
      setImmediate(flush)
  })
}
