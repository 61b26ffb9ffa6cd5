// The app's private key-value store. Values are texts; callers that want records
// encode them themselves. Every key lives under one prefix so that clearing the
// store removes the app's keys and nothing else on the origin.
const PREFIX = 'ombrila:'

function backend(): Storage | undefined {
  try {
    return globalThis.localStorage
  }
  catch {
    // Storage can be switched off (private modes, blocked cookies): behave as empty.
    return undefined
  }
}

export function readSync(key: string): string | undefined {
  return backend()?.getItem(PREFIX + key) ?? undefined
}

export function writeSync(key: string, value: string): void {
  backend()?.setItem(PREFIX + key, value)
}

export function removeSync(key: string): void {
  backend()?.removeItem(PREFIX + key)
}

/** Resolves the stored text, or undefined when the key is absent or the store cannot be read. */
export function readAsync(key: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    setTimeout(() => {
      try {
        resolve(readSync(key))
      }
      catch {
        resolve(undefined)
      }
    })
  })
}

/** Resolves true once the value is stored, false when the store refused it (quota, storage off). */
export function writeAsync(key: string, value: string): Promise<boolean> {
  return new Promise((resolve) => {
    setTimeout(() => {
      try {
        const store = backend()
        if (!store)
          return resolve(false)
        store.setItem(PREFIX + key, value)
        resolve(true)
      }
      catch {
        resolve(false)
      }
    })
  })
}

/** Removes every key of the app. */
export function clearAsync(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      const store = backend()
      if (store) {
        const mine: string[] = []
        for (let i = 0; i < store.length; i++) {
          const k = store.key(i)
          if (k?.startsWith(PREFIX))
            mine.push(k)
        }
        mine.forEach(k => store.removeItem(k))
      }
      resolve()
    })
  })
}
