// A buyer trying to get an order issued without paying. Each attempt is made as a
// logged-in member can make it, against an order awaiting payment; each is refused and
// leaves the order as it was, and the sandbox's real payment still issues it.
import { describe, expect, it } from 'vitest'
import { decodePairs, signedContent } from '../src/payment/canonical.js'
import { noticeBody, noticeFields } from '../src/payment/texts.js'
import { NOTIFY_PATH } from '../src/ticket/context.js'
import {
  call,
  expectOk,
  expectRefused,
  member,
  merchantKey,
  notice,
  PAY,
  placeOrder,
  postNotice,
  providerKey,
  signedNotice,
  stockOf,
  testSchedule,
  ticketApp,
  type TicketApp,
} from './ticket-helper.js'

/**
 * Two tickets at 4500 fen make 9000, the "90.00" that the notices below must carry to match the
 * order.
 */
async function unpaid(ctx: TicketApp) {
  const buyer = member(ctx)
  const s = testSchedule(ctx.db, ctx.clock.now(), { capacity: 10, priceFen: 4500 })
  const orderNo = await placeOrder(ctx.app, buyer.token, s, 2)
  return { token: buyer.token, s, orderNo, amount: '90.00' }
}

/**
 * Injects the request directly so that a test can set its own Host and forwarding headers. The
 * result is the signed order text.
 */
async function appPay(ctx: TicketApp, token: string, orderNo: string, headers: Record<string, string> = {}): Promise<string> {
  const res = await ctx.app.inject({
    method: 'POST',
    url: `${PAY}/appPay`,
    headers: { authorization: token, ...headers },
    payload: { name: '测试场', orderNo, price: 90 },
  })
  const reply = res.json<{ code: string, message: string, data: string }>()
  expect(reply.code, reply.message).toBe('0')
  return reply.data
}

/**
 * Counts payment rows besides reading the order, so a refused notice that still left a row behind
 * shows up as a difference.
 */
function orderState(ctx: TicketApp, orderNo: string) {
  return ctx.db.prepare(`
    SELECT status, trade_no AS tradeNo, (SELECT count(*) FROM ticket_payments p WHERE p.order_no = o.order_no) AS payments
    FROM ticket_orders o WHERE order_no = ?
  `).get(orderNo)
}

/**
 * The order text's own signature replayed as a payment notice. Its signed text joined
 * the pairs as they were, so a Host header holding "&name=value" puts payment fields
 * into notify_url, and the same text read as notice fields carries the merchant's
 * signature. Built from whatever text the server answered.
 */
function replayedAsNotice(text: string): string {
  const pairs = decodePairs(text)!
  // The signature is not part of the text it signs. The other pairs are put back in name order,
  // joined without escaping.
  const { sign, ...unsigned } = pairs
  const joined = Object.keys(unsigned).sort().map(name => `${name}=${unsigned[name]}`).join('&')
  // Everything after this mark becomes the value of `zz`, even where it holds "&" or "=". If the
  // mark is absent, because the header did not reach the order text, the whole text is split into
  // pairs.
  const at = joined.indexOf('&zz=')
  const fields = new URLSearchParams()
  for (const part of (at === -1 ? joined : joined.slice(0, at)).split('&')) {
    // Splits at the first "=" only, so a value containing another one stays whole.
    const eq = part.indexOf('=')
    fields.append(part.slice(0, eq), part.slice(eq + 1))
  }
  if (at !== -1)
    fields.append('zz', joined.slice(at + '&zz='.length))
  fields.append('sign_type', 'RSA2')
  fields.append('sign', sign)
  return fields.toString()
}

/**
 * The names are in alphabetical order, so they are already where sorting would put them in a
 * notice. `zz` comes last and takes in the rest of the address and the pairs that follow. The
 * total equals the amount set in `unpaid`.
 */
function smugglingHost(orderNo: string): string {
  return `x&out_trade_no=${orderNo}&timestamp=2025-03-10&total_amount=90.00&trade_no=2025031000000001&trade_status=TRADE_SUCCESS&version=1.0&zz=`
}

describe('forged payment notices', () => {
  // `body` is a function because each text needs the order and clock of its own app. `message`
  // pins down which check refuses: the one on field names or the one on the signature.
  const forgeries: { description: string, body: (ctx: TicketApp, o: Awaited<ReturnType<typeof unpaid>>) => Promise<string>, message: string }[] = [
    {
      description: 'the order text\'s signature replayed as a notice, payment fields smuggled in through the Host header',
      body: async (ctx, o) => replayedAsNotice(await appPay(ctx, o.token, o.orderNo, { host: smugglingHost(o.orderNo) })),
      message: '支付通知含有不认识的字段',
    },
    {
      description: 'the same replay through X-Forwarded-Host',
      body: async (ctx, o) => replayedAsNotice(await appPay(ctx, o.token, o.orderNo, { 'x-forwarded-host': smugglingHost(o.orderNo) })),
      message: '支付通知含有不认识的字段',
    },
    {
      description: 'a notice of the documented fields signed with the merchant\'s key',
      // The fields and amount are right and the signature is well formed. Only the key belongs to
      // the other party.
      body: async (ctx, o) => signedNotice(notice(o.orderNo, o.amount, ctx.clock.now()), merchantKey()),
      message: '支付通知签名无效',
    },
    {
      description: 'a notice with an extra field, signed with the provider\'s key over it',
      body: async (ctx, o) => {
        const fields = noticeFields(notice(o.orderNo, o.amount, ctx.clock.now()), providerKey())
        return `${noticeBody(fields)}&notify_url=x`
      },
      message: '支付通知含有不认识的字段',
    },
    {
      description: 'a notice of the provider with a field added after signing',
      // The expected message is about the signature, so this field name passes as known and it is
      // the signed content that no longer matches.
      body: async (ctx, o) => `${signedNotice(notice(o.orderNo, o.amount, ctx.clock.now()))}&passback_params=1`,
      message: '支付通知签名无效',
    },
  ]

  for (const f of forgeries) {
    it(`refuses ${f.description}, and the real payment still issues the order`, async () => {
      const ctx = await ticketApp()
      const o = await unpaid(ctx)
      // The body is made before the state is recorded, since making it may call `appPay`. The
      // comparison then shows the effect of the notice alone.
      const body = await f.body(ctx, o)
      const before = { order: orderState(ctx, o.orderNo), stock: stockOf(ctx.db, o.s.areaId) }
      expectRefused(await postNotice(ctx.app, body), f.message)
      expect({ order: orderState(ctx, o.orderNo), stock: stockOf(ctx.db, o.s.areaId) }).toEqual(before)

      const text = await appPay(ctx, o.token, o.orderNo)
      const paid = expectOk(await call<{ resultStatus: string }>(ctx.app, 'POST', '/sandbox/pay', { orderInfo: text, outcome: 'success' }))
      expect(paid.resultStatus).toBe('9000')
      // One payment row after the real payment means the refused notice neither left a row nor
      // blocked the order.
      expect(orderState(ctx, o.orderNo)).toMatchObject({ status: 1, payments: 1 })
    })
  }
})

describe('the notify address of an order text', () => {
  const cases: { description: string, env: Record<string, string>, expected: string }[] = [
    { description: 'is the listening address without PUBLIC_URL', env: {}, expected: `http://127.0.0.1:8080${NOTIFY_PATH}` },
    { description: 'is under PUBLIC_URL when it is set', env: { PUBLIC_URL: 'https://life.ombrila.example/' }, expected: `https://life.ombrila.example${NOTIFY_PATH}` },
  ]
  for (const c of cases) {
    it(`${c.description}, whatever the request's headers say`, async () => {
      const ctx = await ticketApp({ env: c.env })
      const o = await unpaid(ctx)
      // The same order is asked for its text four times, and the address must not change with any
      // of the headers.
      const variants: Record<string, string>[] = [{}, { host: 'evil.example' }, { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }, { host: smugglingHost(o.orderNo) }]
      for (const headers of variants)
        expect(decodePairs(await appPay(ctx, o.token, o.orderNo, headers))!.notify_url, JSON.stringify(headers)).toBe(c.expected)
    })
  }

  it('is the port the server really listens on', async () => {
    const ctx = await ticketApp({ env: { PORT: '0' } })
    // Port 0 lets the system choose, so the number is known only once the server listens. The
    // order text is therefore requested after this, and must name the real port instead of the
    // configured 0.
    await ctx.app.listen({ host: '127.0.0.1', port: 0 })
    const address = ctx.app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const o = await unpaid(ctx)
    expect(decodePairs(await appPay(ctx, o.token, o.orderNo, { host: 'evil.example' }))!.notify_url).toBe(`http://127.0.0.1:${port}${NOTIFY_PATH}`)
  })
})

describe('the signed text of payment pairs', () => {
  it('tells apart pairs whose values hold "&" and "=" from the pairs they spell', () => {
    // Joined without escaping, both objects would give "a=1&b=2&c=3", and one signature would fit
    // two different sets of fields. Escaping "&" as %26 and "=" as %3D inside values keeps them
    // apart.
    const one = { a: '1&b=2', c: '3' }
    const other = { a: '1', b: '2', c: '3' }
    expect(signedContent(one, [])).not.toBe(signedContent(other, []))
    expect(signedContent(one, [])).toBe('a=1%26b%3D2&c=3')
  })
})
