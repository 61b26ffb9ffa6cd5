import { onBeforeUnmount, onMounted } from 'vue'

// One app-wide emitter. Pages and overlay views (each its own Vue app) meet only
// here and in the store, by event name and a single payload. A page family
// declares its events once, as a map from name to payload type, and takes a
// typed view of the emitter for it: a wrong name or payload is a type error,
// not a silent miss at run time.

/** Event name → payload type. */
export type EventMap = object

export type EventName<E extends EventMap> = keyof E & string

export type BusHandler<P> = (payload: P) => void

export interface Bus<E extends EventMap> {
  emit: <K extends EventName<E>>(name: K, payload: E[K]) => void
  /** Returns the way to stop listening. */
  on: <K extends EventName<E>>(name: K, fn: BusHandler<E[K]>) => () => void
  /** Without a handler: every listener of the name. */
  off: <K extends EventName<E>>(name: K, fn?: BusHandler<E[K]>) => void
  once: <K extends EventName<E>>(name: K, fn: BusHandler<E[K]>) => () => void
}

// Handlers of every event map live here side by side; the typed views below are
// what keeps a name and its payload together.
type AnyHandler = BusHandler<never>

const handlers = new Map<string, Set<AnyHandler>>()

function emitAny(name: string, payload: unknown): void {
  // Copy first: a handler may subscribe or unsubscribe while we deliver.
  for (const fn of [...(handlers.get(name) ?? [])]) {
    try {
      (fn as BusHandler<unknown>)(payload)
    }
    catch (err) {
      console.error(`[bus] handler of "${name}" failed`, err)
    }
  }
}

function offAny(name: string, fn?: AnyHandler): void {
  if (fn)
    handlers.get(name)?.delete(fn)
  else
    handlers.delete(name)
}

function onAny(name: string, fn: AnyHandler): () => void {
  let set = handlers.get(name)
  if (!set)
    handlers.set(name, set = new Set())
  set.add(fn)
  return () => offAny(name, fn)
}

const shared: Bus<Record<string, unknown>> = {
  emit: emitAny,
  on: (name, fn) => onAny(name, fn as AnyHandler),
  off: (name, fn) => offAny(name, fn as AnyHandler | undefined),
  once(name, fn) {
    const wrapper: BusHandler<unknown> = (payload) => {
      offAny(name, wrapper as AnyHandler)
      fn(payload)
    }
    return onAny(name, wrapper as AnyHandler)
  },
}

/** The app-wide emitter, typed by the events of one page family. */
export function busOf<E extends EventMap>(): Bus<E> {
  return shared as unknown as Bus<E>
}

/** Inside a component: listens to `name` on `bus` while the component is mounted. */
export function useBusEvent<E extends EventMap, K extends EventName<E>>(bus: Bus<E>, name: K, fn: BusHandler<E[K]>): void {
  let stop: (() => void) | undefined
  onMounted(() => {
    stop = bus.on(name, fn)
  })
  onBeforeUnmount(() => stop?.())
}
