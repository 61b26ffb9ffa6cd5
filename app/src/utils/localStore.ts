import { store as kitStore } from '@/kit'

/** The part of the kit's store that LocalStore needs. */
export interface TextStore {
  readSync: (key: string) => string | undefined
  writeSync: (key: string, value: string) => void
  removeSync: (key: string) => void
  clearAsync: () => Promise<void>
}

export interface LocalStoreApi {
  /** The decoded value, or "" when the key is absent, empty or not JSON. */
  get: <T = unknown>(key: string) => T | ''
  set: (key: string, value: unknown) => void
  remove: (key: string) => void
  /** Asks the store to drop every key of the app; does not wait for it. */
  clear: () => void
}

/** JSON values over a text store; the tour header overlay makes its own copy. */
export function createLocalStore(store: TextStore = kitStore): LocalStoreApi {
  return {
    get<T = unknown>(key: string): T | '' {
      const text = store.readSync(key)
      if (text === undefined || text === '')
        return ''
      try {
        return JSON.parse(text) as T
      }
      catch {
        // A text that is not JSON was written past LocalStore (plain kit-store
        // keys): treat it as absent rather than break the page that asked.
        return ''
      }
    },
    set(key: string, value: unknown): void {
      // undefined (and functions) have no JSON form: they are kept as "", which reads back as "".
      store.writeSync(key, JSON.stringify(value) ?? '')
    },
    remove(key: string): void {
      store.removeSync(key)
    },
    clear(): void {
      void store.clearAsync()
    },
  }
}

export const LocalStore = createLocalStore()
