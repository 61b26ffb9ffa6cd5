// The member's own venue reservations ("我的预约"): the token's member's only, soonest
// slot first, until the slot's day is over in the district, with what the phone keeps
// of one and never the visitor's document or mobile number.
import { describe, expect, it } from 'vitest'
import { maskDocument } from '../src/ticket/fields.js'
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
  type Envelope,
  type TestSlot,
  type TicketApp,
} from './ticket-helper.js'

const LIST = `${TICKETING}/getPreOrderList`
/**
 * Kept in alphabetical order because it is compared with the sorted keys of a listed reservation.
 * A new field has to go in at its sorted place.
 */
const FIELDS = ['address', 'cnName', 'endTime', 'imgUrl', 'orderNo', 'rdate', 'realname', 'reserveNum', 'stadiumName', 'startTime']

interface Listed {
  dataList: Record<string, unknown>[]
  totalCount: number
  pageIndex: number
  pageSize: number
}

/**
 * Returns the envelope as it came, so a test can look at a refusal as well as a success. An
 * undefined token stands for a visitor who is not logged in.
 */
function list(ctx: TicketApp, token: string | undefined, query = ''): Promise<Envelope<Listed>> {
  return call<Listed>(ctx.app, 'GET', `${LIST}${query}`, undefined, token)
}

/**
 * Uses a fresh identity number for each reservation, as one document can hold a slot only once. A
 * refusal fails here, not later as a puzzling list.
 */
async function reserve(ctx: TicketApp, token: string, slot: TestSlot, people = 1): Promise<Record<string, unknown>> {
  return expectOk(await call(ctx.app, 'POST', `${TICKETING}/putPreOrder`, preOrderBody(slot, people, idNumber()), token))
}

const numbers = (l: Listed) => l.dataList.map(r => r.orderNo)

// The clock starts at 10:00 on Monday 2025-03-10 in the district.
async function reservations() {
  // Member a ends up with slots at 11:00 and 12:00 today, 10:00 tomorrow and 10:00 in three days.
  // Booking them in the order later, tomorrow, today, noon means that a list in booking order
  // cannot pass for one in slot order.
  const ctx = await ticketApp()
  const a = member(ctx)
  const b = member(ctx)
  const now = ctx.clock.now()
  const slots = {
    later: testSlot(ctx.db, now, { startsIn: 3 * DAY }),
    tomorrow: testSlot(ctx.db, now, { startsIn: DAY }),
    today: testSlot(ctx.db, now, { startsIn: HOUR }),
    noon: testSlot(ctx.db, now, { startsIn: 2 * HOUR }),
  }
  // made in another order than their slots come
  const made = {
    later: await reserve(ctx, a.token, slots.later),
    tomorrow: await reserve(ctx, a.token, slots.tomorrow, 3),
    today: await reserve(ctx, a.token, slots.today, 2),
    noon: await reserve(ctx, a.token, slots.noon),
  }
  // The second member books a slot that the first one holds too, so a list that chose by slot and
  // not by member would show this one.
  const others = await reserve(ctx, b.token, slots.tomorrow)
  return { ctx, a, b, slots, made, others }
}

describe('the member\'s reservations', () => {
  it('are the token\'s member\'s own, soonest slot first, whatever member id the query names', async () => {
    const { ctx, a, b, made, others } = await reservations()
    // The query names the other member on purpose; the token must decide. The second half of the
    // test does the same the other way round.
    const mine = expectOk(await list(ctx, a.token, `?pageIndex=1&pageSize=10&userId=${b.id}`))
    expect(numbers(mine)).toEqual([made.today, made.noon, made.tomorrow, made.later].map(r => r.orderNo))
    expect(mine).toMatchObject({ totalCount: 4, pageIndex: 1, pageSize: 10 })
    expect(numbers(mine)).not.toContain(others.orderNo)

    const theirs = expectOk(await list(ctx, b.token, `?userId=${a.id}`))
    expect(numbers(theirs)).toEqual([others.orderNo])
    expect(theirs.totalCount).toBe(1)
  })

  it('carry exactly what the phone keeps of one, agreeing with the pre-order\'s reply, and no document or mobile number', async () => {
    const { ctx, a, slots, made } = await reservations()
    // The image is cleared after the booking was made, so an empty imgUrl in the list shows that
    // it is read from the venue at the time of listing.
    ctx.db.prepare(`UPDATE ticket_items SET img_url = '' WHERE id = ?`).run(slots.noon.venueId)
    // Relies on the order proved above: the 11:00 slot comes first and the 12:00 slot second.
    const [today, noon] = expectOk(await list(ctx, a.token)).dataList

    expect(Object.keys(today).sort()).toEqual(FIELDS)
    expect(today).toEqual({
      orderNo: made.today.orderNo,
      cnName: `测试场馆 ${slots.today.venueId}`,
      imgUrl: '/media/art/2-240x240.svg',
      rdate: '2025-03-10',
      startTime: '11:00',
      endTime: '12:30',
      reserveNum: 2,
      stadiumName: `测试场馆 ${slots.today.venueId}`,
      address: '测试路 2 号',
      realname: '张三',
    })
    // Leaves out cnName and imgUrl; the remaining fields must have the same values the member was
    // given when booking.
    for (const field of ['orderNo', 'rdate', 'startTime', 'endTime', 'reserveNum', 'stadiumName', 'address', 'realname'])
      expect(today[field], field).toEqual(made.today[field])
    expect(noon).toMatchObject({ imgUrl: '', startTime: '12:00', endTime: '13:30' })

    const text = JSON.stringify(expectOk(await list(ctx, a.token)))
    const kept = ctx.db.prepare('SELECT card_no AS cardNo, mobile FROM reservations WHERE member_id = ?').all(a.id) as { cardNo: string, mobile: string }[]
    // Makes sure there are rows to go through. With none, the loop below would pass without
    // checking anything.
    expect(kept).toHaveLength(4)
    for (const { cardNo, mobile } of kept) {
      expect(text).not.toContain(cardNo)
      // The masked form is ruled out as well, since the reply to the pre-order does carry it and
      // could be copied from there.
      expect(text).not.toContain(maskDocument(cardNo))
      expect(text).not.toContain(mobile)
    }
  })

  it('stay listed until their day is over in the district, not only until the slot ends', async () => {
    const { ctx, a, made } = await reservations()
    // 13:45: both of today's slots are over, their day is not
    ctx.clock.advance(3 * HOUR + 45 * 60_000)
    expect(numbers(expectOk(await list(ctx, a.token)))).toEqual([made.today, made.noon, made.tomorrow, made.later].map(r => r.orderNo))
    // a second before midnight in Shanghai, then midnight
    ctx.clock.advance(14 * HOUR - (3 * HOUR + 45 * 60_000) - 1000)
    // The time already gone is subtracted: 14 h less 3 h 45 min less 1 s is 10 h 14 min 59 s,
    // which takes 13:45 to 23:59:59.
    expect(expectOk(await list(ctx, a.token)).totalCount).toBe(4)
    ctx.clock.advance(1000)
    const next = expectOk(await list(ctx, a.token))
    expect(numbers(next)).toEqual([made.tomorrow, made.later].map(r => r.orderNo))
    expect(next.totalCount).toBe(2)
    // Four days after midnight on the 11th is the 15th, past the last slot on the 13th, so an
    // empty list is a normal answer and not a refusal.
    ctx.clock.advance(4 * DAY)
    expect(expectOk(await list(ctx, a.token))).toMatchObject({ dataList: [], totalCount: 0 })
  })

  it('page by pageIndex and pageSize, 1 and 10 when the page leaves them out or unset', async () => {
    const { ctx, a, made } = await reservations()
    // Four reservations at three a page leave just the latest on page 2. totalCount stays 4 there,
    // and also on page 3, which is empty.
    const second = expectOk(await list(ctx, a.token, '?pageIndex=2&pageSize=3'))
    expect(second).toEqual({ dataList: [expect.objectContaining({ orderNo: made.later.orderNo })], totalCount: 4, pageIndex: 2, pageSize: 3 })
    expect(expectOk(await list(ctx, a.token, '?pageIndex=3&pageSize=3'))).toMatchObject({ dataList: [], totalCount: 4 })
    // A page may send the words "null" and "undefined" as text, and these count as left out.
    // Spaces around a number are dropped, and "010" is read as decimal 10, not octal 8.
    for (const query of ['', '?pageIndex=&pageSize=', '?pageIndex=null&pageSize=undefined', '?pageIndex=%201%20&pageSize=010']) {
      const first = expectOk(await list(ctx, a.token, query))
      expect(first, query).toMatchObject({ pageIndex: 1, pageSize: 10, totalCount: 4 })
      expect(first.dataList, query).toHaveLength(4)
    }
    // One above the largest size and one below the first page are refused; they are not moved to
    // the nearest allowed value.
    expectRefused(await list(ctx, a.token, '?pageIndex=1&pageSize=51'), '每页条数应为 1 到 50 之间的整数')
    expectRefused(await list(ctx, a.token, '?pageIndex=0&pageSize=10'), '页码应为 1 到 100000 之间的整数')
  })

  it('are refused without a login, or with one that expired, just as the order list is', async () => {
    const { ctx } = await reservations()
    for (const token of [undefined, 'no-such-token']) {
      const reply = await list(ctx, token)
      // Compares the whole envelope, so code and message must be those of the order list both with
      // no token and with an unknown one.
      expect(reply).toEqual(await call(ctx.app, 'GET', `${TICKETING}/getOrderList`, undefined, token))
      expect(reply.code).toBe('000100010158')
    }
    expectRefused(await list(ctx, undefined), '请先登录后再购票或预约', '000100010158')
  })
})
