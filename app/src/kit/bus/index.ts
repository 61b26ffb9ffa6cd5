import { onBeforeUnmount, onMounted } from 'vue'

// One app-wide emitter. Pages and overlay views (each its own Vue app) meet only
// here and in the store, by event name and a single payload.
export type BusHandler = (payload: any) => void

const handlers = new Map<string, Set<BusHandler>>()

export function emit(name: string, payload?: unknown): void {
  // Copy first: a handler may subscribe or unsubscribe while we deliver.
  for (const fn of [...(handlers.get(name) ?? [])]) {
    try {
      fn(payload)
    }
    catch (err) {
      console.error(`[bus] handler of "${name}" failed`, err)
    }
  }
}

export function on(name: string, fn: BusHandler): () => void {
  let set = handlers.get(name)
  if (!set)
    handlers.set(name, set = new Set())
  set.add(fn)
  return () => off(name, fn)
}

export function off(name: string, fn?: BusHandler): void {
  if (fn)
    handlers.get(name)?.delete(fn)
  else
    handlers.delete(name)
}

export function once(name: string, fn: BusHandler): () => void {
  const wrapper: BusHandler = (payload) => {
    off(name, wrapper)
    fn(payload)
  }
  return on(name, wrapper)
}

/** Inside a component: listens to `name` while the component is mounted. */
export function useBusEvent(name: string, fn: BusHandler): void {
  let stop: (() => void) | undefined
  onMounted(() => {
    stop = on(name, fn)
  })
  onBeforeUnmount(() => stop?.())
}

export const bus = { emit, on, off, once }
