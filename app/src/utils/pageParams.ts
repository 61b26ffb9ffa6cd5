// Reading the records that pages hand each other in the address. A page
// opened without the record it needs, or with one that does not parse, throws a
// SyntaxError at load: the kit then shows its bad-parameter screen with the way back.

export type Query = Readonly<Record<string, string>>

export class BadParameter extends SyntaxError {
  constructor(key: string, why: string) {
    super(`page parameter "${key}" ${why}`)
    this.name = 'BadParameter'
  }
}

/** The record handed over as JSON text under `key`; absent and `optional`: undefined. */
export function recordParam<T extends object>(query: Query, key: string, optional: 'optional'): T | undefined
export function recordParam<T extends object>(query: Query, key: string): T
export function recordParam<T extends object>(query: Query, key: string, optional?: 'optional'): T | undefined {
  const text = query[key]
  if (text === undefined || text.trim() === '') {
    if (optional)
      return undefined
    throw new BadParameter(key, 'is missing')
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  }
  catch {
    throw new BadParameter(key, 'is not JSON')
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new BadParameter(key, 'is not a record')
  return value as T
}

/** A whole number of at least `min` handed over under `key`. */
export function wholeParam(query: Query, key: string, min = 0): number {
  const text = (query[key] ?? '').trim()
  if (!/^-?\d+$/.test(text) || Number(text) < min)
    throw new BadParameter(key, 'is not a whole number')
  return Number(text)
}
