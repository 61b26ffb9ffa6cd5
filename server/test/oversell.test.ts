// Stock under real concurrency: four server processes, each with its own connection
// to one database file, take hundreds of simultaneous orders, payments, cancellations
// and reservations. Whatever the interleaving, no ticket or place is sold twice and
// none is lost.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../src/http/auth.js'
import { openDatabase, type Db } from '../src/db/index.js'
import { migrate } from '../src/migrations/index.js'
import { random } from '../src/media/art.js'
import { createMember } from '../src/portal/member/repository.js'
import { startNodes, type Nodes } from './processes-helper.js'
import {
  expectBalanced,
  idNumber,
  notice,
  orderBody,
  PAY,
  KEY_ENV,
  merchantKey,
  preOrderBody,
  providerKey,
  signedNotice,
  stockOf,
  testSchedule,
  testSlot,
  TICKETING,
  type Envelope,
  type TestSchedule,
} from './ticket-helper.js'

/**
 * With four ports, the counter in `send` gives requests to the processes 0, 1, 2, 3, 0 and so on.
 */
const PROCESSES = 4
const START = Date.parse('2025-03-10T02:00:00Z')
/**
 * Milliseconds, so fifteen minutes. Moving the clock on by this much closes the window of each
 * order made up to then.
 */
const WINDOW = 900_000

let dir: string
let db: Db
let nodes: Nodes
let time = START
let tokens: string[] = []
let sent = 0

/**
 * Notices are dated with the local `time`, so it moves together with the clocks of the processes.
 * Await this before sending anything that depends on the new time.
 */
async function setClock(next: number): Promise<void> {
  time = next
  await nodes.setClock(time)
}

/** Sends to the processes in turn. */
async function send(method: 'GET' | 'POST', url: string, options: { body?: unknown, token?: string, form?: string } = {}): Promise<Envelope> {
  // The counter goes up before the first await, so calls started together still get consecutive
  // ports.
  const port = nodes.ports[sent++ % nodes.ports.length]
  const headers: Record<string, string> = {}
  if (options.token)
    headers.authorization = options.token
  let body: string | undefined
  // A form wins over a JSON body. Payment notices are sent as forms, the member's requests as
  // JSON.
  if (options.form !== undefined) {
    headers['content-type'] = 'application/x-www-form-urlencoded;charset=utf-8'
    body = options.form
  }
  else if (options.body !== undefined) {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(options.body)
  }
  // `cancelOrder` already has a query string, hence the choice between "&" and "?".
  const res = await fetch(`http://127.0.0.1:${port}${url}${url.includes('?') ? '&' : '?'}_t=${Date.now()}`, { method, headers, body })
  // A refusal also comes with HTTP 200 and is told apart by its envelope code. Any code other than
  // 0 and 400 fails here with the whole reply shown, so a server error cannot be counted as "sold
  // out".
  expect(res.status).toBe(200)
  const reply = await res.json() as Envelope
  expect(['0', '400'], JSON.stringify(reply)).toContain(reply.code)
  return reply
}

function order(s: TestSchedule, quantity: number, token: string): Promise<Envelope> {
  return send('POST', '/ticket//v1/portal/ticketing/putOrderInfo', { body: orderBody(s, quantity), token })
}

/**
 * Gives undefined for a refused order instead of throwing, so callers can use it to sort replies.
 */
function orderNoOf(reply: Envelope): string | undefined {
  return reply.code === '0' ? (reply.data as { data: { orderInfo: { orderNo: string } } }).data.orderInfo.orderNo : undefined
}

// The schema is migrated on this connection before any process starts. The 40 members get distinct
// 11-digit numbers, 13700000000 to 13700000039.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'ombrila-oversell-'))
  const dbPath = path.join(dir, 'shared.db')
  db = openDatabase(dbPath)
  migrate(db)
  tokens = Array.from({ length: 40 }, (_, i) => {
    const id = createMember(db, `1370000${String(i).padStart(4, '0')}`, START)
    return issueToken(db, id, START, 30)
  })
  // both parties' keys exist before any process reads the other's public half
  providerKey()
  merchantKey()
  // The sweep runs every second because the expiry test waits for it in real time. The two limits
  // are far above what the tests send, since all requests come from one client address.
  nodes = await startNodes(PROCESSES, { DB_PATH: dbPath, DATA_DIR: dir, APP_DIST: dir, ...KEY_ENV, TICKET_SWEEP_SECONDS: '1', MAX_CONNECTIONS_PER_CLIENT: '10000', ORDER_RATE_LIMIT: '100000' }, START)
}, 60_000)

// The processes stop before the folder of their database is removed. The optional calls cover a
// `beforeAll` that failed before everything was set.
afterAll(async () => {
  await nodes?.close()
  db?.close()
  if (dir)
    rmSync(dir, { recursive: true, force: true })
})

describe('under concurrent load from several processes', () => {
  it('sells exactly the 50 tickets of a schedule to 200 simultaneous orders, every time', async () => {
    for (let round = 0; round < 3; round++) {
      const s = testSchedule(db, time, { capacity: 50 })
      // 200 orders over 40 tokens means that each member places five at once, so one member's
      // orders race each other as well as those of others.
      const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => order(s, 1, tokens[i % tokens.length])))
      const created = replies.filter(r => r.code === '0')
      expect(created, `round ${round}`).toHaveLength(50)
      // With exactly 50 created, this covers the other 150 replies: each must say sold out, not
      // fail for some other reason.
      expect(replies.filter(r => r.code === '400').every(r => r.message === '当前场次已售罄')).toBe(true)
      expect(new Set(created.map(orderNoOf)).size).toBe(50)
      expect(db.prepare('SELECT count(*) FROM ticket_orders WHERE area_id = ?').pluck().get(s.areaId)).toBe(50)
      // Nothing has been paid, so all 50 tickets count as held and none as sold.
      expect(expectBalanced(db, s.areaId)).toMatchObject({ remaining: 0, held: 50 })
    }
  })

  it('keeps remaining + held + sold equal to the capacity through a random mix of orders, payments, cancellations, refunds and expiries', async () => {
    // The seed fixes the sequence of random numbers, but not how the processes interleave, so the
    // assertions below hold for any outcome and name no exact counts.
    const next = random(20250310)
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]
    const s = testSchedule(db, time, { capacity: 50, priceFen: 2000, startsIn: 3 * 24 * 3600_000 })
    const owners = new Map<string, string>()
    // Read from the stored order because quantities differ: three tickets at 2000 fen give 6000,
    // written as "60.00".
    const amount = (orderNo: string) => (db.prepare('SELECT total_fen FROM ticket_orders WHERE order_no = ?').pluck().get(orderNo) as number / 100).toFixed(2)

    async function orders(count: number): Promise<string[]> {
      const replies = await Promise.all(Array.from({ length: count }, () => {
        // Token and quantity are drawn while the array is being built, before any reply arrives,
        // so replies coming in a different order do not change the draws. The token is kept
        // because cancelling needs the buyer's own.
        const token = pick(tokens)
        return order(s, 1 + Math.floor(next() * 3), token).then(reply => ({ reply, token }))
      }))
      const made: string[] = []
      for (const { reply, token } of replies) {
        const orderNo = orderNoOf(reply)
        if (orderNo) {
          owners.set(orderNo, token)
          made.push(orderNo)
        }
        else {
          // No order asks for more than three tickets, so a shortage leaves one or two and a
          // single digit is enough in the pattern.
          expect(reply.message).toMatch(/^(当前场次已售罄|余票不足，当前仅剩 \d 张)$/)
        }
      }
      return made
    }
    // Delivers the same trade twice at once, and the turn-taking in `send` puts the two deliveries
    // on different processes. The trade number is derived from the order number, so both count as
    // one payment.
    const pay = (orderNo: string) => Promise.all([1, 2].map(() => send('POST', `${PAY}/notify`, { form: signedNotice(notice(orderNo, amount(orderNo), time, { tradeNo: `T${orderNo}` })) })))
    const cancel = (orderNo: string) => send('GET', `${TICKETING}/cancelOrder?orderNo=${orderNo}&userId=`, { token: owners.get(orderNo) })

    const first = await orders(60)
    expect(first.length).toBeGreaterThan(10)
    expectBalanced(db, s.areaId)

    // pay some, cancel some, pay and refund some, leave the rest to expire; more orders meanwhile
    const actions: Promise<unknown>[] = []
    const paid: string[] = []
    for (const orderNo of first) {
      // One roll decides for each order: below 0.3 it is paid, below 0.5 cancelled, below 0.7 paid
      // and then cancelled, and the remaining 30 percent stay unpaid.
      const roll = next()
      if (roll < 0.3) {
        actions.push(pay(orderNo))
        paid.push(orderNo)
      }
      else if (roll < 0.5) {
        actions.push(cancel(orderNo))
      }
      else if (roll < 0.7) {
        // The cancellation waits until both deliveries are answered, so it meets a paid order and
        // takes the refund path.
        actions.push(pay(orderNo).then(() => cancel(orderNo)))
      }
    }
    const [second] = await Promise.all([orders(60), ...actions])
    expectBalanced(db, s.areaId)

    // the payment window passes for everything unpaid; late notices, refunds and new orders race
    await setClock(time + WINDOW)
    // Read after the clock has moved, while the sweeps are running, so orders that a sweep has
    // already closed are missing from the list.
    const unpaidBefore = db.prepare('SELECT order_no FROM ticket_orders WHERE area_id = ? AND status = 0').pluck().all(s.areaId) as string[]
    await Promise.all([
      orders(80),
      ...unpaidBefore.slice(0, 5).map(pay),
      ...paid.slice(0, 3).map(cancel),
      ...(second as string[]).slice(0, 5).map(cancel),
    ])
    const stock = expectBalanced(db, s.areaId)
    expect(stock.remaining).toBeGreaterThanOrEqual(0)

    // nothing issued without its payment, nothing paid twice
    const problems = db.prepare(`
      SELECT o.order_no FROM ticket_orders o
      WHERE o.area_id = ? AND (
        (o.status IN (1, 2) AND (SELECT count(*) FROM ticket_payments p WHERE p.order_no = o.order_no AND p.outcome = 'issued') != 1)
        OR (SELECT count(*) FROM ticket_payments p WHERE p.order_no = o.order_no AND p.outcome = 'issued') > 1
      )
    `).all(s.areaId)
    // An order at status 1 or 2 needs exactly one issued payment. One closed after a refund may
    // keep its single issued payment, so for other statuses only a second one is a problem.
    expect(problems).toEqual([])
    for (const orderNo of unpaidBefore.slice(0, 5)) {
      const row = db.prepare('SELECT status FROM ticket_orders WHERE order_no = ?').get(orderNo) as { status: number }
      expect(row.status, 'a notice after the window does not issue').toBe(3)
    }

    // and the sweep leaves no unpaid order past its window
    await setClock(time + WINDOW)
    // This wait is in real time: the processes sweep on a one-second timer, which the standing
    // clock does not drive.
    await new Promise(resolve => setTimeout(resolve, 1500))
    expect(db.prepare('SELECT count(*) FROM ticket_orders WHERE area_id = ? AND status = 0').pluck().get(s.areaId)).toBe(0)
    expect(expectBalanced(db, s.areaId).held).toBe(0)
  })

  it('makes one paid transition of one notice delivered 8 times at once to different processes', async () => {
    const s = testSchedule(db, time, { capacity: 5 })
    const orderNo = orderNoOf(await order(s, 2, tokens[0]))!
    // Signed once and reused, so all eight deliveries are identical to the byte. Each of the four
    // processes gets two.
    const body = signedNotice(notice(orderNo, (s.priceFen * 2 / 100).toFixed(2), time))
    const replies = await Promise.all(Array.from({ length: 8 }, () => send('POST', `${PAY}/notify`, { form: body })))
    // Repeats are acknowledged like the first delivery. What shows that only one counted is the
    // single payment row and the stock, 5 - 2 = 3.
    expect(replies.every(r => r.code === '0')).toBe(true)
    expect(db.prepare('SELECT status FROM ticket_orders WHERE order_no = ?').pluck().get(orderNo)).toBe(1)
    expect(db.prepare('SELECT count(*) FROM ticket_payments WHERE order_no = ?').pluck().get(orderNo)).toBe(1)
    expect(stockOf(db, s.areaId)).toMatchObject({ remaining: 3, sold: 2 })
  })

  it('gives the 50 places of a slot to 50 of 200 simultaneous pre-orders, and never more than the slot holds', async () => {
    // `reserved` is summed from the reservations themselves, so it checks the `remaining` counter
    // independently. Without the coalesce, a slot with no reservations would give null.
    const places = (slotId: number) => db.prepare(`
      SELECT s.capacity, s.remaining, coalesce((SELECT sum(quantity) FROM reservations r WHERE r.slot_id = s.id), 0) AS reserved
      FROM reserve_slots s WHERE s.id = ?
    `).get(slotId) as { capacity: number, remaining: number, reserved: number }

    for (let round = 0; round < 2; round++) {
      const slot = testSlot(db, time, { capacity: 50 })
      const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => send('POST', `${TICKETING}/putPreOrder`, { body: preOrderBody(slot, 1, idNumber()), token: tokens[i % tokens.length] })))
      expect(replies.filter(r => r.code === '0')).toHaveLength(50)
      expect(places(slot.slotId)).toEqual({ capacity: 50, remaining: 0, reserved: 50 })
    }

    const next = random(7)
    const slot = testSlot(db, time, { capacity: 50 })
    // Sizes run from 1 to 5, about 360 places asked for in all against 50, so refusals are certain
    // to occur in quantity.
    const sizes = Array.from({ length: 120 }, () => 1 + Math.floor(next() * 5))
    const replies = await Promise.all(sizes.map((n, i) => send('POST', `${TICKETING}/putPreOrder`, { body: preOrderBody(slot, n, idNumber()), token: tokens[i % tokens.length] })))
    // Adds up what the replies promised, to be compared with what the table holds.
    const granted = replies.filter(r => r.code === '0').reduce((sum, r) => sum + (r.data as { reserveNum: number }).reserveNum, 0)
    const after = places(slot.slotId)
    expect(after.reserved).toBe(granted)
    expect(after.remaining + after.reserved).toBe(50)
    // a pre-order is refused only when fewer places are left than it asks for
    const refusedSizes = sizes.filter((_, i) => replies[i].code !== '0')
    expect(refusedSizes.length).toBeGreaterThan(0)
    // Nothing is given back in this test, so `remaining` only falls. A request refused for lack of
    // places therefore still would not fit at the end: with 2 left, the smallest refused size must
    // be at least 3.
    expect(after.remaining).toBeLessThan(Math.min(...refusedSizes))
  })
})
