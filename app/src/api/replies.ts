import * as v from 'valibot'

// What a reply of the server may look like, said once per record, where the service
// receives it. The schemas are as loose as the district's server is: extra fields
// pass through, numbers may come as text, and a field that may be missing may also
// be `null`. Pages then receive typed records and never narrow a reply by hand.

/** A number, or a text that reads as one ("12", " 3.5 "); given back as a number. */
export const looseNumber = v.union([
  v.pipe(v.number(), v.finite()),
  v.pipe(v.string(), v.trim(), v.regex(/^-?\d+(?:\.\d+)?$/), v.transform(Number)),
])

/** An id: a number or a text, as the server sends it. */
export const anyId = v.union([v.number(), v.string()])

/** A field that may be missing, or `null` where it is; `null` arrives as missing. */
export function maybe<S extends v.GenericSchema>(schema: S) {
  return v.optional(v.pipe(v.nullable(schema), v.transform(value => value ?? undefined)))
}

/** A text the screen shows as it is: missing or null reads as "". */
export const shownText = v.optional(v.pipe(v.nullable(v.string()), v.transform(text => text ?? '')), '')

/** A list that may be missing or null, which reads as empty. */
export function listOrEmpty<S extends v.GenericSchema>(item: S) {
  return v.optional(v.pipe(v.nullable(v.array(item)), v.transform(list => list ?? [])), () => [])
}

/** A record with these fields, and whatever else the server adds. */
export function record<E extends v.ObjectEntries>(entries: E) {
  return v.looseObject(entries)
}

/** The ticketing family's list reply. */
export function listOf<S extends v.GenericSchema>(item: S) {
  return record({ dataList: v.array(item), totalCount: v.optional(looseNumber, 0) })
}

async function read<S extends v.GenericSchema>(operation: string, schema: S, reply: Promise<unknown>, emptySuccess: boolean): Promise<v.InferOutput<S> | boolean | undefined> {
  const value = await reply
  const result = v.safeParse(schema, value)
  if (result.success)
    return result.output
  // a refusal the client has shown, a request that did not get through, a ticketing success without data
  if (value === false || value === undefined || (emptySuccess && value === true))
    return value
  console.warn(`[reply] ${operation} does not match what the app reads:`, v.summarize(result.issues))
  return undefined
}

/**
 * Reads a member-portal reply through its schema. A refusal (false) and a request
 * that did not get through (undefined) pass as they are; a reply that does not match
 * is logged with its operation and treated as one that did not get through, so the
 * page keeps its state instead of failing deeper in.
 */
export function portalReply<S extends v.GenericSchema>(operation: string, schema: S, reply: Promise<unknown>): Promise<v.InferOutput<S> | false | undefined> {
  return read(operation, schema, reply, false) as Promise<v.InferOutput<S> | false | undefined>
}

/** The same for a ticketing reply, where a success without data arrives as true. */
export function ticketReply<S extends v.GenericSchema>(operation: string, schema: S, reply: Promise<unknown>): Promise<v.InferOutput<S> | true | false | undefined> {
  return read(operation, schema, reply, true) as Promise<v.InferOutput<S> | true | false | undefined>
}
