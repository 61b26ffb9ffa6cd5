import { computed, shallowReactive } from 'vue'

// Work that must not be torn down under the visitor: a payment the provider may
// still be answering, for one. Whoever starts such work holds the app busy until
// it is over; whatever would reload or replace the app (a new version) waits for
// the app to be idle.

const holds = shallowReactive(new Set<symbol>())
const waiting: Array<() => void> = []

/** True while any work holds the app busy; reactive. */
export const busy = computed(() => holds.size > 0)

export function isBusy(): boolean {
  return holds.size > 0
}

/**
 * Holds the app busy until the returned release is called (once; later calls do
 * nothing). `reason` only names the hold in the debug log.
 */
export function holdBusy(reason = 'work'): () => void {
  const hold = Symbol(reason)
  holds.add(hold)
  return () => {
    if (!holds.delete(hold) || holds.size > 0)
      return
    for (const wake of waiting.splice(0))
      wake()
  }
}

/** Resolves at once when idle, else once the last hold is released. */
export function whenIdle(): Promise<void> {
  if (holds.size === 0)
    return Promise.resolve()
  return new Promise(resolve => waiting.push(resolve))
}

/** Runs `work` with the app held busy, released however it ends. */
export async function whileBusy<T>(reason: string, work: () => Promise<T>): Promise<T> {
  const release = holdBusy(reason)
  try {
    return await work()
  }
  finally {
    release()
  }
}
