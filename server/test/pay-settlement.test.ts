// No payment without a ticket: a notice the merchant does not take is never answered as
// paid at the cashier and is delivered again on the provider's schedule; the merchant
// asks the provider about orders whose notice never came and issues or refunds them;
// a refund the provider does not confirm is asked for again, and then handed to a
// person. The clock is the test's and every sweep is called by the test: nothing here
// waits for time to pass.
import { createPublicKey, generateKeyPairSync } from 'node:crypto'
import { linkSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { decodePairs } from '../src/payment/canonical.js'
import { queryAnswer, queryText, readQueryAnswer, type TradeAnswer } from '../src/payment/texts.js'
import { NOTICE_RETRY_DELAYS, notifyPathOf, sweepNotices } from '../src/sandbox/pay/index.js'
import { NOTIFY_PATH } from '../src/ticket/context.js'
import { sweepTicketing } from '../src/ticket/index.js'
import { FIRST_CHECK_DELAY, PROVIDER_RETRY_DELAYS } from '../src/ticket/merchant.js'
import { orderBook, type OrderRow } from '../src/ticket/orders.js'
import { CHECK_GRACE } from '../src/ticket/settlement.js'
import { configProblems, tempDir, type TestAppOptions } from './helper.js'
import {
  call,
  DAY,
  expectBalanced,
  expectOk,
  member,
  merchantKey,
  PAY,
  placeOrder,
  providerKey,
  testSchedule,
  ticketApp,
  TICKETING,
  type TestSchedule,
  type TicketApp,
} from './ticket-helper.js'

const SECOND = 1000
const WINDOW = 900 * SECOND
const REFUND_PATH = '/sandbox/pay/refund'

/**
 * What the merchant or the provider is unable to answer for now: requests to a path
 * named in `down` get a 503, as from a proxy in front of a service that is down.
 */
function outage(...paths: string[]) {
  // The set is handed back to the test, and the hook reads it on each request, so a service can go
  // down or come back while the app is running.
  const down = new Set(paths)
  return {
    down,
    // Answers before the route's handler runs. The path must match in full, without its query, so
    // stopping the refund path leaves `/sandbox/pay` itself working.
    routes: (app: FastifyInstance) => app.addHook('onRequest', async (request, reply) => {
      if ([...down].some(p => request.url.split('?')[0] === p))
        return reply.code(503).send('service unavailable')
    }),
  }
}

/** The app's log lines at warn and above, as parsed records. */
function warnings() {
  const lines: Record<string, unknown>[] = []
  const stream = new Writable({
    // One chunk may hold several log lines and ends with a newline, hence the split and the filter
    // for empty pieces. Without `done` the stream would accept nothing further.
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n').filter(Boolean))
        lines.push(JSON.parse(line) as Record<string, unknown>)
      done()
    },
  })
  return { lines, logger: { level: 'warn', stream } satisfies TestAppOptions['logger'] }
}

interface Bought {
  token: string
  s: TestSchedule
  orderNo: string
}

/**
 * The order is for two tickets at 45.00, so each trade in these tests is worth "90.00".
 */
async function unpaid(ctx: TicketApp): Promise<Bought> {
  const buyer = member(ctx)
  const s = testSchedule(ctx.db, ctx.clock.now(), { capacity: 10, priceFen: 4500 })
  return { token: buyer.token, s, orderNo: await placeOrder(ctx.app, buyer.token, s, 2) }
}

/**
 * The merchant's first question to the provider is timed from this call: the tests below count
 * `FIRST_CHECK_DELAY` from it.
 */
async function orderText(ctx: TicketApp, o: Bought): Promise<string> {
  return expectOk(await call<string>(ctx.app, 'POST', `${PAY}/appPay`, { name: '测试场', orderNo: o.orderNo, price: 90 }, o.token))
}

/**
 * The envelope is a success even when the payment is not reported as paid. The outcome is in
 * `resultStatus`, 9000 or 8000.
 */
async function cashier(ctx: TicketApp, orderInfo: string) {
  return expectOk(await call<{ resultStatus: string, memo: string, result: string }>(ctx.app, 'POST', '/sandbox/pay', { orderInfo, outcome: 'success' }))
}

interface Trade {
  tradeNo: string
  status: 'TRADE_SUCCESS' | 'REFUNDED'
  delivered: boolean
  noticeTries: number
}

async function tradesOf(ctx: TicketApp, orderNo: string): Promise<Trade[]> {
  return expectOk(await call<Trade[]>(ctx.app, 'GET', `/sandbox/pay/trades?orderNo=${orderNo}`))
}

function order(ctx: TicketApp, orderNo: string) {
  return ctx.db.prepare('SELECT status, trade_no AS tradeNo, cancel_reason AS reason FROM ticket_orders WHERE order_no = ?').get(orderNo) as { status: number, tradeNo: string | null, reason: string | null }
}

/**
 * Undefined means no refund was ever recorded, which differs from a row whose `confirmedAt` is
 * null: that one was decided but not yet confirmed.
 */
function refundRow(ctx: TicketApp, tradeNo: string) {
  return ctx.db.prepare('SELECT tries, next_at AS nextAt, confirmed_at AS confirmedAt, given_up_at AS givenUpAt FROM ticket_refunds WHERE trade_no = ?').get(tradeNo) as { tries: number, nextAt: number | null, confirmedAt: number | null, givenUpAt: number | null } | undefined
}

/** Every trade the provider holds as paid has its order issued with it; every other one was given back. */
async function expectNoMoneyWithoutTicket(ctx: TicketApp, orderNo: string): Promise<void> {
  // An order holds a single trade number, so two trades left as paid cannot both pass. With no
  // trades at all nothing is checked, so callers make a payment first.
  for (const trade of await tradesOf(ctx, orderNo)) {
    if (trade.status === 'TRADE_SUCCESS')
      expect(order(ctx, orderNo), `trade ${trade.tradeNo} is paid`).toMatchObject({ status: 1, tradeNo: trade.tradeNo })
    else
      expect(trade.status).toBe('REFUNDED')
  }
}

describe('the notify address under a PUBLIC_URL', () => {
  const cases: { publicUrl?: string, notifyUrl: string }[] = [
    { publicUrl: undefined, notifyUrl: `http://127.0.0.1:8080${NOTIFY_PATH}` },
    { publicUrl: 'https://life.ombrila.example/', notifyUrl: `https://life.ombrila.example${NOTIFY_PATH}` },
    { publicUrl: 'https://example.org/ombrila/', notifyUrl: `https://example.org/ombrila${NOTIFY_PATH}` },
    { publicUrl: 'https://example.org/a/b', notifyUrl: `https://example.org/a/b${NOTIFY_PATH}` },
  ]
  for (const c of cases) {
    it(`${c.publicUrl ?? 'unset'}: the order text names ${c.notifyUrl}, and the sandbox's notice issues the order before it answers 9000`, async () => {
      const ctx = await ticketApp({ env: c.publicUrl ? { PUBLIC_URL: c.publicUrl } : {} })
      const o = await unpaid(ctx)
      const text = await orderText(ctx, o)
      expect(decodePairs(text)!.notify_url).toBe(c.notifyUrl)
      expect(await cashier(ctx, text)).toMatchObject({ resultStatus: '9000' })
      const [trade] = await tradesOf(ctx, o.orderNo)
      // A single try, with no sweep called, shows that the notice was delivered within the
      // cashier's own request.
      expect(trade).toMatchObject({ status: 'TRADE_SUCCESS', delivered: true, noticeTries: 1 })
      expect(order(ctx, o.orderNo)).toMatchObject({ status: 1, tradeNo: trade.tradeNo })
    })
  }

  // the stand-in's routes are at "/"; the proxy takes PUBLIC_URL's path off before them
  const paths: { url: string, publicUrl?: string, path: string | undefined }[] = [
    { url: `https://example.org/ombrila${NOTIFY_PATH}`, publicUrl: 'https://example.org/ombrila/', path: NOTIFY_PATH },
    { url: `https://example.org/ombrila${NOTIFY_PATH}?x=1`, publicUrl: 'https://example.org/ombrila/', path: `${NOTIFY_PATH}?x=1` },
    { url: `https://example.org/ombrilax${NOTIFY_PATH}`, publicUrl: 'https://example.org/ombrila/', path: `/ombrilax${NOTIFY_PATH}` },
    { url: `http://127.0.0.1:8080${NOTIFY_PATH}`, publicUrl: 'https://example.org/ombrila/', path: NOTIFY_PATH },
    { url: `https://other.example/ombrila${NOTIFY_PATH}`, publicUrl: 'https://example.org/ombrila/', path: `/ombrila${NOTIFY_PATH}` },
    { url: `https://example.org${NOTIFY_PATH}`, publicUrl: 'https://example.org/', path: NOTIFY_PATH },
    { url: 'ftp://example.org/x', path: undefined },
    { url: 'not an address', path: undefined },
  ]
  // The prefix is taken off only for the same host and a whole path segment: `/ombrilax` and
  // `other.example` keep their full paths. A query string is kept, and what is not an http address
  // gives undefined.
  it.each(paths)('the sandbox delivers $url (PUBLIC_URL $publicUrl) to $path', ({ url, publicUrl, path: expected }) => {
    expect(notifyPathOf(url, publicUrl)).toBe(expected)
  })
})

describe('a notice the merchant does not take', () => {
  it('is not answered as paid: the cashier hears 8000, the trade stands and its notice is due again', async () => {
    const net = outage(NOTIFY_PATH)
    const ctx = await ticketApp({ routes: net.routes })
    const o = await unpaid(ctx)
    const text = await orderText(ctx, o)
    expect(await cashier(ctx, text)).toMatchObject({ resultStatus: '8000', result: '' })
    // The provider has the money and the merchant does not know it yet. This is the state from
    // which the retries start.
    expect(await tradesOf(ctx, o.orderNo)).toMatchObject([{ status: 'TRADE_SUCCESS', delivered: false, noticeTries: 1 }])
    expect(order(ctx, o.orderNo)).toMatchObject({ status: 0, tradeNo: null })

    // paying again charges nobody twice; once the merchant takes the notice, the cashier hears 9000
    expect(await cashier(ctx, text)).toMatchObject({ resultStatus: '8000' })
    // The same app answers on the notify path again from here on, so the next payment attempt can
    // deliver the notice that is still pending.
    net.down.clear()
    expect(await cashier(ctx, text)).toMatchObject({ resultStatus: '9000' })
    const trades = await tradesOf(ctx, o.orderNo)
    // Matching an array also compares its length, so this proves that three attempts on one order
    // text made one trade.
    expect(trades).toMatchObject([{ status: 'TRADE_SUCCESS', delivered: true }])
    expect(order(ctx, o.orderNo)).toMatchObject({ status: 1, tradeNo: trades[0].tradeNo })
  })

  // `backAfterTry` is the number of failed tries before the merchant returns. With 4, the fifth
  // try succeeds after 15 + 15 + 30 + 180 seconds, which is four minutes. Without it the merchant
  // stays down throughout.
  const cases: { description: string, backAfterTry?: number, outcome?: { status: number, trade: Trade['status'] } }[] = [
    { description: 'taken at the second try, 15 s on', backAfterTry: 1, outcome: { status: 1, trade: 'TRADE_SUCCESS' } },
    { description: 'taken at the fifth try, 4 min on', backAfterTry: 4, outcome: { status: 1, trade: 'TRADE_SUCCESS' } },
    { description: 'taken at the last try, after the payment window: given back', backAfterTry: 15, outcome: { status: 3, trade: 'REFUNDED' } },
    { description: 'never taken: given up after the last try, and said so' },
  ]
  for (const c of cases) {
    it(`is delivered again after 15 s, 15 s, 30 s, 3 min, ... 6 h: ${c.description}`, async () => {
      const net = outage(NOTIFY_PATH)
      const log = warnings()
      const ctx = await ticketApp({ routes: net.routes, logger: log.logger })
      const o = await unpaid(ctx)
      expect(await cashier(ctx, await orderText(ctx, o))).toMatchObject({ resultStatus: '8000' })
      const tries = async () => (await tradesOf(ctx, o.orderNo))[0].noticeTries

      // Each round checks both sides of a delay. For the first, 15 s, a sweep at 14 s must leave
      // the count at 1, and a sweep one second later must raise it to 2. The first try was the
      // cashier's, so the count runs one ahead of the delays used.
      for (const [i, delay] of NOTICE_RETRY_DELAYS.entries()) {
        ctx.clock.advance(delay - SECOND)
        await sweepNotices(ctx.app)
        expect(await tries(), `not before the delay after try ${i + 1}`).toBe(i + 1)
        ctx.clock.advance(SECOND)
        // The merchant comes back only now, after the early sweep, so the try that succeeds is
        // exactly the one under test.
        if (c.backAfterTry === i + 1)
          net.down.clear()
        // The sweep returns how many notices were taken, not how many were sent, so a failed try
        // still gives 0.
        expect(await sweepNotices(ctx.app)).toBe(c.backAfterTry === i + 1 ? 1 : 0)
        expect(await tries()).toBe(i + 2)
        if (c.backAfterTry === i + 1)
          break
      }
      const [trade] = await tradesOf(ctx, o.orderNo)
      const given = log.lines.filter(line => line.msg === 'payment notice given up: the merchant never took it')
      if (c.outcome) {
        // In the late case the merchant takes the notice although the order has expired, and the
        // payment is given back. The notice then counts as delivered while the trade is refunded
        // and the order is at status 3.
        expect(trade).toMatchObject({ delivered: true, status: c.outcome.trade })
        expect(order(ctx, o.orderNo).status).toBe(c.outcome.status)
        expect(given).toEqual([])
        await expectNoMoneyWithoutTicket(ctx, o.orderNo)
      }
      else {
        // One try from the cashier plus one for each delay.
        expect(trade).toMatchObject({ delivered: false, noticeTries: NOTICE_RETRY_DELAYS.length + 1 })
        expect(given).toMatchObject([{ level: 40, orderNo: o.orderNo, tradeNo: trade.tradeNo }])
      }
      // nothing is sent again once taken or given up
      ctx.clock.advance(DAY)
      // The merchant is reachable for this last sweep, so a notice still due would be taken and
      // counted. Zero means that none was left.
      net.down.clear()
      expect(await sweepNotices(ctx.app)).toBe(0)
      expect(await tries()).toBe(trade.noticeTries)
    })
  }

  it('is still due after a restart: the pending delivery is in the database', async () => {
    const dir = tempDir()
    // A database file in a folder of its own lets a second app open what the first one wrote.
    const env = { DB_PATH: path.join(dir, 'ombrila.db') }
    const net = outage(NOTIFY_PATH)
    const before = await ticketApp({ env, routes: net.routes })
    const o = await unpaid(before)
    expect(await cashier(before, await orderText(before, o))).toMatchObject({ resultStatus: '8000' })
    await before.app.close()

    // Started without the outage, so the only thing carried over from the first app is the
    // database.
    const after = await ticketApp({ env })
    after.clock.advance(NOTICE_RETRY_DELAYS[0])
    expect(await sweepNotices(after.app)).toBe(1)
    expect(order(after, o.orderNo).status).toBe(1)
  })
})

describe('the merchant\'s own sweep', () => {
  // the provider never reaches the notify address in these; the merchant asks it instead
  const cases: { description: string, before: (ctx: TicketApp, o: Bought) => Promise<void>, payAt: number, outcome: { status: number, reason: string | null, trade: Trade['status'] } }[] = [
    { description: 'issues an order still awaiting payment', before: async () => {}, payAt: 0, outcome: { status: 1, reason: null, trade: 'TRADE_SUCCESS' } },
    {
      description: 'refunds a payment for an order the member cancelled meanwhile',
      before: async (ctx, o) => {
        expectOk(await call(ctx.app, 'GET', `${TICKETING}/cancelOrder?orderNo=${o.orderNo}&userId=`, undefined, o.token))
      },
      payAt: 0,
      outcome: { status: 3, reason: 'member', trade: 'REFUNDED' },
    },
    { description: 'refunds a payment whose order\'s window closed before it was asked about', before: async () => {}, payAt: WINDOW - 20 * SECOND, outcome: { status: 3, reason: 'expired', trade: 'REFUNDED' } },
  ]
  for (const c of cases) {
    it(`asks the provider about a paid trade whose notice never came, and ${c.description}`, async () => {
      const ctx = await ticketApp({ routes: outage(NOTIFY_PATH).routes })
      const o = await unpaid(ctx)
      // In the last case the payment is made at 880 s of a 900 s window. The first question falls
      // after the window has closed, so the order is already lost and the money has to go back.
      ctx.clock.advance(c.payAt)
      const text = await orderText(ctx, o)
      expect(await cashier(ctx, text)).toMatchObject({ resultStatus: '8000' })
      // The member cancels after paying, but the merchant has not heard of the payment and closes
      // the order as unpaid. Only the later question can bring the money to light.
      await c.before(ctx, o)

      ctx.clock.advance(FIRST_CHECK_DELAY - SECOND)
      await sweepTicketing(ctx.app)
      // With the notify path down, a trade number can reach the order only through the question to
      // the provider, so null shows that it was not asked.
      expect(order(ctx, o.orderNo).tradeNo, 'not asked before it is due').toBeNull()
      ctx.clock.advance(SECOND)
      await sweepTicketing(ctx.app)

      const [trade] = await tradesOf(ctx, o.orderNo)
      expect(trade.status).toBe(c.outcome.trade)
      expect(order(ctx, o.orderNo)).toMatchObject({ status: c.outcome.status, reason: c.outcome.reason })
      await expectNoMoneyWithoutTicket(ctx, o.orderNo)
      expectBalanced(ctx.db, o.s.areaId)
      // The same sweep that found the payment also asked for the refund and got it confirmed, on
      // the first try.
      if (c.outcome.trade === 'REFUNDED')
        expect(refundRow(ctx, trade.tradeNo)).toMatchObject({ tries: 1, confirmedAt: ctx.clock.now() })

      // once the window has closed the answer is final: the order is asked about no more
      ctx.clock.advance(WINDOW + CHECK_GRACE)
      await sweepTicketing(ctx.app)
      // The row stays and its `next_at` is null. A missing row would read as undefined and fail
      // here.
      expect(ctx.db.prepare('SELECT next_at FROM ticket_pay_checks WHERE order_no = ?').pluck().get(o.orderNo)).toBeNull()
    })
  }

  it('finds and gives back a second trade paid on an old order text after the order was refunded, whose notice never came', async () => {
    // Starts with nothing down, because the first payment has to go through. The notify path is
    // added later in the test.
    const net = outage()
    const ctx = await ticketApp({ routes: net.routes })
    const o = await unpaid(ctx)
    const text = await orderText(ctx, o)
    expect(await cashier(ctx, text)).toMatchObject({ resultStatus: '9000' })
    expectOk(await call(ctx.app, 'GET', `${TICKETING}/cancelOrder?orderNo=${o.orderNo}&userId=`, undefined, o.token))
    // the text is still within its time_expire: a second trade, while the merchant is out of reach
    net.down.add(NOTIFY_PATH)
    // The first trade was given back, so paying on the same text opens a new trade instead of
    // repeating the old one.
    expect(await cashier(ctx, text)).toMatchObject({ resultStatus: '8000' })
    expect((await tradesOf(ctx, o.orderNo)).map(t => t.status).sort()).toEqual(['REFUNDED', 'TRADE_SUCCESS'])
    ctx.clock.advance(FIRST_CHECK_DELAY)
    // The order is closed by now, and the merchant still asks about it. Were only open orders
    // asked about, the second trade would stay paid without a ticket.
    await sweepTicketing(ctx.app)
    expect((await tradesOf(ctx, o.orderNo)).map(t => t.status)).toEqual(['REFUNDED', 'REFUNDED'])
    await expectNoMoneyWithoutTicket(ctx, o.orderNo)
  })

  it('with SANDBOX=off cannot ask anyone: it says so, still releases overdue orders and asks again later', async () => {
    const log = warnings()
    const ctx = await ticketApp({ env: { SANDBOX: 'off' }, logger: log.logger })
    const o = await unpaid(ctx)
    await orderText(ctx, o)
    ctx.clock.advance(WINDOW)
    // One sweep has two jobs here, releasing the order and asking the provider, and the failure of
    // the second must not stop the first.
    await sweepTicketing(ctx.app)
    expect(order(ctx, o.orderNo)).toMatchObject({ status: 3, reason: 'expired' })
    expect(log.lines.filter(line => line.orderNo === o.orderNo)).toMatchObject([{ level: 40, msg: 'payment provider not reachable: the sandbox is off' }])
    // The failed question counts as one miss, and the next is set by the first of the retry
    // delays.
    expect(ctx.db.prepare('SELECT misses, next_at AS nextAt FROM ticket_pay_checks WHERE order_no = ?').get(o.orderNo))
      .toEqual({ misses: 1, nextAt: ctx.clock.now() + PROVIDER_RETRY_DELAYS[0] })

    // One sweep for each delay brings the misses to one more than there are delays. The last of
    // them ends the asking, with a warning that names the order.
    for (const delay of PROVIDER_RETRY_DELAYS) {
      ctx.clock.advance(delay)
      await sweepTicketing(ctx.app)
    }
    expect(log.lines.filter(line => line.orderNo === o.orderNo).at(-1)).toMatchObject({ level: 40, msg: expect.stringContaining(`payment of order ${o.orderNo} never confirmed`) })
    expect(ctx.db.prepare('SELECT next_at FROM ticket_pay_checks WHERE order_no = ?').pluck().get(o.orderNo)).toBeNull()
  })
})

describe('a refund the provider does not confirm', () => {
  const cases: { description: string, backAfterTry?: number }[] = [
    { description: 'confirmed at the second try, a minute on', backAfterTry: 1 },
    { description: 'confirmed at the fourth try', backAfterTry: 3 },
    { description: 'never confirmed: after the last try a person is told, with the order number' },
  ]
  for (const c of cases) {
    it(`is asked for again on the merchant's delays: ${c.description}`, async () => {
      // Only the refund request is blocked. Payment and notice still work, so the order is issued
      // and its cancellation needs a refund.
      const net = outage(REFUND_PATH)
      const log = warnings()
      const ctx = await ticketApp({ routes: net.routes, logger: log.logger })
      const o = await unpaid(ctx)
      expect(await cashier(ctx, await orderText(ctx, o))).toMatchObject({ resultStatus: '9000' })
      // The cancellation succeeds for the member even though the provider cannot confirm the
      // refund. Getting the money back is then left to the retries.
      expectOk(await call(ctx.app, 'GET', `${TICKETING}/cancelOrder?orderNo=${o.orderNo}&userId=`, undefined, o.token))
      const { tradeNo } = (await tradesOf(ctx, o.orderNo))[0]
      // The cancellation already made the first request itself, so the loop below begins with one
      // try used.
      expect(refundRow(ctx, tradeNo)).toMatchObject({ tries: 1, confirmedAt: null })
      expect((await tradesOf(ctx, o.orderNo))[0].status).toBe('TRADE_SUCCESS')

      // As with the notices, each delay is tested one second early and then exactly on time. After
      // `i + 1` tries the early sweep must add none, and the next one must make it `i + 2`.
      for (const [i, delay] of PROVIDER_RETRY_DELAYS.entries()) {
        ctx.clock.advance(delay - SECOND)
        await sweepTicketing(ctx.app)
        expect(refundRow(ctx, tradeNo)?.tries, `not before the delay after try ${i + 1}`).toBe(i + 1)
        ctx.clock.advance(SECOND)
        if (c.backAfterTry === i + 1)
          net.down.clear()
        await sweepTicketing(ctx.app)
        expect(refundRow(ctx, tradeNo)?.tries).toBe(i + 2)
        if (c.backAfterTry === i + 1)
          break
      }

      // Found by a part of the message, so that the rest of its wording may change.
      const told = log.lines.filter(line => String(line.msg).includes('to be given back by hand'))
      if (c.backAfterTry) {
        expect(refundRow(ctx, tradeNo)).toMatchObject({ confirmedAt: ctx.clock.now(), nextAt: null })
        expect((await tradesOf(ctx, o.orderNo))[0].status).toBe('REFUNDED')
        expect(told).toEqual([])
      }
      else {
        // The first request and one for each delay. `givenUpAt` is the time of that last try,
        // since the clock has not moved since the sweep.
        expect(refundRow(ctx, tradeNo)).toMatchObject({ tries: PROVIDER_RETRY_DELAYS.length + 1, confirmedAt: null, givenUpAt: ctx.clock.now() })
        // Exactly one warning, at level 40, with the order, the trade and the amount, which a
        // person needs to give the money back.
        expect(told).toMatchObject([{ level: 40, orderNo: o.orderNo, tradeNo, amount: '90.00', msg: expect.stringContaining(o.orderNo) }])
      }
      // none is asked for again once confirmed or handed over
      const tries = refundRow(ctx, tradeNo)?.tries
      ctx.clock.advance(7 * DAY)
      await sweepTicketing(ctx.app)
      // In the case that is never confirmed the provider is still down here. A further request
      // would fail but still raise the count, so an equal count shows that none was made.
      expect(refundRow(ctx, tradeNo)?.tries).toBe(tries)
    })
  }

  it('is kept with the decision, so the sweep asks for it even when the first request never went out', async () => {
    const ctx = await ticketApp()
    const o = await unpaid(ctx)
    expect(await cashier(ctx, await orderText(ctx, o))).toMatchObject({ resultStatus: '9000' })
    const { tradeNo } = (await tradesOf(ctx, o.orderNo))[0]
    // The full row is needed because the order book is called directly below, without the route
    // that would go on to ask the provider.
    const current = ctx.db.prepare('SELECT * FROM ticket_orders WHERE order_no = ?').get(o.orderNo) as OrderRow
    // the cancellation committed, and the process stopped before it asked the provider
    expect(orderBook(ctx.db, { windowMs: WINDOW }).cancel(current, ctx.clock.now())).toBe('refunded')
    // The refund is recorded by the cancellation itself with no tries yet. Were it written only
    // when the provider is asked, a stop in between would lose it.
    expect(refundRow(ctx, tradeNo)).toMatchObject({ tries: 0, confirmedAt: null })
    // The clock has not moved, so a refund with no tries is due at once.
    await sweepTicketing(ctx.app)
    expect(refundRow(ctx, tradeNo)).toMatchObject({ tries: 1, confirmedAt: ctx.clock.now() })
    expect((await tradesOf(ctx, o.orderNo))[0].status).toBe('REFUNDED')
  })
})

describe('the trade query', () => {
  const good: TradeAnswer = { outTradeNo: '2025031010000012345678', found: true, tradeNo: '2025031010000099999999123456', totalAmount: '90.00', tradeStatus: 'TRADE_SUCCESS', paidAt: Date.parse('2025-03-10T02:00:00Z') }
  // `data` is a function, so keys and signatures are made when the case runs, not while the tests
  // are being collected.
  const cases: { description: string, data: () => unknown, problem?: string }[] = [
    { description: 'a signed answer is believed', data: () => queryAnswer(good, good.paidAt, providerKey()) },
    { description: 'a signed "no such trade" is believed', data: () => queryAnswer({ outTradeNo: good.outTradeNo, found: false }, good.paidAt, providerKey()) },
    { description: 'an answer signed with the merchant\'s key is not', data: () => queryAnswer(good, good.paidAt, merchantKey()), problem: '查询结果签名无效' },
    { description: 'an answer changed after signing is not', data: () => { const a = queryAnswer(good, good.paidAt, providerKey()); return { ...a, response: a.response.replace('90.00', '0.01') } }, problem: '查询结果签名无效' },
    { description: 'an answer about another order is not', data: () => queryAnswer({ ...good, outTradeNo: '2025031010000000000000' }, good.paidAt, providerKey()), problem: '查询结果不属于该订单' },
    { description: 'an answer without its signature is not', data: () => ({ response: queryAnswer(good, good.paidAt, providerKey()).response }), problem: '查询结果签名无效' },
  ]
  const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey
  it.each(cases)('$description', ({ data, problem }) => {
    // The signature problem comes back in each case, even for the answer about another order, so
    // the signature is checked before the content is compared.
    expect(readQueryAnswer(data(), good.outTradeNo, stranger), 'not with anyone else\'s key').toEqual({ problem: '查询结果签名无效' })
    // Read with the provider's real public key, the same data now shows the problem of its own
    // case. "No such trade" is a valid answer too, which is why only the order number is compared
    // on success.
    const real = readQueryAnswer(data(), good.outTradeNo, providerPublic())
    if (problem)
      expect(real).toEqual({ problem })
    else
      expect(real).toMatchObject({ outTradeNo: good.outTradeNo })
  })

  it('is answered by the sandbox only for a question signed with the merchant\'s key', async () => {
    const ctx = await ticketApp()
    const o = await unpaid(ctx)
    expect(await cashier(ctx, await orderText(ctx, o))).toMatchObject({ resultStatus: '9000' })
    // Takes the key function as a parameter, so the same question can be signed by either party.
    const ask = async (key: typeof merchantKey) => expectOk(await call(ctx.app, 'POST', '/sandbox/pay/query', { request: queryText(o.orderNo, ctx.clock.now(), key()) }))
    expect(readQueryAnswer(await ask(merchantKey), o.orderNo, providerPublic())).toMatchObject({ found: true, tradeStatus: 'TRADE_SUCCESS', totalAmount: '90.00' })
    // The sandbox refuses inside a successful envelope, so `expectOk` passes and the refusal is in
    // the returned data, which holds no trade details.
    expect(await ask(providerKey)).toEqual({ code: '40004', msg: '订单信息签名无效' })
  })
})

/**
 * Node derives the public half from the private key, so the check uses the pair that signed the
 * answers.
 */
function providerPublic() {
  return createPublicKey(providerKey())
}

describe('the two payment key settings', () => {
  // `files` returns the merchant's path first and the provider's second, and creates whatever
  // links the case needs in a fresh folder.
  const cases: { description: string, files: (dir: string) => [string, string], problem?: RegExp }[] = [
    { description: 'two files are accepted', files: dir => [path.join(dir, 'm.pem'), path.join(dir, 'p.pem')] },
    { description: 'one path for both is refused', files: dir => [path.join(dir, 'k.pem'), path.join(dir, 'k.pem')], problem: /name the same file/ },
    { description: 'one file spelt two ways is refused', files: dir => [path.join(dir, 'k.pem'), `${dir}/./keys/../k.pem`], problem: /name the same file/ },
    {
      description: 'a link to the other\'s file is refused',
      files: (dir) => {
        writeFileSync(path.join(dir, 'k.pem'), '')
        symlinkSync(path.join(dir, 'k.pem'), path.join(dir, 'link.pem'))
        return [path.join(dir, 'k.pem'), path.join(dir, 'link.pem')]
      },
      problem: /name the same file/,
    },
    {
      description: 'a folder linked to the other\'s folder, before the key exists, is refused',
      // Neither key file exists yet, so the link can be noticed only by resolving the folder that
      // will hold them.
      files: (dir) => {
        mkdirSync(path.join(dir, 'real'))
        symlinkSync(path.join(dir, 'real'), path.join(dir, 'alias'))
        return [path.join(dir, 'real', 'k.pem'), path.join(dir, 'alias', 'k.pem')]
      },
      problem: /name the same file/,
    },
    {
      description: 'a hard link of the other\'s file is refused',
      // A hard link has no target to resolve: both names are equal entries for one file. Comparing
      // resolved paths would miss it, so the identity of the file itself has to be compared.
      files: (dir) => {
        writeFileSync(path.join(dir, 'k.pem'), '')
        linkSync(path.join(dir, 'k.pem'), path.join(dir, 'hard.pem'))
        return [path.join(dir, 'k.pem'), path.join(dir, 'hard.pem')]
      },
      problem: /name the same file/,
    },
    { description: 'the other\'s public half is refused', files: dir => [path.join(dir, 'p.pem.pub'), path.join(dir, 'p.pem')], problem: /each other's public key file/ },
  ]
  it.each(cases)('$description', ({ files, problem }) => {
    const dir = tempDir()
    const [merchant, provider] = files(dir)
    // The list must hold exactly one problem or none, so a second complaint about the same pair of
    // paths would also fail.
    const problems = configProblems({ MERCHANT_KEY_PATH: merchant, PROVIDER_KEY_PATH: provider })
    if (problem)
      expect(problems).toEqual([expect.stringMatching(problem)])
    else
      expect(problems).toEqual([])
  })

  it('are refused alike when the defaults under DATA_DIR meet a setting naming one of them', () => {
    const dir = tempDir()
    // Only the provider's path is set. The merchant's falls back to `merchant-key.pem` under
    // `DATA_DIR`, the same file, so the check has to run on the final paths and not just on the
    // settings given.
    expect(configProblems({ DATA_DIR: dir, PROVIDER_KEY_PATH: path.join(dir, 'merchant-key.pem') }))
      .toEqual([expect.stringContaining(`name the same file (${path.join(dir, 'merchant-key.pem')})`)])
  })
})
