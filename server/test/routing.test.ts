/*
 * Checks the HTTP layer around the endpoints: how addresses are matched, how bodies are parsed,
 * which headers go out and what the health check reports. The handlers in routes() echo what they
 * receive, so a reply shows directly what the router matched and what the parsers produced.
 * Requests go through Fastify's inject, which needs no open port. parseForm is also called on its
 * own, because the prototype of the parsed body cannot be seen in a JSON reply.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { MIGRATIONS } from '../src/migrations/index.js'
import { parseForm } from '../src/http/bodies.js'
import { ok } from '../src/http/envelope.js'
import { build } from './helper.js'

/**
 * The first handler echoes the query and the other two echo the body; ok() places either under
 * data in the reply.
 */
function routes(app: FastifyInstance): void {
  app.get('/ticket/v1/show/list', async request => ok({ query: request.query }))
  app.post('/ticket/v1/order/create', async request => ok(request.body))
  app.post('/member/v1/portal/login', async request => ok(request.body))
}

describe('addresses the app builds', () => {
  const cases = [
    { method: 'GET', url: '/ticket//v1/show/list?_t=1700000000000', route: '/ticket/v1/show/list' },
    { method: 'GET', url: '/ticket/v1//show/list', route: '/ticket/v1/show/list' },
    { method: 'POST', url: '/ticket//v1/order/create?_t=1', route: '/ticket/v1/order/create' },
    { method: 'POST', url: '/member/v1/portal//login', route: '/member/v1/portal/login' },
  ] as const
  for (const c of cases) {
    it(`${c.method} ${c.url} reaches ${c.route}`, async () => {
      const app = await build({ routes })
      const res = await app.inject({ method: c.method, url: c.url, payload: c.method === 'POST' ? { id: 7 } : undefined })
      expect(res.statusCode).toBe(200)
      // The status alone does not prove a match, since an unknown API address can also answer 200
      // and carry its 404 in code.
      expect(res.json().code).toBe('0')
    })
  }

  it('keeps the query of a doubled-slash address', async () => {
    const app = await build({ routes })
    const res = await app.inject({ url: '/ticket//v1/show/list?activityType=1&_t=5' })
    expect(res.json().data.query).toEqual({ activityType: '1', _t: '5' })
  })
})

describe('form bodies', () => {
  it('reads the form fields the app sends, under the content type with its charset', async () => {
    const app = await build({ routes })
    // URLSearchParams writes the space as a plus and the ampersand as %26, so the nickname
    // survives only if both are decoded, and only after the text has been split into fields.
    const res = await app.inject({
      method: 'POST',
      url: '/member/v1/portal/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      payload: new URLSearchParams({ phone: '13800138000', password: 'e10adc3949ba59abbe56e057f20f883e', nickname: '小 明&' }).toString(),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().data).toEqual({ phone: '13800138000', password: 'e10adc3949ba59abbe56e057f20f883e', nickname: '小 明&' })
  })

  it('reads a JSON body as JSON', async () => {
    const app = await build({ routes })
    const res = await app.inject({ method: 'POST', url: '/ticket/v1/order/create', payload: { visitors: [{ name: '张三' }] } })
    expect(res.json().data).toEqual({ visitors: [{ name: '张三' }] })
  })

  // Repeated names collect into an array in the order sent, while a single value stays a plain
  // string. In q=a+b%26c the escaped ampersand must not split the field, which gives 'a b&c'.
  const parsing: { description: string, text: string, expected: Record<string, string | string[]> }[] = [
    { description: 'empty body', text: '', expected: {} },
    { description: 'plus and percent escapes', text: 'q=a+b%26c&name=%E5%BC%A0%E4%B8%89', expected: { q: 'a b&c', name: '张三' } },
    { description: 'a field without a value', text: 'flag&x=', expected: { flag: '', x: '' } },
    { description: 'a field sent several times', text: 'id=1&id=2&id=3', expected: { id: ['1', '2', '3'] } },
    { description: 'a field named like an object method', text: 'constructor=1&toString=2', expected: { constructor: '1', toString: '2' } },
  ]
  for (const c of parsing) {
    it(`parses a form: ${c.description}`, () => {
      const body = parseForm(c.text)
      expect(body).toEqual(c.expected)
      // toEqual does not compare prototypes, so this line is what ensures that the body is an
      // ordinary object.
      expect(Object.getPrototypeOf(body)).toBe(Object.prototype)
    })
  }

  it('refuses a form that would replace the prototype of the body', () => {
    // Two values would form an array, and assigning an array to __proto__ on an ordinary object
    // replaces its prototype instead of adding a field.
    expect(() => parseForm('__proto__=1&__proto__=2')).toThrow(/__proto__/)
  })
})

describe('headers and health', () => {
  it('sends nosniff and a referrer policy on every kind of reply', async () => {
    const app = await build({ routes })
    // Covers matched and unmatched addresses, and one whose percent escape cannot be decoded,
    // because errors raised before a handler runs need the headers too.
    for (const url of ['/healthz', '/Privacyc3', '/', '/ticket/v1/none', '/nothing.png', '/member/%zz']) {
      const res = await app.inject({ url })
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin')
    }
  })

  it('reports the schema version at /healthz', async () => {
    const app = await build()
    const res = await app.inject({ url: '/healthz' })
    expect(res.statusCode).toBe(200)
    // Takes the version from the last migration, so adding one at the end of the list needs no
    // change here.
    expect(res.json()).toEqual({ status: 'ok', schemaVersion: MIGRATIONS.at(-1)!.version })
  })

  it('shares the database and the settings with every area', async () => {
    const app = await build({
      env: { SANDBOX: 'off' },
      // register opens a child scope, which shows that config and db set on the app are inherited
      // by the areas inside it. The query on app_meta needs an open and migrated database to
      // answer.
      routes: a => a.register(async (area) => {
        area.get('/outside/test/where', async () => ok({ sandbox: area.config.sandbox, meta: area.db.prepare('SELECT count(*) FROM app_meta').pluck().get() }))
      }),
    })
    const res = await app.inject({ url: '/outside/test/where' })
    expect(res.json().data).toEqual({ sandbox: false, meta: 1 })
  })
})
