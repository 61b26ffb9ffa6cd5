// Shared steps of the ticketing tests: an app on a movable clock, members with tokens,
// schedules and slots of known stock, order bodies as the confirmation page builds
// them, identity numbers that pass the check, and signed payment notices.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, expect } from 'vitest'
import { issueToken } from '../src/http/auth.js'
import type { Db } from '../src/db/index.js'
import { checkDigit } from '../src/shared/identity.js'
import { createMember } from '../src/portal/member/repository.js'
import type { KeyObject } from 'node:crypto'
import { createKeyFiles, ownKey } from '../src/payment/keys.js'
import { noticeBody, noticeFields, type Notice } from '../src/payment/texts.js'
import { Clock, envelope, type Envelope } from './accounts-helper.js'
import { build, type Loose, type TestAppOptions } from './helper.js'

export { Clock, type Envelope }

/**
 * Times in these helpers are epoch milliseconds, so a day is 86,400,000.
 */
export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR
export const TICKETING = '/ticket/v1/portal/ticketing'
export const PAY = '/ticket/v1/portal/pay'

// One pair of keys for the tests of a file: making an RSA key takes a while.
const keyDir = mkdtempSync(path.join(tmpdir(), 'ombrila-pay-key-'))
// Registered when a test file imports this module, so the key directory goes once that file's
// tests are done.
afterAll(() => rmSync(keyDir, { recursive: true, force: true }))
export const KEY_ENV = {
  MERCHANT_KEY_PATH: path.join(keyDir, 'merchant-key.pem'),
  PROVIDER_KEY_PATH: path.join(keyDir, 'provider-key.pem'),
}

/** The payment provider's (the sandbox's) private key, which signs notices. */
export function providerKey(): KeyObject {
  // The key is looked up at each call rather than at import, which leaves `ticketApp` time to
  // create the key files first.
  return ownKey(KEY_ENV.PROVIDER_KEY_PATH)
}

/** The merchant's private key, which signs order texts. */
export function merchantKey(): KeyObject {
  return ownKey(KEY_ENV.MERCHANT_KEY_PATH)
}

export interface TicketApp {
  app: FastifyInstance
  db: Db
  clock: Clock
}

export async function ticketApp(options: TestAppOptions = {}): Promise<TicketApp> {
  // as at a real start: both parties' key files exist before the first request
  createKeyFiles(Object.values(KEY_ENV))
  // A test's own env is spread last, so it can replace a key path or add settings without dropping
  // the other defaults. Files are created above for the default paths only.
  const app = await build({ ...options, env: { ...KEY_ENV, ...options.env } })
  const clock = new Clock()
  // From here on the app reads its time from the clock, so moving the clock moves the app. The
  // function is handed over detached and must work without `clock` as its `this`.
  app.config.now = clock.now
  return { app, db: app.db, clock }
}

export interface Member {
  id: number
  token: string
}

/**
 * Counts the default mobile numbers: the first is 139 followed by 10000001, eleven digits in all.
 * It advances only when a caller gives no number of its own.
 */
let mobiles = 0

/** A member with a login token, made directly in the database. */
export function member(ctx: TicketApp, mobile = `139${String(10_000_000 + ++mobiles).slice(-8)}`): Member {
  const id = createMember(ctx.db, mobile, ctx.clock.now())
  return { id, token: issueToken(ctx.db, id, ctx.clock.now(), 30) }
}

export async function call<T = Loose>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  token?: string,
): Promise<Envelope<T>> {
  // Injects the request into the app without opening a port. `_t` joins an existing query with &
  // and otherwise starts one with ?; it carries the real time, not the test clock's. The token
  // goes into the header bare, without a scheme word.
  const res = await app.inject({
    method,
    url: `${url}${url.includes('?') ? '&' : '?'}_t=${Date.now()}`,
    headers: token === undefined ? {} : { authorization: token },
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  })
  return envelope<T>(res)
}

/**
 * Success is the text '0' in the envelope, not a number or an HTTP status. The reply's message is
 * shown when the check fails, so the reason for an unexpected refusal is visible.
 */
export function expectOk<T>(reply: Envelope<T>): T {
  expect(reply.code, reply.message).toBe('0')
  return reply.data
}

/**
 * A text must match the whole message, while a pattern need only match part of it. A refusal must
 * also carry null data, so no partial result slips through.
 */
export function expectRefused(reply: Envelope, message: string | RegExp, code = '400'): void {
  expect(reply.code, JSON.stringify(reply)).toBe(code)
  expect(reply.data).toBeNull()
  if (typeof message === 'string')
    expect(reply.message).toBe(message)
  else
    expect(reply.message).toMatch(message)
}

// ---- stock made for a test -------------------------------------------------------

let nextItem = 900_000
/**
 * Raised before use, so the first price id is 9000001. The item counter above is shared by
 * exhibitions and venues because both are rows of ticket_items and must not collide.
 */
let nextPrice = 9_000_000

export interface TestSchedule {
  itemId: number
  scheduleId: number
  areaId: number
  priceId: number
  priceFen: number
  capacity: number
}

/** An exhibition with one schedule and one area. */
export function testSchedule(db: Db, now: number, options: { capacity?: number, priceFen?: number, startsIn?: number, lasts?: number, boxOffice?: number } = {}): TestSchedule {
  // By default 50 tickets at 4500 fen, which is 45 yuan, for a schedule starting in two days and
  // lasting two hours. `startsIn` is relative to `now`, so a negative value gives a schedule that
  // has already begun.
  const { capacity = 50, priceFen = 4500, startsIn = 2 * DAY, lasts = 2 * HOUR, boxOffice = 0 } = options
  const itemId = ++nextItem
  db.prepare(`
    INSERT INTO ticket_items (id, kind, cn_name, logo, logo3, starts_at, ends_at, address, stadium_name, sort)
    VALUES (?, 1, ?, '/media/art/1-380x504.svg', '/media/art/1-240x240.svg', ?, ?, '测试路 1 号', '测试展馆', 0)
  `).run(itemId, `测试展览 ${itemId}`, now - DAY, now + 60 * DAY)
  const scheduleId = Number(db.prepare('INSERT INTO ticket_schedules (item_id, cn_name, starts_at, ends_at) VALUES (?, ?, ?, ?)')
    .run(itemId, `测试场 ${itemId}`, now + startsIn, now + startsIn + lasts).lastInsertRowid)
  const priceId = ++nextPrice
  // The box office share is taken out of `remaining` at once: capacity 50 with 10 for the box
  // office leaves 40. Without this the area would start out of balance for `expectBalanced`.
  const areaId = Number(db.prepare(`
    INSERT INTO ticket_areas (schedule_id, price_id, area_name, price_fen, capacity, box_office, remaining) VALUES (?, ?, '普通票', ?, ?, ?, ?)
  `).run(scheduleId, priceId, priceFen, capacity, boxOffice, capacity - boxOffice).lastInsertRowid)
  return { itemId, scheduleId, areaId, priceId, priceFen, capacity }
}

export interface TestSlot {
  venueId: number
  slotId: number
  capacity: number
}

/** A venue with one reservation slot, by default tomorrow morning. */
export function testSlot(db: Db, now: number, options: { capacity?: number, startsIn?: number, boxOffice?: number } = {}): TestSlot {
  const { capacity = 50, startsIn = DAY, boxOffice = 0 } = options
  const venueId = ++nextItem
  db.prepare(`
    INSERT INTO ticket_items (id, kind, cn_name, img_url, starts_at, ends_at, address, stadium_name)
    VALUES (?, 2, ?, '/media/art/2-240x240.svg', ?, ?, '测试路 2 号', ?)
  `).run(venueId, `测试场馆 ${venueId}`, now - DAY, now + 30 * DAY, `测试场馆 ${venueId}`)
  const start = now + startsIn
  // Shifting by eight hours before cutting the ISO text gives the calendar day at UTC+8. A start
  // at 18:00 UTC on 10 March becomes 02:00 on 11 March, so the slot is filed under the 11th.
  const rdate = new Date(start + 8 * HOUR).toISOString().slice(0, 10)
  const slotId = Number(db.prepare('INSERT INTO reserve_slots (item_id, rdate, starts_at, ends_at, capacity, box_office, remaining) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(venueId, rdate, start, start + 90 * MINUTE, capacity, boxOffice, capacity - boxOffice).lastInsertRowid)
  return { venueId, slotId, capacity }
}

export interface Stock {
  capacity: number
  remaining: number
  held: number
  sold: number
  boxOffice: number
}

/**
 * Held and sold are summed from the orders themselves, status 0 for held and 1 or 2 for sold, so
 * they can be checked against the stored `remaining`. The sum over no orders is null, hence the
 * coalesce to 0.
 */
export function stockOf(db: Db, areaId: number): Stock {
  return db.prepare(`
    SELECT a.capacity, a.remaining, a.box_office AS boxOffice,
      coalesce((SELECT sum(quantity) FROM ticket_orders WHERE area_id = a.id AND status = 0), 0) AS held,
      coalesce((SELECT sum(quantity) FROM ticket_orders WHERE area_id = a.id AND status IN (1, 2)), 0) AS sold
    FROM ticket_areas a WHERE a.id = ?
  `).get(areaId) as Stock
}

/**
 * Every ticket of an area must be in exactly one place. With capacity 50, 10 at the box office and
 * one order of 2 in status 0, that is 38 + 2 + 0 + 10 = 50. An order in any other status counts
 * nowhere, so its tickets must be back in `remaining`.
 */
export function expectBalanced(db: Db, areaId: number): Stock {
  const stock = stockOf(db, areaId)
  expect(stock.remaining + stock.held + stock.sold + stock.boxOffice, JSON.stringify(stock)).toBe(stock.capacity)
  // This count does not look at the order's status, so holder rows left behind by an order that is
  // neither held nor sold make the next check fail.
  const tickets = db.prepare(`
    SELECT count(*) FROM ticket_holders h JOIN ticket_orders o ON o.order_no = h.order_no WHERE o.area_id = ?
  `).pluck().get(areaId) as number
  expect(tickets, 'one document holding each held or sold ticket').toBe(stock.held + stock.sold)
  return stock
}

// ---- visitors and bodies -------------------------------------------------------

let people = 0

/** A distinct identity card number that passes the form, date and check-digit checks. */
export function idNumber(n = ++people): string {
  // Each block of 1000 numbers shares a birth date and the rest becomes the three-digit sequence,
  // so different n give different numbers. For n = 1234 the date is 1960-01-02 and the sequence
  // 234; region, date and sequence make the 17 digits the check digit is computed from.
  const born = new Date(Date.UTC(1960, 0, 1) + Math.floor(n / 1000) * DAY)
  const date = born.toISOString().slice(0, 10).replace(/-/g, '')
  const first17 = `310104${date}${String(n % 1000).padStart(3, '0')}`
  return `${first17}${checkDigit(first17)}`
}

export interface VisitorInput {
  name: string
  type: string
  idCard: string
}

export function visitors(count: number): VisitorInput[] {
  // Names repeat after ten visitors, but the identity numbers stay distinct.
  return Array.from({ length: count }, (_, i) => ({ name: `观众${'甲乙丙丁戊己庚辛壬癸'[i % 10]}`, type: '身份证', idCard: idNumber() }))
}

/** The order body exactly as the order confirmation page builds it. */
export function orderBody(s: TestSchedule, quantity = 1, people: VisitorInput[] = visitors(quantity), overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Stock is priced in fen and the body in yuan: 4500 becomes 45, and two tickets total 90. The
  // visitors travel as JSON text inside the JSON body. `overrides` replaces top-level keys whole,
  // so changing one seat field means passing a complete `batchlockRequestParam`.
  const unitPrice = s.priceFen / 100
  return {
    activityType: '1',
    address: '测试路 1 号',
    batchlockRequestParam: {
      orderNo: '',
      seatItemList: [{ quantity, scheduleAreaId: s.areaId, ticketPriceId: s.priceId, unitPrice }],
      seattype: 'price',
    },
    count: quantity,
    cover: '/media/art/1-380x504.svg',
    currentUserId: '56018',
    personInfo: JSON.stringify(people),
    phone: '',
    playEndTime: '',
    playStartTime: '',
    proName: '测试场',
    siteId: s.scheduleId,
    siteTypeName: '',
    stadiumName: '测试展馆',
    totalPrice: unitPrice * quantity,
    unitPrice,
    ...overrides,
  }
}

export async function placeOrder(app: FastifyInstance, token: string, s: TestSchedule, quantity = 1): Promise<string> {
  const reply = expectOk(await call<{ code: string, msg: string, data: { orderInfo: { orderNo: string } } }>(app, 'POST', `${TICKETING}/putOrderInfo`, orderBody(s, quantity), token))
  // The reply has two layers: the envelope's '0' was checked by `expectOk`, and the operation's
  // own code inside the data is '200'.
  expect(reply).toMatchObject({ code: '200', msg: '提交成功' })
  return reply.data.orderInfo.orderNo
}

/**
 * The count is sent as text whichever way it is given. `overrides` works on the top level only, so
 * a changed `reserveOrderInfo` must be complete.
 */
export function preOrderBody(slot: TestSlot, reserveNum: number | string, cardNo = idNumber(), overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    address: '测试路 2 号',
    cover: '/media/art/2-240x240.svg',
    currentUserId: 56018,
    reserveOrderInfo: {
      cardNo,
      certtype: 'idcard',
      mobile: '13000000000',
      orderNo: '',
      realname: '张三',
      reserveNum: String(reserveNum),
      reserveProgramId: slot.venueId,
      reserveScheduleId: slot.slotId,
    },
    siteId: slot.venueId,
    stadiumName: '测试场馆',
    ...overrides,
  }
}

// ---- payment notices -------------------------------------------------------------

let trades = 0

/**
 * Each call raises the counter once and uses it for both the trade number and the notice id, so
 * two calls are two different trades. To deliver the same notice again, reuse the returned object
 * or its signed body.
 */
export function notice(orderNo: string, totalAmount: string, now: number, overrides: Partial<Notice> = {}): Notice {
  return {
    tradeNo: `2025031022001400${String(++trades).padStart(8, '0')}`,
    outTradeNo: orderNo,
    totalAmount,
    subject: '测试展览',
    tradeStatus: 'TRADE_SUCCESS',
    paidAt: now,
    notifyId: `n${trades}`,
    ...overrides,
  }
}

/**
 * Passing another key gives a notice whose signature is not the provider's.
 */
export function signedNotice(n: Notice, key: KeyObject = providerKey()): string {
  return noticeBody(noticeFields(n, key))
}

/**
 * The body is sent as the form text it already is, and without a token, since a notice comes from
 * the provider and not from a member.
 */
export async function postNotice(app: FastifyInstance, body: string): Promise<Envelope> {
  const res = await app.inject({
    method: 'POST',
    url: `${PAY}/notify`,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    payload: body,
  })
  return envelope(res)
}
