// Route schemas of the ticketing operations and the validator they are checked with.
//
// The booking pages send loose values: query values are texts ("null" or "" for a
// field the page left unset), and JSON bodies carry ids and amounts as numbers or as
// texts of digits, depending on where the page took them from. The schemas accept
// exactly those forms and nothing that merely converts to them. Fastify's own Ajv
// coerces types, which would take `true` or `[5]` as an id and turn null into "0", so
// these routes are checked by an Ajv of their own that coerces nothing. Like the
// portal's, it drops the fields a schema does not declare (the client's `_t` stamp).
//
// A refusal speaks in the words the app shows: each field schema carries `messages`,
// what to say when the page left the field out or unset, what to say when it is
// wrong, and, where it helps, what to say when one keyword fails (a list too long).
// A request of the wrong shape for which no field speaks (a body that is a list, a
// query key given twice) gets the envelope's general sentence.
import { Ajv, type ErrorObject } from 'ajv'
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify'
import { MOBILE_PATTERN } from '../settings/config.js'
import { describeValidation, Refusal } from '../http/envelope.js'
import { isUnset } from './fields.js'

export interface FieldMessages {
  /** The page left the field out, or sent it unset. */
  missing?: string
  /** Anything else wrong with it. */
  invalid: string
  /** Said instead of `invalid` when this keyword of the field's schema fails. */
  maxLength?: string
  maxItems?: string
}

const MAX_ID = 2_147_483_647

// Texts that stand for a value the page left unset: "", "null", "undefined", spaces
// around. Written so that no run of spaces can be split two ways: a body of a
// megabyte of spaces is read in one pass, not in a million.
const UNSET_TEXT = '^\\s*(?:(?:null|undefined)\\s*)?$'
/** Any text but those. */
const SET_TEXT = '^(?!\\s*(?:(?:null|undefined)\\s*)?$)'
const UNSET = [{ type: 'null' }, { type: 'string', pattern: UNSET_TEXT }] as const

/**
 * A pattern for the decimal texts of the whole numbers from `min` (0 or 1) to `max`,
 * leading zeros and surrounding spaces allowed, as the number they read as.
 */
export function wholeText(min: 0 | 1, max: number): string {
  const digits = String(max)
  // the numbers of exactly digits.length digits, first digit not 0, up to `digits`
  const upTo = (rest: string, first: boolean): string => {
    const low = first ? 1 : 0
    const top = Number(rest[0])
    const below = top > low ? `[${low}-${top - 1}]\\d{${rest.length - 1}}` : ''
    const same = rest.length === 1 ? (top >= low ? String(top) : '') : `${top}(?:${upTo(rest.slice(1), false)})`
    return [below, same].filter(Boolean).join('|')
  }
  const shorter = digits.length > 1 ? [`[1-9]\\d{0,${digits.length - 2}}`] : []
  const positive = [...shorter, upTo(digits, true)].join('|')
  const zero = min === 0 ? '|0+' : ''
  return `^\\s*(?:0*(?:${positive})${zero})\\s*$`
}

/** A record id: a positive whole number, or its text. */
export function id(label: string) {
  return {
    anyOf: [{ type: 'integer', minimum: 1, maximum: MAX_ID }, { type: 'string', pattern: wholeText(1, MAX_ID) }],
    messages: { missing: `缺少${label}`, invalid: `${label}无效` },
  } as const
}

/** A whole number from `min` to `max`, or its text. */
export function whole(label: string, min: 0 | 1, max: number) {
  return {
    anyOf: [{ type: 'integer', minimum: min, maximum: max }, { type: 'string', pattern: wholeText(min, max) }],
    messages: { missing: `缺少${label}`, invalid: `${label}应为 ${min} 到 ${max} 之间的整数` },
  } as const
}

/** An amount in yuan, not below 0, as a number or a decimal text of at most two places. */
export function amount(label: string) {
  return {
    anyOf: [{ type: 'number', minimum: 0, maximum: 1e9 }, { type: 'string', pattern: '^\\s*\\d{1,9}(?:\\.\\d{1,2})?\\s*$' }],
    messages: { missing: `缺少${label}`, invalid: `${label}应为不小于 0 的金额` },
  } as const
}

/** The same field, which the page may also leave unset. */
export function orUnset<const A extends readonly object[], const M extends FieldMessages>(field: { anyOf: A, messages: M }): { anyOf: readonly [...A, ...typeof UNSET], messages: M } {
  return { anyOf: [...field.anyOf, ...UNSET], messages: field.messages }
}

/** A page number of a list; unset is the first page. */
export const pageIndex = orUnset(whole('页码', 1, 100_000))

/** A text or number the route reads as text, at most `max` characters; unset reads as "". */
export function text(label: string, max: number) {
  return {
    type: ['string', 'number', 'null'],
    maxLength: max,
    messages: { invalid: `${label}的类型不正确`, maxLength: `${label}不能超过 ${max} 个字符` },
  } as const
}

/** The same, which must be given. */
export function givenText(label: string, max: number) {
  return {
    type: ['string', 'number'],
    maxLength: max,
    pattern: SET_TEXT,
    messages: { missing: `缺少${label}`, invalid: `${label}的类型不正确`, maxLength: `${label}不能超过 ${max} 个字符` },
  } as const
}

/** A contact number, or unset. */
export const phone = {
  anyOf: [{ type: 'string', pattern: `^\\s*(?:${MOBILE_PATTERN.slice(1, -1)})\\s*$` }, ...UNSET],
  messages: { invalid: '联系电话格式不正确' },
} as const

/** "YYYY-M-D" (the real calendar is the route's to check), or unset for every day. */
export const day = {
  anyOf: [{ type: 'string', pattern: '^\\s*\\d{4}-\\d{1,2}-\\d{1,2}\\s*$' }, ...UNSET],
  messages: { invalid: '日期应为有效的日期，例如 2025-03-10' },
} as const

/** A field the page sends and the service does not read: any plain value. */
export const passedOn = { type: ['string', 'number', 'boolean', 'null'], maxLength: 2000 } as const

/** The query of an operation whose values come in its body: only the client's `_t` stamp, which is dropped. */
export const stampOnly = { type: 'object', properties: {}, additionalProperties: false } as const

/** A query value the service does not read (`userId`, `type`): any text. */
export const queryText = { type: 'string', maxLength: 64 } as const

// ---- reading what the schema let through ----------------------------------------

/** A whole number or id the schema accepted: a number or a text of digits. */
export function numberOf(value: number | string): number {
  return Number(value)
}

/** The same, or `fallback` when the page left it unset. */
export function numberOr<F extends number | undefined>(value: number | string | null | undefined, fallback: F): number | F {
  return isUnset(value) ? fallback : Number(value)
}

/** A text field the schema accepted, trimmed; "" when unset. */
export function textOf(value: string | number | null | undefined): string {
  return isUnset(value) ? '' : String(value).trim()
}

// ---- the validator ----------------------------------------------------------------

const ajv = new Ajv({
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: true,
  allErrors: false,
  allowUnionTypes: true,
  strict: true,
})
ajv.addKeyword({ keyword: 'messages', schemaType: 'object' })

interface SchemaNode {
  messages?: FieldMessages
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
}

function segmentsOf(error: ErrorObject): string[] {
  const segments = error.instancePath.split('/').slice(1).map(s => s.replace(/~1/g, '/').replace(/~0/g, '~'))
  if (error.keyword === 'required')
    segments.push(String(error.params.missingProperty))
  return segments
}

function valueAt(data: unknown, segments: readonly string[]): unknown {
  let value = data
  for (const segment of segments)
    value = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[segment] : undefined
  return value
}

/** The refusal for the first failure, in the words of the field it concerns. */
export function refusalMessage(schema: object, data: unknown, errors: readonly ErrorObject[], httpPart?: string): string {
  const general = (): string => describeValidation(errors as FastifySchemaValidationError[], httpPart)
  const first = errors[0]
  if (!first)
    return general()
  const segments = segmentsOf(first)
  const value = valueAt(data, segments)
  // a query value that is not one text: the address names the key twice
  if (httpPart === 'querystring' && value !== undefined && typeof value !== 'string')
    return general()

  let node: SchemaNode = schema
  let speaking: FieldMessages | undefined
  let exact = false
  for (const [i, segment] of segments.entries()) {
    const { properties, items }: SchemaNode = node
    const next = properties && Object.hasOwn(properties, segment) ? properties[segment] : /^\d+$/.test(segment) ? items : undefined
    if (!next)
      break
    node = next
    if (node.messages) {
      speaking = node.messages
      exact = i === segments.length - 1
    }
  }
  if (!speaking)
    return general()
  if (!exact)
    return speaking.invalid
  if (first.keyword === 'required' || isUnset(value))
    return speaking.missing ?? speaking.invalid
  const here = errors.filter(e => e.instancePath === first.instancePath)
  for (const e of here) {
    if (e.keyword === 'maxLength' && speaking.maxLength)
      return speaking.maxLength
    if (e.keyword === 'maxItems' && speaking.maxItems)
      return speaking.maxItems
  }
  return speaking.invalid
}

/**
 * The validator of the ticketing routes: no coercion, and a refusal in the field's own
 * words (answered by the envelope like any other refusal).
 */
export const ticketValidator: FastifySchemaCompiler<object> = ({ schema, httpPart }) => {
  const validate = ajv.compile(schema)
  return (data: unknown) => {
    if (validate(data))
      return { value: data }
    return { error: new Refusal(refusalMessage(schema, data, validate.errors ?? [], httpPart)) }
  }
}
