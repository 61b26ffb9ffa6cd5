/*
 * Checks the envelope of code, message and data in which the server answers, by sending requests
 * to an app built with a few extra test routes. Under the family paths a refusal, an unknown
 * operation or a crash still comes back as HTTP 200, and the envelope's code tells them apart;
 * outside them the real 404 or 500 is kept. The tests build their own app, so none depends on
 * another's state. The last two groups call the path check and the validation wording directly,
 * without an app.
 */
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { CODES, describeValidation, isFamilyPath, MESSAGES, ok, refuse } from '../src/http/envelope.js'
import { build } from './helper.js'

/**
 * The limits here are quoted in the expected messages below, such as the 8 characters of nickname
 * and the maximum age of 150, so changing one means changing its message too.
 */
const signUp = {
  type: 'object',
  required: ['phone', 'nickname'],
  properties: {
    phone: { type: 'string', pattern: '^1\\d{10}$' },
    nickname: { type: 'string', minLength: 1, maxLength: 8 },
    age: { type: 'integer', minimum: 0, maximum: 150 },
    gender: { type: 'string', enum: ['0', '1'] },
  },
} as const

/**
 * The address of a route decides what its test can show: the two crash routes differ in that one
 * lies in a family and answers 200, while the other lies outside and answers 500.
 */
function routes(app: FastifyInstance): void {
  app.post('/member/v1/portal/test/signUp', { schema: { body: signUp } }, async request => ok(request.body))
  app.get('/ticket/v1/test/page', {
    schema: { querystring: { type: 'object', required: ['pageIndex'], properties: { pageIndex: { type: 'integer', minimum: 0 } } } },
  }, async request => ok(request.query))
  app.post('/member/v1/portal/test/crash', async () => {
    // The text carries a database constraint, a file path and a line position on purpose: these
    // are the details that must reach the log but not the reply.
    throw new Error('SQLITE_CONSTRAINT: UNIQUE constraint failed: members.phone at /srv/secret/path.ts:12')
  })
  app.get('/healthz/crash', async () => {
    throw new Error('internal detail')
  })
  app.post('/ticket/v1/test/refuse', async () => refuse('余票不足'))
  // The fallback text makes a request without a body visible in the reply.
  app.post('/ticket/v1/test/echo', async request => ok(request.body ?? '无内容'))
}

/**
 * Requires exactly the three envelope keys, then searches the raw reply and not just its fields,
 * so a stack trace or source path tucked inside the message is caught too. The crash route's text
 * would match on its "at /" and on ".ts:12".
 */
function expectEnvelopeOnly(body: string): void {
  const parsed = JSON.parse(body)
  expect(Object.keys(parsed).sort()).toEqual(['code', 'data', 'message'])
  expect(body).not.toMatch(/stack|\bat \/|\.ts:\d|Error/)
}

describe('replies of the server families', () => {
  it('answers a valid request with code "0" and its data', async () => {
    const app = await build({ routes })
    const res = await app.inject({ method: 'POST', url: '/member/v1/portal/test/signUp', payload: { phone: '13800138000', nickname: '小明' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: '0', message: '成功', data: { phone: '13800138000', nickname: '小明' } })
  })

  // Each payload breaks a single rule, so the message can name just one field. The empty nickname
  // breaks a minimum length of 1, which has its own wording for "must not be empty"; a larger
  // minimum is worded with its number, as the last group shows. The long nickname has nine
  // characters against a limit of eight, counted as characters and not bytes.
  const invalid = [
    { description: 'missing field', payload: { phone: '13800138000' }, message: '请求参数有误：缺少 nickname' },
    { description: 'pattern', payload: { phone: '12345', nickname: 'a' }, message: '请求参数有误：phone 的格式不正确' },
    { description: 'empty text', payload: { phone: '13800138000', nickname: '' }, message: '请求参数有误：nickname 不能为空' },
    { description: 'too long', payload: { phone: '13800138000', nickname: '一二三四五六七八九' }, message: '请求参数有误：nickname 不能超过 8 个字符' },
    { description: 'wrong type', payload: { phone: '13800138000', nickname: 'a', age: 'old' }, message: '请求参数有误：age 的类型不正确' },
    { description: 'above maximum', payload: { phone: '13800138000', nickname: 'a', age: 200 }, message: '请求参数有误：age 不能大于 150' },
    { description: 'not in the list', payload: { phone: '13800138000', nickname: 'a', gender: '2' }, message: '请求参数有误：gender 的取值无效' },
  ]
  for (const c of invalid) {
    it(`refuses invalid input with HTTP 200 and a Chinese message: ${c.description}`, async () => {
      const app = await build({ routes })
      const res = await app.inject({ method: 'POST', url: '/member/v1/portal/test/signUp', payload: c.payload })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: CODES.refused, message: c.message, data: null })
      expectEnvelopeOnly(res.body)
    })
  }

  it('refuses an invalid query the same way, and reads query numbers as numbers', async () => {
    const app = await build({ routes })
    // The extra _t parameter is not in the schema and must not cause a refusal of its own; only
    // the negative pageIndex is reported.
    const bad = await app.inject({ url: '/ticket/v1/test/page?pageIndex=-1&_t=1700000000000' })
    expect(bad.statusCode).toBe(200)
    expect(bad.json()).toEqual({ code: CODES.refused, message: '请求参数有误：pageIndex 不能小于 0', data: null })
    const missing = await app.inject({ url: '/ticket/v1/test/page' })
    expect(missing.json().message).toBe('请求参数有误：缺少 pageIndex')
    const good = await app.inject({ url: '/ticket/v1/test/page?pageIndex=2' })
    // Query values arrive as text, so getting the number 2 back shows that the schema converted
    // it.
    expect(good.json().data).toEqual({ pageIndex: 2 })
  })

  // The reported operation is the method and the path with the query dropped and doubled slashes
  // merged, so /ticket//v1/none is named /ticket/v1/none. A bare /member counts as inside its
  // family.
  const unknown = [
    { method: 'GET', url: '/member/v1/portal/nothing/here?_t=1', what: 'GET /member/v1/portal/nothing/here' },
    { method: 'POST', url: '/member/v1/portal//nothing', what: 'POST /member/v1/portal/nothing' },
    { method: 'GET', url: '/ticket//v1/none', what: 'GET /ticket/v1/none' },
    { method: 'PUT', url: '/ticket/v1/none', what: 'PUT /ticket/v1/none' },
    { method: 'GET', url: '/sandbox/none', what: 'GET /sandbox/none' },
    { method: 'DELETE', url: '/outside/none', what: 'DELETE /outside/none' },
    { method: 'GET', url: '/member', what: 'GET /member' },
  ] as const
  for (const c of unknown) {
    it(`reports an unknown operation as a refusal with HTTP 200: ${c.method} ${c.url}`, async () => {
      const app = await build({ routes })
      const res = await app.inject({ method: c.method, url: c.url })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: CODES.unknownOperation, message: `请求的服务不存在（${c.what}）`, data: null })
    })
  }

  it('keeps a real 404 for unknown paths outside the families', async () => {
    const app = await build({ routes })
    // /members/x only shares its first letters with a family, so matching by plain prefix would
    // wrongly turn its 404 into a 200.
    for (const url of ['/nothing.js', '/members/x', '/assets/none.css']) {
      const res = await app.inject({ url })
      expect(res.statusCode, url).toBe(404)
      expect(res.json().code, url).toBe(CODES.unknownOperation)
    }
  })

  it('answers a thrown error generically, without its text, and logs it without body or token', async () => {
    const lines: string[] = []
    // Collects what the logger writes. done must be called for each chunk, or the stream would
    // hand over no more of them.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const app = await build({ routes, logger: { level: 'info', stream } })
    const res = await app.inject({
      method: 'POST',
      url: '/member/v1/portal/test/crash',
      headers: { authorization: 'token-abc-123' },
      payload: { password: 'e10adc3949ba59abbe56e057f20f883e' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: CODES.serverError, message: MESSAGES.serverError, data: null })
    expectEnvelopeOnly(res.body)

    const log = lines.join('')
    // This has to hold for the two checks after it to mean anything, since an empty log would also
    // lack the token and the password.
    expect(log).toContain('UNIQUE constraint failed')
    expect(log).not.toContain('token-abc-123')
    expect(log).not.toContain('e10adc3949ba59abbe56e057f20f883e')
  })

  it('answers a thrown error outside the families with HTTP 500 and the same generic envelope', async () => {
    const app = await build({ routes })
    const res = await app.inject({ url: '/healthz/crash' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: CODES.serverError, message: MESSAGES.serverError, data: null })
  })

  it('passes a refusal thrown by a handler through with its own message', async () => {
    const app = await build({ routes })
    const res = await app.inject({ method: 'POST', url: '/ticket/v1/test/refuse' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: CODES.refused, message: '余票不足', data: null })
  })

  // The echo route accepts whatever can be read, so a refusal here comes from reading the body and
  // not from a schema. The oversized text is 1,048,577 characters plus its JSON wrapping, just
  // past 1 MiB.
  const badBodies = [
    { description: 'broken JSON', type: 'application/json', payload: '{"phone":', message: '请求内容不是有效的 JSON' },
    { description: 'unknown content type', type: 'application/xml', payload: '<a/>', message: '不支持的请求内容类型' },
    { description: 'body over the limit', type: 'application/json', payload: JSON.stringify({ text: 'x'.repeat(1024 * 1024 + 1) }), message: '请求内容过大' },
    { description: 'form with __proto__', type: 'application/x-www-form-urlencoded', payload: '__proto__=x', message: '请求内容的格式不正确' },
  ]
  for (const c of badBodies) {
    it(`refuses a request whose body cannot be read: ${c.description}`, async () => {
      const app = await build({ routes })
      const res = await app.inject({ method: 'POST', url: '/ticket/v1/test/echo', headers: { 'content-type': c.type }, payload: c.payload })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: CODES.refused, message: c.message, data: null })
    })
  }

  // Fastify's own JSON parser rejects an empty body under this content type, so the app has to
  // allow it explicitly. The handler then sees no body and echoes its fallback.
  it('reads the JSON content type without a body as no body', async () => {
    const app = await build({ routes })
    const res = await app.inject({ method: 'POST', url: '/ticket/v1/test/echo', headers: { 'content-type': 'application/json;charset=utf-8' } })
    expect(res.json()).toEqual({ code: '0', message: '成功', data: '无内容' })
  })

  it('answers a malformed address in a family with the envelope', async () => {
    const app = await build({ routes })
    // %zz is not valid percent-encoding, so the path cannot be decoded and matched to a route. The
    // reply is therefore an invalid address and not an unknown operation.
    const res = await app.inject({ url: '/member/v1/portal/%zz' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: CODES.refused, message: '请求地址无效', data: null })
  })
})

describe('family paths', () => {
  // Only the first segment of the path decides, after repeated slashes are merged and the query is
  // ignored. So //ticket/v1 belongs to a family, while a family name inside a query or further
  // down the path does not count.
  const cases: [string, boolean][] = [
    ['/member/v1/portal/x', true],
    ['/ticket//v1/x?_t=1', true],
    ['//ticket/v1', true],
    ['/sandbox/sms', true],
    ['/outside', true],
    ['/outsider/x', false],
    ['/Privacyc1', false],
    ['/?/member/', false],
    ['/assets/member/x.js', false],
  ]
  for (const [url, expected] of cases) {
    it(`${url} is ${expected ? '' : 'not '}a family path`, () => {
      expect(isFamilyPath(url)).toBe(expected)
    })
  }
})

describe('validation messages', () => {
  it('names the nested field and the whole body when the body itself is wrong', () => {
    // The missing field is joined to the path of the object that lacks it: /invoice and title give
    // invoice.title.
    expect(describeValidation([{ keyword: 'required', instancePath: '/invoice', schemaPath: '', params: { missingProperty: 'title' } }], 'body'))
      .toBe('请求参数有误：缺少 invoice.title')
    // An empty path means the body itself, which has no field name, so general words for the
    // request content stand in.
    expect(describeValidation([{ keyword: 'type', instancePath: '', schemaPath: '', params: { type: 'object' } }], 'body'))
      .toBe('请求参数有误：请求内容的类型不正确')
    // List positions stay in the name as plain numbers, so /visitors/0/name becomes
    // visitors.0.name.
    expect(describeValidation([{ keyword: 'minLength', instancePath: '/visitors/0/name', schemaPath: '', params: { limit: 2 } }], 'body'))
      .toBe('请求参数有误：visitors.0.name 不能少于 2 个字符')
  })
})
