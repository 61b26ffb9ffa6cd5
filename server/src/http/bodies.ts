// Request bodies. The app's client sends form fields for most member-portal calls
// ("application/x-www-form-urlencoded;charset=utf-8") and JSON for the rest; its two
// core calls send the JSON content type with no body at all when a caller gives none,
// which must read as "no body" rather than as broken JSON.
//
// A JSON body may nest lists and objects only so deep. Parsing a deep text is cheap,
// but whatever walks the value afterwards recursively (serialising it again, copying
// it) runs out of stack a few thousand levels down; refusing it here keeps every route
// safe without each one having to remember.
import { shared } from '../shared/plugin.js'

/** Largest JSON or form body accepted; uploads set their own limit. */
export const BODY_LIMIT = 1024 * 1024

const FORM = 'application/x-www-form-urlencoded'

/**
 * How deep lists and objects may nest in a JSON body (or a JSON text inside one). The
 * app's deepest body, the ticket order, nests three levels; 64 leaves room for any
 * honest caller.
 */
export const MAX_JSON_DEPTH = 64

/** A JSON body nested deeper than MAX_JSON_DEPTH. */
export class JsonTooDeep extends Error {
  readonly statusCode = 400
  readonly code = 'ERR_JSON_TOO_DEEP'
  constructor() {
    super(`JSON body nested deeper than ${MAX_JSON_DEPTH} levels`)
    this.name = 'JsonTooDeep'
  }
}

/**
 * Whether a JSON text nests lists and objects more than `limit` levels deep, read in
 * one pass over the text without parsing it (brackets inside strings do not count).
 * Broken JSON is the parser's to refuse; this only counts.
 */
export function nestsDeeperThan(text: string, limit: number = MAX_JSON_DEPTH): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5C)
        i++ // the escaped character, whatever it is, is part of the string
      else if (c === 0x22)
        inString = false
    }
    else if (c === 0x22) {
      inString = true
    }
    else if (c === 0x5B || c === 0x7B) {
      if (++depth > limit)
        return true
    }
    else if (c === 0x5D || c === 0x7D) {
      depth--
    }
  }
  return false
}

export class InvalidFormBody extends Error {
  readonly statusCode = 400
  readonly code = 'ERR_INVALID_FORM_BODY'
  constructor(message: string) {
    super(message)
    this.name = 'InvalidFormBody'
  }
}

export type FormBody = Record<string, string | string[]>

/** Form fields as a record; a field sent more than once becomes a list of its values. */
export function parseForm(text: string): FormBody {
  const body: FormBody = {}
  for (const [key, value] of new URLSearchParams(text)) {
    if (key === '__proto__')
      throw new InvalidFormBody('form body holds the field name __proto__')
    const seen = Object.hasOwn(body, key) ? body[key] : undefined
    body[key] = seen === undefined ? value : Array.isArray(seen) ? [...seen, value] : [seen, value]
  }
  return body
}

export const bodyParsers = shared('body-parsers', async (app) => {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    const body = text as string
    if (body.trim() === '')
      return done(null, undefined)
    if (nestsDeeperThan(body))
      return done(new JsonTooDeep(), undefined)
    // The default parser answers through `done`; it returns nothing to wait for.
    void parseJson(request, body, done)
  })

  app.addContentTypeParser(FORM, { parseAs: 'string' }, (_request, text, done) => {
    try {
      done(null, parseForm(text as string))
    }
    catch (err) {
      done(err as Error, undefined)
    }
  })
})
