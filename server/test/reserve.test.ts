/*
 * Checks venue reservations from both ends: what the slot lists and counts say, and what a
 * pre-order does to the places of a slot. Each test builds its own app and database with a clock
 * it controls, so slots are placed relative to that clock and nothing carries over. Requests go
 * through the HTTP operations, while the tables are read directly to see what was really stored.
 * The refusal cases are a table run through one test body, which compares the slot before and
 * after.
 */
import { describe, expect, it } from 'vitest'
import { seedPlaces } from '../src/demo/places.js'
import { seedProgramme } from '../src/demo/programme.js'
import {
  call,
  DAY,
  expectOk,
  expectRefused,
  HOUR,
  idNumber,
  member,
  preOrderBody,
  testSlot,
  ticketApp,
  TICKETING,
  type TestSlot,
  type TicketApp,
} from './ticket-helper.js'

/**
 * Written out with its double slash and not built from TICKETING, so these tests pass only if the
 * server answers that very path.
 */
const PRE_ORDER = '/ticket//v1/portal/ticketing/putPreOrder'

/**
 * Puts the stored remaining count beside the sum of the slot's reservations, so a test can see
 * whether the two moved together. The sum over no rows is null in SQL, hence the coalesce to 0.
 */
function slotState(ctx: TicketApp, slotId: number) {
  return ctx.db.prepare(`
    SELECT s.capacity, s.remaining, s.box_office AS boxOffice,
      coalesce((SELECT sum(quantity) FROM reservations r WHERE r.slot_id = s.id), 0) AS reserved,
      (SELECT count(*) FROM reservations r WHERE r.slot_id = s.id) AS reservations
    FROM reserve_slots s WHERE s.id = ?
  `).get(slotId) as { capacity: number, remaining: number, boxOffice: number, reserved: number, reservations: number }
}

/**
 * Asks for the free places as the app would and not from the table. The key check holds the reply
 * to its one "json" wrapper.
 */
async function placesLeft(ctx: TicketApp, slot: TestSlot): Promise<number> {
  const data = expectOk(await call(ctx.app, 'GET', `${TICKETING}/getPreCount?reserveScheduleIds=${slot.slotId}&userId=56018`))
  expect(Object.keys(data)).toEqual(['json'])
  return data.json.reserveNum
}

describe('reservation slots', () => {
  it('are listed per venue and day as the venue slot page asks, with the places left', async () => {
    const ctx = await ticketApp()
    // Places are seeded before the programme, and both from the test clock, so the days asked for
    // below fall within the seeded ones whatever the real date is.
    seedPlaces(ctx.db, new Date(ctx.clock.now()))
    seedProgramme(ctx.db, new Date(ctx.clock.now()))
    const venue = ctx.db.prepare('SELECT id FROM ticket_items WHERE kind = 2 ORDER BY sort LIMIT 1').pluck().get() as number
    // The day is accepted with or without the leading zero, and the slots come back with the
    // padded form in both cases.
    for (const day of ['2025-03-11', '2025-3-11']) {
      const data = expectOk(await call(ctx.app, 'GET', `${TICKETING}/getPreSiteList?pageIndex=1&pageSize=10&proId=${venue}&userId=56018&choseDate=${day}`))
      expect(data.totalCount).toBe(4)
      expect(data.dataList.map((s: { startTime: string, endTime: string }) => `${s.startTime}-${s.endTime}`)).toEqual(['09:30-11:00', '11:00-12:30', '13:30-15:00', '15:00-16:30'])
      for (const slot of data.dataList) {
        expect(slot).toMatchObject({ programId: venue, rdate: '2025-03-11', id: expect.any(Number) })
        // The list and the single count must agree on the places left for each slot.
        const left = expectOk(await call(ctx.app, 'GET', `${TICKETING}/getPreCount?reserveScheduleIds=${slot.id}&userId=56018`))
        expect(left).toEqual({ json: { reserveNum: slot.reserveNum } })
      }
    }
    // closed on Mondays: no slots
    const monday = expectOk(await call(ctx.app, 'GET', `${TICKETING}/getPreSiteList?pageIndex=1&pageSize=10&proId=${venue}&userId=56018&choseDate=2025-03-17`))
    expect(monday).toMatchObject({ dataList: [], totalCount: 0 })
  })

  it('are those of today when no day is given, and page by pageSize', async () => {
    const ctx = await ticketApp()
    // One hour after the clock's start is still the same day, so an empty choseDate has to find
    // this slot. Page 2 is then empty, while the total still says 1.
    const slot = testSlot(ctx.db, ctx.clock.now(), { startsIn: HOUR })
    const today = expectOk(await call(ctx.app, 'GET', `${TICKETING}/getPreSiteList?pageIndex=1&pageSize=10&proId=${slot.venueId}&userId=56018&choseDate=`))
    expect(today.dataList.map((s: { id: number }) => s.id)).toEqual([slot.slotId])
    const second = expectOk(await call(ctx.app, 'GET', `${TICKETING}/getPreSiteList?pageIndex=2&pageSize=10&proId=${slot.venueId}&userId=56018&choseDate=`))
    expect(second).toMatchObject({ dataList: [], totalCount: 1 })
  })
})

describe('a pre-order', () => {
  it('takes the places for the token\'s member and answers the reservation', async () => {
    const ctx = await ticketApp()
    const visitor = member(ctx)
    const other = member(ctx)
    const slot = testSlot(ctx.db, ctx.clock.now(), { capacity: 10 })
    const cardNo = idNumber()
    // The number of visitors is sent as the text "3" and must come back as the number 3.
    // currentUserId names another member, but the row stored below belongs to the token's member.
    const data = expectOk(await call(ctx.app, 'POST', PRE_ORDER, preOrderBody(slot, '3', cardNo, { currentUserId: other.id }), visitor.token))
    expect(data).toMatchObject({
      reserveScheduleId: slot.slotId,
      reserveProgramId: slot.venueId,
      reserveNum: 3,
      realname: '张三',
      cardNo: `${cardNo.slice(0, 4)}**********${cardNo.slice(-4)}`,
      mobile: '13000000000',
      rdate: '2025-03-11',
      startTime: '10:00',
      endTime: '11:30',
    })
    expect(data.orderNo.length).toBeGreaterThan(10)
    expect(ctx.db.prepare('SELECT member_id FROM reservations WHERE order_no = ?').pluck().get(data.orderNo)).toBe(visitor.id)
    // Of 10 places 3 are taken: the stored count, the sum of the reservations and the count the
    // app reads must all say so.
    expect(slotState(ctx, slot.slotId)).toMatchObject({ remaining: 7, reserved: 3 })
    expect(await placesLeft(ctx, slot)).toBe(7)
  })

  it('carries the member\'s own number when the page sends none', async () => {
    const ctx = await ticketApp()
    const visitor = member(ctx, '13612345678')
    const slot = testSlot(ctx.db, ctx.clock.now())
    const body = preOrderBody(slot, 1)
    ;(body.reserveOrderInfo as Record<string, unknown>).mobile = ''
    expect(expectOk(await call(ctx.app, 'POST', PRE_ORDER, body, visitor.token)).mobile).toBe('13612345678')
  })

  it('is one per document and slot', async () => {
    const ctx = await ticketApp()
    const slot = testSlot(ctx.db, ctx.clock.now())
    const cardNo = idNumber()
    expectOk(await call(ctx.app, 'POST', PRE_ORDER, preOrderBody(slot, 2, cardNo), member(ctx).token))
    // Another member tries the same document in lower case, which matters for a number ending in
    // X. The rule therefore goes by the document, not by the member or the letter case.
    expectRefused(await call(ctx.app, 'POST', PRE_ORDER, preOrderBody(slot, 1, cardNo.toLowerCase()), member(ctx).token), '该证件已预约过本场次，无需重复预约')
    // The first pre-order took 2 places and left 48; the refused one took none and left no row.
    expect(slotState(ctx, slot.slotId)).toMatchObject({ remaining: 48, reservations: 1 })
    // The same document is free to book a different slot.
    const later = testSlot(ctx.db, ctx.clock.now(), { startsIn: 2 * DAY })
    expectOk(await call(ctx.app, 'POST', PRE_ORDER, preOrderBody(later, 1, cardNo), member(ctx).token))
  })

  describe('is refused, with nothing taken, when', () => {
    // Each body is a function because the slot's ids exist only once the case has built its app.
    // The optional fields shape the slot: with a capacity of 20 and 20 in boxOffice it is full,
    // though it has no reservation at all.
    const cases: { description: string, body: (slot: TestSlot) => Record<string, unknown>, message: string, capacity?: number, boxOffice?: number, startsIn?: number }[] = [
      { description: 'too few places are left', body: slot => preOrderBody(slot, 3), message: '余票不足，该场次仅剩 2 个名额', capacity: 2 },
      { description: 'the slot is full', body: slot => preOrderBody(slot, 1), message: '该场次已约满，请选择其他场次', capacity: 20, boxOffice: 20 },
      { description: 'the slot has ended', body: slot => preOrderBody(slot, 1), message: '该场次已结束，请选择其他场次', startsIn: -2 * HOUR },
      { description: 'more than 10 visitors come', body: slot => preOrderBody(slot, 11), message: '单笔预约最多10人' },
      { description: 'nobody comes', body: slot => preOrderBody(slot, 0), message: '预约人数至少为 1 人' },
      { description: 'the number of visitors is not a number', body: slot => preOrderBody(slot, 'abc'), message: '预约人数应为 0 到 1000 之间的整数' },
      { description: 'no visitor is chosen', body: slot => preOrderBody(slot, 1, '', { reserveOrderInfo: { ...preOrderBody(slot, 1).reserveOrderInfo as object, cardNo: undefined, realname: undefined } }), message: '请选择预约人' },
      { description: 'the identity number is wrong', body: slot => preOrderBody(slot, 1, '310104199001011230'), message: '预约人：身份证号码校验位不正确，请核对后重新输入' },
      { description: 'the slot is another venue\'s', body: slot => preOrderBody({ ...slot, venueId: slot.venueId + 1 }, 1), message: '预约场次不属于该场馆' },
      { description: 'the venue ids disagree', body: slot => preOrderBody(slot, 1, idNumber(), { siteId: slot.venueId + 1 }), message: '预约场次不属于该场馆' },
      { description: 'the slot does not exist', body: slot => preOrderBody({ ...slot, slotId: 987654 }, 1), message: '预约场次不存在' },
      { description: 'the reservation record is missing', body: () => ({ siteId: 1 }), message: '缺少预约信息' },
    ]
    for (const c of cases) {
      it(c.description, async () => {
        const ctx = await ticketApp()
        const slot = testSlot(ctx.db, ctx.clock.now(), { capacity: c.capacity ?? 10, boxOffice: c.boxOffice, startsIn: c.startsIn })
        // Taken before the request and compared after it, so a refusal that had already lowered
        // the remaining count would show. The count of reservations covers the whole table, in
        // case a row went to another slot.
        const before = slotState(ctx, slot.slotId)
        expectRefused(await call(ctx.app, 'POST', PRE_ORDER, c.body(slot), member(ctx).token), c.message)
        expect(slotState(ctx, slot.slotId)).toEqual(before)
        expect(ctx.db.prepare('SELECT count(*) FROM reservations').pluck().get()).toBe(0)
      })
    }
  })
})
