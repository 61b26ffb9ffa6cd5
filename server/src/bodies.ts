// Request bodies. The app's client sends form fields for most member-portal calls
// ("application/x-www-form-urlencoded;charset=utf-8") and JSON for the rest; its two
// core calls send the JSON content type with no body at all when a caller gives none,
// which must read as "no body" rather than as broken JSON.
import { shared } from './plugin.js'

/** Largest JSON or form body accepted; uploads set their own limit. */
export const BODY_LIMIT = 1024 * 1024

const FORM = 'application/x-www-form-urlencoded'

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
