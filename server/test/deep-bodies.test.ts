// Bodies built to fill the disk or to crash whatever walks them: an invoice record far
// over its cap when sent as an object rather than as text, and JSON nested thousands
// deep, in the body itself or in a JSON text inside it. Each is a refusal in the
// envelope with a clear message, never a 500, and changes nothing.
import type { InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index.js'
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../src/http/bodies.js'
import { call, expectOk, member, orderBody, preOrderBody, testSchedule, testSlot, ticketApp, TICKETING } from './ticket-helper.js'

const PORTAL = '/member/v1/portal'
const JSON_TYPE = { 'content-type': 'application/json' }
const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }
const TOO_DEEP = '请求内容的嵌套层级过多'

/**
 * Reads the tables into sorted lists of row texts, so two snapshots are equal exactly when the
 * rows are, whatever order SQLite returns them in. SQLite's own tables and client_rates are left
 * out, so a change there does not fail the comparison.
 */
function snapshot(db: Db): Record<string, string[]> {
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'client_rates' ORDER BY name`).pluck().all() as string[]
  return Object.fromEntries(tables.map(t => [t, db.prepare(`SELECT * FROM "${t}"`).all().map(row => JSON.stringify(row)).sort()]))
}

/** `{"a":{"a":…1…}}`, `levels` objects deep, as text. */
function nestedObjects(levels: number): string {
  // With 2 levels this gives {"a":{"a":1}}. The text is built by repetition because JSON.stringify
  // recurses and would overflow the stack on a value nested tens of thousands deep.
  return `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`
}

/** `[[…]]`, `levels` lists deep, as text. */
function nestedLists(levels: number): string {
  return `${'['.repeat(levels)}${']'.repeat(levels)}`
}

/** A JSON body with `deep` (a JSON text) as the value of `field`. */
function withDeep(body: Record<string, unknown>, field: string, deep: string): string {
  // The placeholder is serialised as an ordinary string and then swapped out together with its
  // quotes, so the deep text lands as raw JSON and not as a string. Only the first match is
  // replaced, so the body itself must not hold the placeholder. A field already in the body is
  // overridden.
  return JSON.stringify({ ...body, [field]: '@DEEP@' }).replace('"@DEEP@"', deep)
}

/** An invoice record whose JSON text is exactly `length` characters. */
function invoiceOf(length: number): Record<string, string> {
  // The length with an empty note is 61 here, and each x adds exactly one character because it
  // needs no escaping. So invoiceOf(4001) gets a note of 3,940 characters. A length below 61 would
  // make repeat throw.
  const head = JSON.stringify({ title: '上海某某文化有限公司', taxNo: '91310000MA1FL0000X', note: '' }).length
  return { title: '上海某某文化有限公司', taxNo: '91310000MA1FL0000X', note: 'x'.repeat(length - head) }
}

describe('bodies that would fill the disk or crash a request', () => {
  it('are refused in the envelope with a clear message, HTTP 200, and change nothing', async () => {
    const ctx = await ticketApp()
    const { id, token } = member(ctx)
    // The schedule, the slot and the member must exist before the first snapshot below, or their
    // own rows would count as changes.
    const s = testSchedule(ctx.db, ctx.clock.now())
    const slot = testSlot(ctx.db, ctx.clock.now())
    const auth = { authorization: token }
    // A string payload is sent as it stands, while an object is serialised on the way. The headers
    // argument replaces the JSON content type, and the login is added in both cases.
    const post = (url: string, payload: string | object, headers: Record<string, string> = JSON_TYPE): InjectOptions =>
      ({ method: 'POST', url, headers: { ...auth, ...headers }, payload: payload as string })

    // The message shows which check must answer. Nesting in the body itself gives the general
    // message, while nesting inside a JSON text is invisible to that count, being within a string,
    // and is refused under the field's own name. The 600-deep invoice text has 600 × 6 + 1 = 3,601
    // characters, so it passes the 4,000 cap and can only fail on depth. In the schedule query the
    // body object is a level too, so MAX_JSON_DEPTH lists inside it make one too many.
    const cases: { description: string, request: InjectOptions, message: string }[] = [
      {
        description: 'an invoice sent as an object of 869 kB',
        request: post(`${TICKETING}/putOrderInfo`, orderBody(s, 1, undefined, { invoiceInfo: { title: '发票', note: 'x'.repeat(869_000) } })),
        message: '发票信息过长',
      },
      {
        description: 'an invoice object one character over the cap of its text',
        request: post(`${TICKETING}/putOrderInfo`, orderBody(s, 1, undefined, { invoiceInfo: invoiceOf(4001) })),
        message: '发票信息过长',
      },
      {
        description: 'an invoice object nested 20,000 deep',
        request: post(`${TICKETING}/putOrderInfo`, withDeep(orderBody(s, 1), 'invoiceInfo', nestedObjects(20_000))),
        message: TOO_DEEP,
      },
      {
        description: 'visitors as a list nested 20,000 deep',
        request: post(`${TICKETING}/putOrderInfo`, withDeep(orderBody(s, 1), 'personInfo', nestedLists(20_000))),
        message: TOO_DEEP,
      },
      {
        description: 'an invoice text under its cap that nests 600 deep',
        request: post(`${TICKETING}/putOrderInfo`, orderBody(s, 1, undefined, { invoiceInfo: nestedObjects(600) })),
        message: '发票信息的嵌套层级过多',
      },
      {
        description: 'a visitors text under its cap that nests 5,000 deep',
        request: post(`${TICKETING}/putOrderInfo`, orderBody(s, 1, undefined, { personInfo: nestedLists(5000) })),
        message: '实名信息的嵌套层级过多',
      },
      {
        description: 'a pre-order whose passed-on field nests 20,000 deep',
        request: post(`${TICKETING}/putPreOrder`, withDeep(preOrderBody(slot, 1), 'cover', nestedObjects(20_000))),
        message: TOO_DEEP,
      },
      {
        description: 'a schedule query one level over the limit',
        request: post(`${TICKETING}/getScheduleList`, withDeep({ programId: s.itemId, choseDate: '' }, 'extra', nestedLists(MAX_JSON_DEPTH))),
        message: TOO_DEEP,
      },
      {
        description: 'a password login with a number nested 100,000 deep',
        request: post(`${PORTAL}/member/pwdlogin`, withDeep({ pwd: 'a'.repeat(32) }, 'mobile', nestedLists(100_000))),
        message: TOO_DEEP,
      },
      {
        description: 'a member record save nested 20,000 deep under a field name of __proto__',
        request: { method: 'PUT', url: `${PORTAL}/member`, headers: { ...auth, ...JSON_TYPE }, payload: `{"id":${id},"nickName":${'{"__proto__":'.repeat(20_000)}1${'}'.repeat(20_000)}}` },
        message: TOO_DEEP,
      },
      {
        description: 'a sandbox SIM nested 20,000 deep',
        request: { method: 'PUT', url: '/sandbox/carrier/sim', headers: JSON_TYPE, payload: withDeep({}, 'mobile', nestedObjects(20_000)) },
        message: TOO_DEEP,
      },
      {
        // form fields are texts however they look: nothing reads them as JSON
        description: 'a form whose number is 100,000 brackets',
        request: post(`${PORTAL}/member/smscode`, `mobile=${'%5B'.repeat(100_000)}&type=1`, FORM_TYPE),
        message: '请求参数有误：mobile 的格式不正确',
      },
    ]

    const before = snapshot(ctx.db)
    // The cases share one app, so a request that broke the server would also show in the ones
    // after it.
    for (const c of cases) {
      const res = await ctx.app.inject(c.request)
      expect(res.statusCode, c.description).toBe(200)
      expect(res.json(), c.description).toEqual({ code: '400', message: c.message, data: null })
      // Comparing after each request, and not once at the end, makes the failure name the case
      // that wrote something.
      expect(snapshot(ctx.db), c.description).toEqual(before)
    }
  })

  it('leave room for honest bodies: an invoice object at the cap, brackets inside texts, the deepest nesting allowed', async () => {
    const ctx = await ticketApp()
    const { token } = member(ctx)
    const s = testSchedule(ctx.db, ctx.clock.now())

    // Exactly at the cap, one character less than the refused invoice of the test above.
    const invoice = invoiceOf(4000)
    const placed = expectOk(await call(ctx.app, 'POST', `${TICKETING}/putOrderInfo`, orderBody(s, 1, undefined, { invoiceInfo: invoice }), token))
    const stored = ctx.db.prepare('SELECT invoice_info FROM ticket_orders WHERE order_no = ?').pluck().get(placed.data.orderInfo.orderNo) as string
    expect(stored).toBe(JSON.stringify(invoice))
    // Length here counts UTF-16 units, not bytes: the Chinese title counts 10, though it takes 30
    // bytes in UTF-8.
    expect(stored).toHaveLength(4000)

    // an escaped quote does not end a text, so the brackets after it are still inside it
    const bracketed = expectOk(await call(ctx.app, 'POST', `${TICKETING}/putOrderInfo`, orderBody(s, 1, undefined, { proName: `\\"${'['.repeat(500)}` }), token))
    // The name is a backslash, a quote and 500 opening brackets, and serialising it escapes both
    // the backslash and the quote. A count that took that quote for the end of the text would see
    // 500 open lists and refuse the order.
    expect(bracketed.msg).toBe('提交成功')

    // The body object is one level and the lists are MAX_JSON_DEPTH - 1 more, which makes exactly
    // the limit.
    const deepest = await ctx.app.inject({
      method: 'POST',
      url: `${TICKETING}/getScheduleList`,
      headers: JSON_TYPE,
      payload: withDeep({ programId: s.itemId, choseDate: '' }, 'extra', nestedLists(MAX_JSON_DEPTH - 1)),
    })
    expect(deepest.json()).toMatchObject({ code: '0', data: { totalCount: 1 } })
  })
})

describe('the depth count of a JSON text', () => {
  // The limit itself is allowed: the first text opens an object, a list and an object, so it is 3
  // deep, not deeper than 3 but deeper than 2. The row of empty lists opens five brackets yet
  // stays at 2, since a closing bracket lowers the count. In the fifth text the backslash is
  // itself escaped, so the quote after it does end the string and the lists that follow count,
  // reaching 3. In the sixth the quote is escaped and the brackets stay inside the string.
  const cases: { text: string, limit: number, deeper: boolean }[] = [
    { text: '{"a":[1,{"b":2}]}', limit: 3, deeper: false },
    { text: '{"a":[1,{"b":2}]}', limit: 2, deeper: true },
    { text: '[[],[],[],[]]', limit: 2, deeper: false },
    { text: '"[[[[[[[["', limit: 0, deeper: false },
    { text: '["\\\\", [[]]]', limit: 2, deeper: true },
    { text: '["\\"[[[["]', limit: 1, deeper: false },
    { text: '{"k]}":{"v":"}}}}"}}', limit: 2, deeper: false },
  ]
  for (const c of cases) {
    it(`finds ${c.text} ${c.deeper ? 'deeper' : 'no deeper'} than ${c.limit}`, () => {
      expect(nestsDeeperThan(c.text, c.limit)).toBe(c.deeper)
    })
  }
})
