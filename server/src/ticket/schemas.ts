// Route schemas of the ticketing operations. They fix the shape (which keys, texts in
// queries, an object as body); the values are read by ticket/fields.ts, which knows
// the loose forms the pages send ("null", "", ids as numbers or texts).
const queryValue = { type: 'string', maxLength: 64 } as const

export function querySchema<const K extends string>(keys: readonly K[], required: readonly K[] = []) {
  return {
    type: 'object',
    properties: Object.fromEntries(keys.map(key => [key, queryValue])) as Record<K, typeof queryValue>,
    required,
  } as const
}

export function bodySchema<const K extends string>(required: readonly K[]) {
  return { type: 'object', required } as const
}

export type Query<K extends string> = Partial<Record<K, string>>
export type Body = Record<string, unknown>
