/*
 * Drives the ticketing routes from the seeded programme through lists, orders and payment to
 * cancelling and refunds, and checks the replies against the rows in the database. Each test
 * builds its own app with ticketApp() or seeded(), so no stock, member or order passes from one
 * test to another. The service's time is ctx.clock, which starts at 10:00 on 2025-03-10 and is
 * moved by hand. An order is stored with status 0 while it awaits payment, 1 once issued, 2 after
 * its performance and 3 when cancelled, and its tickets move between remaining, held and sold
 * accordingly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { seedPlaces } from '../src/demo/places.js'
import { seedProgramme } from '../src/demo/programme.js'
import { issueToken } from '../src/http/auth.js'
import {
  call,
  DAY,
  expectBalanced,
  expectOk,
  expectRefused,
  HOUR,
  idNumber,
  member,
  MINUTE,
  orderBody,
  PAY,
  placeOrder,
  stockOf,
  testSchedule,
  ticketApp,
  TICKETING,
  visitors,
  type TicketApp,
} from './ticket-helper.js'

/**
 * The clock counts in milliseconds. The window is 900,000 of them, 15 minutes, so an order placed
 * at 10:00:00 must be paid before 10:15:00.
 */
const SECOND = 1000
const WINDOW = 900 * SECOND

/**
 * Expects a valid 18-character number and changes only its last character: a final 0 becomes 1,
 * anything else, X included, becomes 0. The first 17 characters allow just one check digit, so the
 * result is wrong for certain, while the birth date stays valid and cannot cause the refusal.
 */
function wrongCheckDigit(id: string): string {
  return `${id.slice(0, 17)}${id.endsWith('0') ? '1' : '0'}`
}

/**
 * Both seeders get the date of the test clock, not the machine's, so the schedules fall in the
 * days after 2025-03-10 whenever the tests run. The places go in first, and the programme test
 * expects venues to carry the ids and names of those places.
 */
async function seeded(): Promise<TicketApp> {
  const ctx = await ticketApp()
  seedPlaces(ctx.db, new Date(ctx.clock.now()))
  seedProgramme(ctx.db, new Date(ctx.clock.now()))
  return ctx
}

/**
 * Reads the stored status without a request, so a test can tell that an order was already changed,
 * rather than being changed by the act of reading it through the service.
 */
function orderStatus(ctx: TicketApp, orderNo: string): number {
  return ctx.db.prepare('SELECT status FROM ticket_orders WHERE order_no = ?').pluck().get(orderNo) as number
}

/**
 * Hands back the raw reply, so the caller can put it through expectOk or expectRefused. It sends
 * no userId, leaving the token alone to say whose order is wanted.
 */
async function details(ctx: TicketApp, orderNo: string, token: string) {
  return call(ctx.app, 'GET', `${TICKETING}/getOrderInfoDetails?orderNo=${orderNo}`, undefined, token)
}

describe('the demo programme', () => {
  it('has exhibitions, guided tours and bookable venues, the venues being the district\'s own', async () => {
    const ctx = await seeded()
    const kinds = ctx.db.prepare('SELECT kind, count(*) AS n FROM ticket_items GROUP BY kind ORDER BY kind').all()
    // Kind 1 is exhibitions, 2 venues and 3 guided tours. Their sum, 12 + 8 + 6 = 26, is the total
    // the list test further down expects for an unset kind.
    expect(kinds).toEqual([{ kind: 1, n: 12 }, { kind: 2, n: 8 }, { kind: 3, n: 6 }])

    // The left join keeps a venue that has no place. Its placeName is then null and fails the
    // comparison below, whereas an inner join would drop the venue and the test would pass without
    // it.
    const venues = ctx.db.prepare(`
      SELECT i.id, i.cn_name AS name, p.id AS placeId, p.cname AS placeName
      FROM ticket_items i LEFT JOIN places p ON p.id = i.id WHERE i.kind = 2
    `).all() as { id: number, name: string, placeId: number | null, placeName: string | null }[]
    for (const venue of venues)
      expect(venue.placeName, venue.name).toBe(venue.name)

    // Exhibitions and tours are not places themselves, so they point to their host through
    // place_id. Venues need no such link, as they share the id of their place.
    const shows = ctx.db.prepare('SELECT id, logo, logo2, logo3, place_id AS placeId FROM ticket_items WHERE kind IN (1, 3)').all() as { id: number, logo: string, logo2: string, logo3: string, placeId: number | null }[]
    const described = new Set(ctx.db.prepare('SELECT program_id FROM vendor_programs').pluck().all())
    for (const show of shows) {
      expect([show.logo, show.logo2, show.logo3].every(p => p.startsWith('/media/art/')), String(show.id)).toBe(true)
      expect(show.placeId, `${show.id} is hosted by a district venue`).not.toBeNull()
      expect(described.has(show.id), `${show.id} has the vendor's texts`).toBe(true)
    }
  })

  it('has schedules on most of the coming 30 days, limited tickets, and some sold out', async () => {
    const ctx = await seeded()
    const now = ctx.clock.now()
    // Starts are stored in UTC milliseconds, and 28,800,000 of them are 8 hours. Adding these
    // before the whole-number division by a day counts days of UTC+8: a start at 00:30 on the 12th
    // is 16:30 UTC on the 11th, and the shift puts it back on the 12th.
    const perShow = ctx.db.prepare(`
      SELECT s.item_id AS id, count(DISTINCT (s.starts_at + 28800000) / 86400000) AS days, min(s.starts_at) AS first, max(s.starts_at) AS last
      FROM ticket_schedules s GROUP BY s.item_id
    `).all() as { id: number, days: number, first: number, last: number }[]
    // 12 exhibitions and 6 tours make 18. An item without a schedule forms no group, so the length
    // is what would reveal it. Venues are booked through reserve_slots instead.
    expect(perShow).toHaveLength(18)
    for (const show of perShow) {
      expect(show.days, String(show.id)).toBeGreaterThanOrEqual(20)
      expect(show.last - now).toBeLessThan(30 * DAY)
    }
    const areas = ctx.db.prepare('SELECT capacity, remaining, box_office AS boxOffice, price_fen AS price FROM ticket_areas').all() as { capacity: number, remaining: number, boxOffice: number, price: number }[]
    // Nothing is held or sold in a fresh programme, so what is not remaining must belong to the
    // box office. An area that is sold out from the start is therefore one whose box office share
    // equals its capacity.
    expect(areas.every(a => a.capacity > 0 && a.capacity <= 100 && a.price > 0 && a.remaining + a.boxOffice === a.capacity)).toBe(true)
    expect(areas.filter(a => a.remaining === 0).length).toBeGreaterThan(5)

    const slots = ctx.db.prepare('SELECT capacity, remaining FROM reserve_slots').all() as { capacity: number, remaining: number }[]
    // Eight venues with 20 days each would give 160 slots, and the total has to be above that.
    expect(slots.length).toBeGreaterThan(8 * 20)
    expect(slots.filter(s => s.remaining === 0).length).toBeGreaterThan(5)
  })

  it('is written once', async () => {
    const ctx = await seeded()
    const count = () => ctx.db.prepare('SELECT (SELECT count(*) FROM ticket_items) + (SELECT count(*) FROM ticket_schedules) + (SELECT count(*) FROM reserve_slots)').pluck().get()
    const before = count()
    // The second call reports false and must leave the three tables as they were, so that seeding
    // again does not double the programme.
    expect(seedProgramme(ctx.db, new Date(ctx.clock.now()))).toBe(false)
    expect(count()).toBe(before)
  })
})

describe('what is on sale', () => {
  // The sizes follow from the paging: 12 exhibitions at 5 a page leave 12 − 10 = 2 for page 3, and
  // page 4 at 10 a page starts behind the 6 tours, giving an empty list whose total is still 6.
  // Kind 0 is a marker of this table for "no single kind", not a value that is sent.
  const lists = [
    { description: 'discover home: exhibitions, type=null', url: `${TICKETING}/getShowList?userId=56018&type=null&activityType=1&pageIndex=1&pageSize=7`, kind: 1, size: 7, total: 12 },
    { description: 'bookable list, third page', url: `${TICKETING}/getShowList?userId=56018&type=null&activityType=1&pageIndex=3&pageSize=5`, kind: 1, size: 2, total: 12 },
    { description: 'guided tours', url: `${TICKETING}/getShowList?userId=56018&type=null&activityType=3&pageIndex=1&pageSize=5`, kind: 3, size: 5, total: 6 },
    { description: 'reservations entry: venues, type= empty', url: `${TICKETING}/getShowStadiumList?activityType=2&pageIndex=1&pageSize=10&type=&userId=56018`, kind: 2, size: 8, total: 8 },
    { description: 'past the last page', url: `${TICKETING}/getShowStadiumList?activityType=3&pageIndex=4&pageSize=10&type=&userId=56018`, kind: 3, size: 0, total: 6 },
    { description: 'kind unset: every kind', url: `${TICKETING}/getShowList?userId=&type=null&activityType=null&pageIndex=1&pageSize=50`, kind: 0, size: 26, total: 26 },
  ]
  for (const c of lists) {
    it(`lists items without a login: ${c.description}`, async () => {
      const ctx = await seeded()
      // No token is passed, as browsing has to work for visitors who are not logged in.
      const data = expectOk(await call(ctx.app, 'GET', c.url))
      expect(data.totalCount).toBe(c.total)
      expect(data.dataList).toHaveLength(c.size)
      for (const item of data.dataList) {
        // An entry with kind 0 expects a mixture, so the kind of its items is not compared.
        if (c.kind)
          expect(item.activityType).toBe(c.kind)
        expect(item).toMatchObject({ id: expect.any(Number), cnName: expect.any(String), stadiumName: expect.any(String), address: expect.any(String) })
        expect(item.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
        expect(item.minPrice).toBeLessThanOrEqual(item.maxPrice)
        expect(item.imgUrl).toMatch(/^\/media\//)
      }
    })
  }

  it('gives each item its price range and leaves out items whose run has ended', async () => {
    const ctx = await seeded()
    const all = expectOk(await call(ctx.app, 'GET', `${TICKETING}/getShowList?userId=56018&type=null&activityType=1&pageIndex=1&pageSize=20`)).dataList
    expect(all.find((i: { id: number }) => i.id === 1001)).toMatchObject({ minPrice: 40, maxPrice: 80 })
    // The end is set straight in the table, one millisecond before now. The item must drop out of
    // the count as well as the page, so the total falls from 12 to 11.
    ctx.db.prepare('UPDATE ticket_items SET ends_at = ? WHERE id = 1001').run(ctx.clock.now() - 1)
    const after = expectOk(await call(ctx.app, 'GET', `${TICKETING}/getShowList?userId=56018&type=null&activityType=1&pageIndex=1&pageSize=20`))
    expect(after.totalCount).toBe(11)
    expect(after.dataList.map((i: { id: number }) => i.id)).not.toContain(1001)
  })

  // An empty choseDate asks for all days. 999 is the largest page size the route accepts, so the
  // list fits on one page and its length can be compared with totalCount. Tests spread this object
  // to change a field and leave it as it is.
  const scheduleQuery = { active: 'Y', available: 'Y', choseDate: '', choseOnline: 'N', currentUserId: '56018', fixed: 'Y', pageIndex: 1, pageSize: 999, programId: 1001, takeMethod: 1 }

  it('lists the schedules still to begin, of all days or of the chosen day', async () => {
    const ctx = await seeded()
    const now = ctx.clock.now()
    const all = expectOk(await call(ctx.app, 'POST', `${TICKETING}/getScheduleList`, scheduleQuery))
    expect(all.totalCount).toBe(all.dataList.length)
    expect(all.dataList.length).toBeGreaterThan(30)
    // The reply gives local time as text without an offset. Adding +08:00 makes it a definite
    // instant; without it, Date.parse would use the time zone of the machine and the comparison
    // with now could shift by hours.
    const starts = all.dataList.map((s: { externalTime: string }) => Date.parse(`${s.externalTime.replace(' ', 'T')}+08:00`))
    expect(starts.every((t: number) => t > now)).toBe(true)
    // sort() works in place, so a copy is sorted. Sorting starts itself would compare the array
    // with itself, and the check would hold for any order.
    expect([...starts].sort((a, b) => a - b)).toEqual(starts)
    expect(all.dataList[0]).toMatchObject({ programId: 1001, choseOnline: 'N', cnName: expect.stringContaining('城市折叠') })
    expect(all.dataList[0].playTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)

    // The day is accepted with and without leading zeros, and both forms must give the same two
    // schedules.
    for (const choseDate of ['2025-03-12', '2025-3-12']) {
      const day = expectOk(await call(ctx.app, 'POST', `${TICKETING}/getScheduleList`, { ...scheduleQuery, choseDate }))
      expect(day.dataList.map((s: { playTime: string }) => s.playTime)).toEqual(['2025-03-12 10:00', '2025-03-12 14:00'])
    }
    // the district is closed on Mondays
    const monday = expectOk(await call(ctx.app, 'POST', `${TICKETING}/getScheduleList`, { ...scheduleQuery, choseDate: '2025-03-17' }))
    // A day without schedules is a good reply with an empty list, not a refusal.
    expect(monday.dataList).toEqual([])
  })

  it('does not list a schedule that has begun', async () => {
    const ctx = await ticketApp()
    // A negative startsIn puts the start one minute before now. It is the only schedule of its
    // item, so the list must come out empty.
    const begun = testSchedule(ctx.db, ctx.clock.now(), { startsIn: -MINUTE })
    const data = expectOk(await call(ctx.app, 'POST', `${TICKETING}/getScheduleList`, { ...scheduleQuery, programId: begun.itemId }))
    expect(data.dataList).toEqual([])
  })

  // The second path has a double slash. Requests written that way must reach the same handler as
  // the plain path.
  for (const path of [`${TICKETING}/getAreaTicketCount`, '/ticket//v1/portal/ticketing/getAreaTicketCount']) {
    it(`answers the area ticket record at ${path}`, async () => {
      const ctx = await ticketApp()
      // The expected figures come from here: 30 tickets less 5 for the box office leave a
      // ticketCount of 25, and 4550 fen are 45.5 yuan.
      const s = testSchedule(ctx.db, ctx.clock.now(), { capacity: 30, priceFen: 4550, boxOffice: 5 })
      const data = expectOk(await call(ctx.app, 'POST', path, { currentUserId: '56018', scheduleId: s.scheduleId }))
      expect(data).toEqual({
        scheduleId: s.scheduleId,
        scheduleAreaId: s.areaId,
        scheduleTicketPriceId: s.priceId,
        areaName: '普通票',
        description: '',
        ticketCount: 25,
        price: 45.5,
      })
    })
  }

  it('offers the first area that still has tickets', async () => {
    const ctx = await ticketApp()
    // The box office holds all 10 tickets, so the first area has none left to offer.
    const s = testSchedule(ctx.db, ctx.clock.now(), { capacity: 10, boxOffice: 10 })
    // A second area with 5 tickets is added behind the first. Its generated id is turned into a
    // plain number to match the id in the reply. An answer that simply took the first area would
    // show 0 tickets.
    const second = Number(ctx.db.prepare(`INSERT INTO ticket_areas (schedule_id, price_id, area_name, price_fen, capacity, remaining, sort) VALUES (?, 1, '学生票', 2000, 5, 5, 1)`).run(s.scheduleId).lastInsertRowid)
    const data = expectOk(await call(ctx.app, 'POST', `${TICKETING}/getAreaTicketCount`, { currentUserId: '56018', scheduleId: String(s.scheduleId) }))
    expect(data).toMatchObject({ scheduleAreaId: second, ticketCount: 5, price: 20 })
  })
})

describe('a ticket order', () => {
  it('holds the tickets and reads back as awaiting payment', async () => {
    const ctx = await ticketApp()
    const buyer = member(ctx, '13912345678')
    const s = testSchedule(ctx.db, ctx.clock.now(), { capacity: 50, priceFen: 4500 })
    const people = visitors(2)
    // The reply has an envelope within the envelope: after expectOk there is still a code, a msg
    // and a data, and the order number sits in data.orderInfo.
    const reply = expectOk(await call(ctx.app, 'POST', '/ticket//v1/portal/ticketing/putOrderInfo', orderBody(s, 2, people), buyer.token))
    expect(reply).toMatchObject({ code: '200', msg: '提交成功' })
    const orderNo: string = reply.data.orderInfo.orderNo
    expect(orderNo.length).toBeGreaterThan(10)
    // Placing the order already takes the tickets out of sale: 50 − 2 = 48 remain and 2 are held,
    // though nothing has been paid.
    expect(expectBalanced(ctx.db, s.areaId)).toMatchObject({ remaining: 48, held: 2, sold: 0 })

    const order = expectOk(await details(ctx, orderNo, buyer.token))
    // 2 × 4500 fen read back as 90 yuan. The deadline is the order time plus 900 seconds, and
    // payRemaining is still the full 900 because the clock has not moved. preTimeStart is in
    // milliseconds, unlike the other times, which are local texts.
    expect(order).toMatchObject({
      orderNo,
      number: orderNo,
      status: 0,
      unitPrice: 45,
      count: 2,
      totalPrice: 90,
      carryWay: 1,
      userPhone: '13912345678',
      stadiumName: '测试展馆',
      address: '测试路 1 号',
      orderTime: '2025-03-10 10:00:00',
      payDeadline: '2025-03-10 10:15:00',
      payRemaining: 900,
      playTimeStart: '2025-03-12 10:00:00',
      playTimeEnd: '2025-03-12 12:00:00',
      preTimeStart: ctx.clock.now() + 2 * DAY,
    })
    // Document numbers come back masked: the first 4 and last 4 characters with ten stars between,
    // which keeps the length of 18.
    expect(order.personInfo).toEqual(people.map(p => ({ name: p.name, type: '0', typeName: '身份证', idCard: `${p.idCard.slice(0, 4)}**********${p.idCard.slice(-4)}` })))
    // What has not happened yet is left out of the record. A field present with null would fail
    // these checks.
    expect(order).not.toHaveProperty('qrCodeInfo')
    expect(order).not.toHaveProperty('payTime')
    expect(order).not.toHaveProperty('cancelTime')
  })

  it('belongs to the token\'s member whatever ids the page sends', async () => {
    const ctx = await ticketApp()
    const [buyer, other] = [member(ctx), member(ctx)]
    const s = testSchedule(ctx.db, ctx.clock.now())
    // The body carries the other member's id in two fields, but the stored owner must be the
    // member of the token.
    const reply = expectOk(await call(ctx.app, 'POST', `${TICKETING}/putOrderInfo`, orderBody(s, 1, visitors(1), { currentUserId: String(other.id), userId: other.id }), buyer.token))
    const orderNo = reply.data.orderInfo.orderNo
    expect(ctx.db.prepare('SELECT member_id FROM ticket_orders WHERE order_no = ?').pluck().get(orderNo)).toBe(buyer.id)
    // The reverse attempt: the other member's token with the buyer's id in the query. The refusal
    // reads as if there were no such order.
    expectRefused(await call(ctx.app, 'GET', `${TICKETING}/getOrderInfoDetails?orderNo=${orderNo}&userId=${buyer.id}`, undefined, other.token), '订单不存在')
  })

  it('keeps an invoice request and a contact number with the order', async () => {
    const ctx = await ticketApp()
    const buyer = member(ctx)
    const s = testSchedule(ctx.db, ctx.clock.now())
    // The request goes out as JSON text and must come back as an object with its empty fields
    // still there as empty texts.
    const invoiceInfo = { type: 1, companyname: '伞下文化有限公司', companyNum: '91310000MA1FL0000X', email: 'a@b.cn', name: '', bankName: '', account: '', bankAddress: '', bankTel: '' }
    const reply = expectOk(await call(ctx.app, 'POST', `${TICKETING}/putOrderInfo`, orderBody(s, 1, visitors(1), { invoiceInfo: JSON.stringify(invoiceInfo), phone: '13700001111' }), buyer.token))
    const order = expectOk(await details(ctx, reply.data.orderInfo.orderNo, buyer.token))
    expect(order.invoiceInfo).toEqual(invoiceInfo)
    // The number sent with the order is the one shown, as the member's own phone was not set to it
    // here.
    expect(order.userPhone).toBe('13700001111')
  })

  it('is read, paid and cancelled by its owner only', async () => {
    const ctx = await ticketApp()
    const [owner, stranger] = [member(ctx), member(ctx)]
    const s = testSchedule(ctx.db, ctx.clock.now())
    const orderNo = await placeOrder(ctx.app, owner.token, s, 1)
    // The attempts are functions, so each request starts only when the loop gets to it. The last
    // one names the owner's id in the query, which must not help without the owner's token.
    const attempts = [
      () => call(ctx.app, 'GET', `${TICKETING}/getOrderInfoDetails?orderNo=${orderNo}`, undefined, stranger.token),
      () => call(ctx.app, 'POST', '/ticket//v1/portal/pay/appPay', { name: '测试场', orderNo, price: 45 }, stranger.token),
      () => call(ctx.app, 'GET', `${TICKETING}/cancelOrder?orderNo=${orderNo}&userId=${owner.id}`, undefined, stranger.token),
    ]
    for (const attempt of attempts)
      expectRefused(await attempt(), '订单不存在')
    // The refused cancel must not have touched the order: it still awaits payment, and its ticket
    // is still held, 49 + 1 of 50.
    expect(orderStatus(ctx, orderNo)).toBe(0)
    expect(stockOf(ctx.db, s.areaId)).toMatchObject({ remaining: 49, held: 1 })
    expect(expectOk(await details(ctx, orderNo, owner.token)).status).toBe(0)
  })

  describe('is refused, with nothing held, when', () => {
    // The bodies are functions because the schedule's ids exist only once its test has made it.
    // Each case is built so that no other check can be the cause. With a unit price of 40 for 2
    // tickets the amount is 80, which agrees with itself and only differs from the area's price;
    // 11 tickets are asked from a stock of 50, so the limit of 10 refuses them and not the stock.
    // The invalid birth date is 30 February 1990.
    const cases: { description: string, body: (s: ReturnType<typeof testSchedule>) => Record<string, unknown>, message: string | RegExp, capacity?: number }[] = [
      { description: 'the unit price is not the area\'s', body: s => orderBody(s, 2, visitors(2), { unitPrice: 40, totalPrice: 80, batchlockRequestParam: { orderNo: '', seatItemList: [{ quantity: 2, scheduleAreaId: s.areaId, ticketPriceId: s.priceId, unitPrice: 40 }], seattype: 'price' } }), message: '票价有误：该票档单价为 ¥45.00，请重新选择场次' },
      { description: 'the amount is not unit price × quantity', body: s => orderBody(s, 2, visitors(2), { totalPrice: 45 }), message: '订单金额有误：2 张共 ¥90.00' },
      { description: 'the two unit prices differ', body: s => orderBody(s, 1, visitors(1), { unitPrice: 1 }), message: '单价不一致，请返回重新选择' },
      { description: 'no ticket is asked for', body: s => orderBody(s, 0, []), message: '请至少购买 1 张票' },
      { description: 'more than 10 tickets are asked for', body: s => orderBody(s, 11), message: '单笔订单最多购买10张票', capacity: 50 },
      { description: 'the count differs from the quantity', body: s => orderBody(s, 2, visitors(2), { count: 3 }), message: '购票数量不一致，请返回重新选择' },
      { description: 'there is no visitor', body: s => orderBody(s, 1, []), message: '请填写实名信息' },
      { description: 'there are fewer visitors than tickets', body: s => orderBody(s, 3, visitors(2)), message: '实名制购票需每张票对应一位观演人：购买 3 张，已填写 2 位' },
      { description: 'a check digit is wrong', body: s => orderBody(s, 1, [{ name: '张三', type: '0', idCard: wrongCheckDigit(idNumber()) }]), message: '第 1 位观演人：身份证号码校验位不正确，请核对后重新输入' },
      { description: 'a birth date is not a date', body: s => orderBody(s, 1, [{ name: '张三', type: '0', idCard: '310104199002301234' }]), message: '第 1 位观演人：身份证号码中的出生日期无效' },
      { description: 'a name is not a name', body: s => orderBody(s, 1, [{ name: 'x', type: '0', idCard: idNumber() }]), message: '第 1 位观演人的姓名不正确' },
      { description: 'a passport number is too short', body: s => orderBody(s, 1, [{ name: 'John Smith', type: '护照', idCard: 'E123' }]), message: '第 1 位观演人的护照号码应为 8 到 20 位字母或数字' },
      { description: 'the document type is unknown', body: s => orderBody(s, 1, [{ name: '张三', type: '驾照', idCard: idNumber() }]), message: '第 1 位观演人的证件类型无效' },
      { description: 'one document is given twice', body: (s) => { const id = idNumber(); return orderBody(s, 2, [{ name: '张三', type: '0', idCard: id }, { name: '李四', type: '身份证', idCard: id.toLowerCase() }]) }, message: '同一证件每场只能购买一张票，请勿重复填写观演人' },
      { description: 'the area is not the schedule\'s', body: s => orderBody({ ...s, areaId: s.areaId + 1000 }, 1), message: '所选票档不属于该场次，请重新选择场次' },
      { description: 'the price id is not the area\'s', body: s => orderBody({ ...s, priceId: 1 }, 1), message: '所选票档不属于该场次，请重新选择场次' },
      { description: 'the schedule does not exist', body: s => orderBody({ ...s, scheduleId: 987654 }, 1), message: '场次不存在' },
      { description: 'the schedule is sold out', body: s => orderBody(s, 1), message: '当前场次已售罄', capacity: 0 },
      { description: 'fewer tickets are left than asked for', body: s => orderBody(s, 3), message: '余票不足，当前仅剩 2 张', capacity: 2 },
    ]
    for (const c of cases) {
      it(c.description, async () => {
        const ctx = await ticketApp()
        const buyer = member(ctx)
        // ?? replaces only a missing capacity. With || the sold-out case, whose capacity is 0,
        // would get 5 tickets and its order would go through.
        const s = testSchedule(ctx.db, ctx.clock.now(), { capacity: c.capacity ?? 5 })
        // The stock is read before the request, as the starting figure differs from case to case.
        const before = stockOf(ctx.db, s.areaId)
        expectRefused(await call(ctx.app, 'POST', `${TICKETING}/putOrderInfo`, c.body(s), buyer.token), c.message)
        expect(stockOf(ctx.db, s.areaId)).toEqual(before)
        // A refusal must leave neither an order nor a ticket holder behind. A leftover holder
        // would block that document for the schedule later on.
        expect(ctx.db.prepare('SELECT count(*) FROM ticket_orders').pluck().get()).toBe(0)
        expect(ctx.db.prepare('SELECT count(*) FROM ticket_holders').pluck().get()).toBe(0)
      })
    }

    it('the schedule has begun', async () => {
      const ctx = await ticketApp()
      const s = testSchedule(ctx.db, ctx.clock.now(), { startsIn: HOUR })
      // The clock now stands exactly on the start, not past it, so sales have to stop at that very
      // moment.
      ctx.clock.advance(HOUR)
      expectRefused(await call(ctx.app, 'POST', `${TICKETING}/putOrderInfo`, orderBody(s, 1), member(ctx).token), '该场次已停止售票，请选择其他场次')
    })

    it('a visitor already has a ticket for the schedule, even from another member', async () => {
      const ctx = await ticketApp()
      const s = testSchedule(ctx.db, ctx.clock.now())
      // The document is kept so that it can be sent by two members, once with its type as 身份证 and
      // once as 0. The two ways of writing the type must be recognised as the same document.
      const shared = { name: '王五', type: '身份证', idCard: idNumber() }
      expectOk(await call(ctx.app, 'POST', `${TICKETING}/putOrderInfo`, orderBody(s, 1, [shared]), member(ctx).token))
      // The first visitor is new and the second is the known one, so the message has to name
      // position 2.
      const second = orderBody(s, 2, [visitors(1)[0], { ...shared, type: '0' }])
      expectRefused(await call(ctx.app, 'POST', `${TICKETING}/putOrderInfo`, second, member(ctx).token), `第 2 位观演人的身份证（${shared.idCard.slice(0, 4)}**********${shared.idCard.slice(-4)}）已购买本场次门票，同一证件每场只能购买一张`)
      // The second order is refused as a whole: no ticket is held for its valid first visitor, and
      // the stock still shows only the first order's ticket.
      expect(expectBalanced(ctx.db, s.areaId)).toMatchObject({ remaining: 49, held: 1 })
      // another schedule is another ticket
      const other = testSchedule(ctx.db, ctx.clock.now())
      expectOk(await call(ctx.app, 'POST', `${TICKETING}/putOrderInfo`, orderBody(other, 1, [shared]), member(ctx).token))
    })
  })
})

describe('needs a login: the ticketing login-expired code', () => {
  // Two bodies are empty and the order number belongs to no order in these fresh apps. The login
  // has to be checked first, or the answers would be about missing fields or an unknown order.
  const operations = [
    { method: 'POST', url: `${TICKETING}/putOrderInfo`, body: {} },
    { method: 'POST', url: '/ticket//v1/portal/pay/appPay', body: { name: 'x', orderNo: '20250310100000123456', price: 1 } },
    { method: 'GET', url: `${TICKETING}/getOrderInfoDetails?orderNo=20250310100000123456` },
    { method: 'GET', url: `${TICKETING}/cancelOrder?orderNo=20250310100000123456&userId=` },
    { method: 'POST', url: '/ticket//v1/portal/ticketing/putPreOrder', body: {} },
  ] as const
  // Tokens are made by functions, since the expired one has to be issued in the database of the
  // app under test. It is dated 31 days back with a term of 30, so it ran out a day ago.
  const tokens = [
    { description: 'no token', token: () => undefined, message: '请先登录后再购票或预约' },
    { description: 'an unknown token', token: () => 'not-a-token', message: '登录已失效，请重新登录' },
    { description: 'an expired token', token: (ctx: TicketApp) => { const m = member(ctx); return issueToken(ctx.db, m.id, ctx.clock.now() - 31 * DAY, 30) }, message: '登录已失效，请重新登录' },
  ]
  for (const t of tokens) {
    it(`answers ${t.description} with 000100010158 and a message`, async () => {
      const ctx = await ticketApp()
      const token = t.token(ctx)
      for (const op of operations) {
        // The GET entries have no body key, and the in check picks undefined for them.
        const reply = await call(ctx.app, op.method, op.url, 'body' in op ? op.body : undefined, token)
        expectRefused(reply, t.message, '000100010158')
      }
    })
  }
})

describe('the payment window', () => {
  // Runs after a failed test too, so the faked setInterval and clearInterval cannot leak into the
  // tests that follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('ends after 900 seconds: the order reads cancelled and its tickets are for sale again', async () => {
    const ctx = await ticketApp()
    const buyer = member(ctx)
    const s = testSchedule(ctx.db, ctx.clock.now(), { capacity: 3 })
    const people = visitors(3)
    const orderNo = expectOk(await call(ctx.app, 'POST', `${TICKETING}/putOrderInfo`, orderBody(s, 3, people), buyer.token)).data.orderInfo.orderNo
    // One second before the end the order must still be payable, with payRemaining at 1 and its
    // three tickets held.
    ctx.clock.advance(WINDOW - SECOND)
    expect(expectOk(await details(ctx, orderNo, buyer.token))).toMatchObject({ status: 0, payRemaining: 1 })
    expect(stockOf(ctx.db, s.areaId)).toMatchObject({ remaining: 0, held: 3 })

    // At exactly 900 seconds the order already counts as overdue; the last payable moment lies
    // before that.
    ctx.clock.advance(SECOND)
    const order = expectOk(await details(ctx, orderNo, buyer.token))
    expect(order).toMatchObject({ status: 3, cancelTime: '2025-03-10 10:15:00', cancelReason: '超时未支付，已自动取消' })
    // The deadline is left out once there is nothing left to pay.
    expect(order).not.toHaveProperty('payDeadline')
    expect(expectBalanced(ctx.db, s.areaId)).toMatchObject({ remaining: 3, held: 0 })
    // the same visitors can buy again
    expectOk(await call(ctx.app, 'POST', `${TICKETING}/putOrderInfo`, orderBody(s, 3, people), buyer.token))
  })

  it('ends for overdue orders when another visitor orders, before any sweep', async () => {
    const ctx = await ticketApp()
    const s = testSchedule(ctx.db, ctx.clock.now(), { capacity: 2 })
    // The first order takes both tickets, so a later order can succeed only if these are given
    // back.
    const first = await placeOrder(ctx.app, member(ctx).token, s, 2)
    expectRefused(await call(ctx.app, 'POST', `${TICKETING}/putOrderInfo`, orderBody(s, 1), member(ctx).token), '当前场次已售罄')
    ctx.clock.advance(WINDOW)
    // This query comes before anyone has read or cancelled the overdue order, and must already
    // count its tickets as available.
    expect(expectOk(await call(ctx.app, 'POST', `${TICKETING}/getAreaTicketCount`, { scheduleId: s.scheduleId })).ticketCount).toBe(2)
    await placeOrder(ctx.app, member(ctx).token, s, 2)
    // The stored row itself must have changed to cancelled, which shows that the new order took
    // over released tickets and did not sell them twice.
    expect(orderStatus(ctx, first)).toBe(3)
    expectBalanced(ctx.db, s.areaId)
  })

  it('ends by the periodic sweep for orders nobody reads, and the sweep stops with the app', async () => {
    // The timers are faked before the app is built, so that its sweep interval is created on the
    // fake ones. Only the interval functions are replaced: with setTimeout faked as well, awaited
    // requests that depend on it could hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const ctx = await ticketApp({ env: { TICKET_SWEEP_SECONDS: '30' } })
    const s = testSchedule(ctx.db, ctx.clock.now(), { capacity: 4 })
    const [a, b] = [await placeOrder(ctx.app, member(ctx).token, s, 1), await placeOrder(ctx.app, member(ctx).token, s, 2)]
    ctx.clock.advance(10 * MINUTE)
    // Placed 10 minutes after the first two. When the clock reaches 15 minutes, those are exactly
    // 900 seconds old and this one only 300.
    const c = await placeOrder(ctx.app, member(ctx).token, s, 1)
    ctx.clock.advance(5 * MINUTE)
    // The two kinds of time move separately: ctx.clock decides which orders are overdue, and the
    // fake timers make the 30-second sweep run once.
    vi.advanceTimersByTime(30 * SECOND)
    // The statuses are read from the table, so nothing but the sweep can have cancelled the first
    // two orders.
    expect([a, b, c].map(no => orderStatus(ctx, no))).toEqual([3, 3, 0])
    expect(expectBalanced(ctx.db, s.areaId)).toMatchObject({ remaining: 3, held: 1 })
    // The sweep is the only interval running. Closing the app must clear it, or it would go on
    // working with an app that is gone.
    expect(vi.getTimerCount()).toBe(1)
    await ctx.app.close()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('cancel and refund', () => {
  // Takes an order through payment: appPay returns a text for the payment provider, and the
  // sandbox is given that text unchanged to settle it. The price must match the order in yuan, so
  // 2 tickets at 3000 fen are sent as 60. The order number is returned only after the payment has
  // succeeded.
  async function paid(ctx: TicketApp, token: string, s: ReturnType<typeof testSchedule>, quantity: number): Promise<string> {
    const orderNo = await placeOrder(ctx.app, token, s, quantity)
    const orderInfo = expectOk(await call<string>(ctx.app, 'POST', `${PAY}/appPay`, { name: '测试场', orderNo, price: s.priceFen * quantity / 100 }, token))
    expect(expectOk(await call(ctx.app, 'POST', '/sandbox/pay', { orderInfo, outcome: 'success' })).resultStatus).toBe('9000')
    return orderNo
  }

  it('cancels an unpaid order and puts its tickets back', async () => {
    const ctx = await ticketApp()
    const buyer = member(ctx)
    const s = testSchedule(ctx.db, ctx.clock.now(), { capacity: 5 })
    const orderNo = await placeOrder(ctx.app, buyer.token, s, 2)
    ctx.clock.advance(MINUTE)
    // cancelOrder answers with the updated order, so the new status can be checked without a
    // second read.
    const order = expectOk(await call(ctx.app, 'GET', `${TICKETING}/cancelOrder?orderNo=${orderNo}&userId=`, undefined, buyer.token))
    expect(order).toMatchObject({ status: 3, cancelTime: '2025-03-10 10:01:00', cancelReason: '已取消' })
    // Nothing was paid, so the order must show no refund.
    expect(order).not.toHaveProperty('refundTime')
    expect(expectBalanced(ctx.db, s.areaId)).toMatchObject({ remaining: 5, held: 0 })
    expectRefused(await call(ctx.app, 'GET', `${TICKETING}/cancelOrder?orderNo=${orderNo}&userId=`, undefined, buyer.token), '订单已取消')
    // The refused second cancel must not put the tickets back again: the stock stays at 5 and does
    // not become 7.
    expect(stockOf(ctx.db, s.areaId).remaining).toBe(5)
  })

  it('refunds an issued order through the provider and puts its tickets back', async () => {
    const ctx = await ticketApp()
    const buyer = member(ctx)
    const s = testSchedule(ctx.db, ctx.clock.now(), { capacity: 5, priceFen: 3000 })
    const orderNo = await paid(ctx, buyer.token, s, 2)
    const issued = expectOk(await details(ctx, orderNo, buyer.token))
    expect(issued).toMatchObject({ status: 1, payType: 1, payTime: '2025-03-10 10:00:00', qrCodeInfo: expect.stringContaining(orderNo) })
    // Payment moves the two tickets from held to sold, while the 3 remaining are untouched.
    expect(expectBalanced(ctx.db, s.areaId)).toMatchObject({ remaining: 3, sold: 2 })

    ctx.clock.advance(HOUR)
    // The same route serves paid orders. The hour in between sets the refund time apart from the
    // payment time.
    const refunded = expectOk(await call(ctx.app, 'GET', `${TICKETING}/cancelOrder?orderNo=${orderNo}&userId=`, undefined, buyer.token))
    expect(refunded).toMatchObject({ status: 3, cancelTime: '2025-03-10 11:00:00', refundTime: '2025-03-10 11:00:00', cancelReason: '已退款' })
    // The entry code disappears with the refund, so the order can no longer be shown as a ticket.
    expect(refunded).not.toHaveProperty('qrCodeInfo')
    expect(expectBalanced(ctx.db, s.areaId)).toMatchObject({ remaining: 5, sold: 0 })
    const trades = expectOk(await call(ctx.app, 'GET', `/sandbox/pay/trades?orderNo=${orderNo}`))
    // The provider's own record has to agree: 2 × 3000 fen appear as "60.00", with the same refund
    // time as the order.
    expect(trades).toMatchObject([{ orderNo, totalAmount: '60.00', status: 'REFUNDED', refundedAt: '2025-03-10 11:00:00' }])
    expectRefused(await call(ctx.app, 'GET', `${TICKETING}/cancelOrder?orderNo=${orderNo}&userId=`, undefined, buyer.token), '订单已取消')
  })

  it('completes an issued order once its performance has ended, and no longer refunds it', async () => {
    const ctx = await ticketApp()
    const buyer = member(ctx)
    // Starts in one hour and lasts one hour, so moving the clock by two puts it exactly on the end
    // of the performance.
    const s = testSchedule(ctx.db, ctx.clock.now(), { startsIn: HOUR, lasts: HOUR })
    const orderNo = await paid(ctx, buyer.token, s, 1)
    ctx.clock.advance(2 * HOUR)
    // The status has become 2 through time alone, as no request in between completed the order.
    // The entry code is kept, unlike after a refund.
    expect(expectOk(await details(ctx, orderNo, buyer.token))).toMatchObject({ status: 2, qrCodeInfo: expect.any(String) })
    expectRefused(await call(ctx.app, 'GET', `${TICKETING}/cancelOrder?orderNo=${orderNo}&userId=`, undefined, buyer.token), '演出已结束，订单无法取消或退款')
    // The refused refund leaves the ticket sold; it does not return to sale.
    expect(expectBalanced(ctx.db, s.areaId)).toMatchObject({ sold: 1 })
  })

  it('refuses to cancel an order that has expired', async () => {
    const ctx = await ticketApp()
    const buyer = member(ctx)
    const s = testSchedule(ctx.db, ctx.clock.now())
    const orderNo = await placeOrder(ctx.app, buyer.token, s, 1)
    // Nothing reads the order after the clock is moved, so the cancel request itself has to notice
    // that the window is over. Its message differs from the one for an order the member cancelled.
    ctx.clock.advance(WINDOW)
    expectRefused(await call(ctx.app, 'GET', `${TICKETING}/cancelOrder?orderNo=${orderNo}&userId=`, undefined, buyer.token), '订单已超时取消，请重新下单')
    expectBalanced(ctx.db, s.areaId)
  })
})
