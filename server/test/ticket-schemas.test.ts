// The ticketing schemas: the loose forms the booking pages send are taken as the values
// they stand for, and nothing is coerced: a value of another type is refused in the
// field's own words instead of being read as a guess (true or [5] as an id, null as 0).
import { describe, expect, it } from 'vitest'
import { wholeText } from '../src/ticket/schemas.js'
import { call, expectOk, expectRefused, member, orderBody, PAY, placeOrder, preOrderBody, testSchedule, testSlot, ticketApp, TICKETING, visitors, type TestSchedule, type TicketApp } from './ticket-helper.js'

// wholeText gives back the source of a regular expression, so a range is checked on the digits of
// the text, before anything has turned that text into a number.
describe('wholeText', () => {
  // The upper ends vary in length and in digits on purpose: 3 is a single digit, 10 adds a second
  // one, 999 has no larger number of its length, and 2147483647, the largest signed 32-bit
  // integer, has a different limit at nearly every place. The lower end is 0 or 1, which decides
  // whether "0" itself may match.
  const ranges: { min: 0 | 1, max: number }[] = [
    { min: 1, max: 3 },
    { min: 0, max: 3 },
    { min: 1, max: 10 },
    { min: 1, max: 50 },
    { min: 1, max: 100 },
    { min: 1, max: 999 },
    { min: 0, max: 1000 },
    { min: 1, max: 100_000 },
    { min: 1, max: 2_147_483_647 },
  ]

  // One pattern is compiled for each range without the g flag, so test() keeps no position from
  // one probe to the next and the order of the probes does not matter.
  it('matches the texts of exactly the numbers from min to max', () => {
    for (const { min, max } of ranges) {
      const pattern = new RegExp(wholeText(min, max))
      // A range up to 1000 is probed without gaps, from 0 to max + 29. A larger one is probed at
      // its edges and where the number of digits changes. The last probe keeps the first digit of
      // max and fills the rest with nines: 100000 gives 199999 and 2147483647 gives 2999999999.
      // Both are as long as max and begin alike but lie above it, which a pattern that looks only
      // at length and first digit would let through.
      const probes = max <= 1000
        ? Array.from({ length: max + 30 }, (_, n) => n)
        : [0, 1, 2, 9, 10, 99, 100, max - 1, max, max + 1, max * 10, Number(`${String(max)[0]}${'9'.repeat(String(max).length - 1)}`)]
      // The expected answer comes from comparing numbers, independently of the pattern. For 1..3
      // the probe 0 must fail and 3 must match, while for 0..3 the probe 0 must match as well.
      for (const n of probes)
        expect(pattern.test(String(n)), `${n} in ${min}..${max}`).toBe(n >= min && n <= max)
      // as the pages may write them
      expect(pattern.test(` 00${max} `), `padded ${max}`).toBe(true)
      // Number() would read several of these as numbers: the empty text as 0, "1e2" as 100, "0x1"
      // as 1. The pattern has to refuse them even where min is 0. Max with a 0 appended is ten
      // times max, so an unanchored pattern that finds max inside a longer text fails here. The
      // last entry is a digit one of another script, which is not among 0 to 9.
      for (const text of ['', ' ', '-1', '1.5', '1e2', '0x1', 'abc', `${max}0`, '١'])
        expect(pattern.test(text), `"${text}" in ${min}..${max}`).toBe(false)
    }
  })
})

/**
 * Reads the stored row instead of the reply, because the columns show which number a loose text
 * was turned into. Amounts are kept in fen, so 39.80 yuan is 3980.
 */
async function orderOf(ctx: TicketApp, orderNo: string): Promise<{ quantity: number, total_fen: number, invoice_info: string | null }> {
  return ctx.db.prepare('SELECT quantity, total_fen, invoice_info FROM ticket_orders WHERE order_no = ?').get(orderNo) as { quantity: number, total_fen: number, invoice_info: string | null }
}

/**
 * Builds the seat part of an order with one good seat, in which single fields can be replaced. The
 * change is spread last, so it wins over the defaults, the quantity argument included, and a field
 * given as undefined takes the good value away. The unit price is in yuan: 1990 fen becomes 19.9.
 */
function seatOf(s: TestSchedule, change: Record<string, unknown>, quantity = 1): Record<string, unknown> {
  return { orderNo: '', seattype: 'price', seatItemList: [{ quantity, scheduleAreaId: s.areaId, ticketPriceId: s.priceId, unitPrice: s.priceFen / 100, ...change }] }
}

describe('the loose forms the pages send', () => {
  // The requests share one app, one member and one schedule, and run one after another. The orders
  // below therefore draw on the same stock.
  it('are read as the values they stand for', async () => {
    const ctx = await ticketApp()
    const { token } = member(ctx)
    // A price with a fraction shows whether texts are turned into fen exactly: "19.9" and "19.90"
    // must both come to 1990.
    const s = testSchedule(ctx.db, ctx.clock.now(), { priceFen: 1990 })
    const slot = testSlot(ctx.db, ctx.clock.now())
    const list = `${TICKETING}/getShowList`
    const stadiums = `${TICKETING}/getShowStadiumList`

    // For these reads acceptance is what is checked. An empty value, "null" and a missing value
    // have to pass as unset, and a parameter the service does not know must not make it refuse the
    // request.
    const queries: { description: string, url: string }[] = [
      { description: 'type=null and an empty userId', url: `${list}?userId=&type=null&activityType=1&pageIndex=1&pageSize=5` },
      { description: 'type= empty, as the reservations entry sends it', url: `${stadiums}?activityType=2&pageIndex=1&pageSize=10&type=&userId=56018` },
      { description: 'every paging value unset', url: `${list}?userId=56018&type=null&activityType=null&pageIndex=null&pageSize=` },
      { description: 'numbers with zeros and spaces', url: `${list}?userId=56018&type=null&activityType=%201%20&pageIndex=01&pageSize=005` },
      { description: 'a field the service does not know', url: `${list}?userId=56018&type=null&activityType=1&pageIndex=1&pageSize=5&sort=new` },
      { description: 'slots of today, the day left empty', url: `${TICKETING}/getPreSiteList?pageIndex=1&pageSize=10&proId=${slot.venueId}&userId=56018&choseDate=` },
      { description: 'slots of a day written without zeros', url: `${TICKETING}/getPreSiteList?pageIndex=1&pageSize=10&proId=${slot.venueId}&userId=56018&choseDate=2025-3-11` },
      { description: 'places of a slot, userId unset', url: `${TICKETING}/getPreCount?reserveScheduleIds=${slot.slotId}&userId=null` },
    ]
    for (const q of queries)
      expectOk(await call(ctx.app, 'GET', q.url, undefined, token))

    // The bodies name a schedule and an item that exist, so a refusal could only come from how a
    // value is written. Null, the text "null" and an empty text each stand for an unset field
    // here.
    const bodies: { description: string, url: string, body: Record<string, unknown> }[] = [
      { description: 'the schedule query as the slot page sends it', url: `${TICKETING}/getScheduleList`, body: { active: 'Y', available: 'Y', choseDate: '', choseOnline: 'N', currentUserId: '56018', fixed: 'Y', pageIndex: 1, pageSize: 999, programId: s.itemId, takeMethod: 1 } },
      { description: 'a programme id as text, paging unset', url: `${TICKETING}/getScheduleList`, body: { programId: String(s.itemId), choseDate: null, pageIndex: 'null', pageSize: '' } },
      { description: 'the area query with the member id as text', url: `${TICKETING}/getAreaTicketCount`, body: { currentUserId: '56018', scheduleId: s.scheduleId } },
      { description: 'the area query with an empty member id and a schedule id as text', url: `${TICKETING}/getAreaTicketCount`, body: { currentUserId: '', scheduleId: String(s.scheduleId) } },
    ]
    for (const b of bodies)
      expectOk(await call(ctx.app, 'POST', b.url, b.body, token))

    // orders: what the server stores shows how each loose value was read
    const orders: { description: string, body: Record<string, unknown>, quantity: number, totalFen: number, invoice: string | null }[] = [
      { description: 'the body as the confirmation page builds it', body: orderBody(s, 3), quantity: 3, totalFen: 5970, invoice: null },
      { description: 'ids, quantity, count and amounts as texts', body: orderBody(s, 2, visitors(2), { siteId: String(s.scheduleId), count: '2', unitPrice: '19.9', totalPrice: '39.80', batchlockRequestParam: seatOf(s, { quantity: '2', scheduleAreaId: String(s.areaId), ticketPriceId: String(s.priceId), unitPrice: '19.90' }, 2) }), quantity: 2, totalFen: 3980, invoice: null },
      { description: 'count, unit price, phone and invoice unset', body: orderBody(s, 1, visitors(1), { count: 'null', unitPrice: null, phone: 'null', invoiceInfo: '' }), quantity: 1, totalFen: 1990, invoice: null },
      { description: 'an invoice as JSON text and fields the service does not know', body: orderBody(s, 1, visitors(1), { invoiceInfo: JSON.stringify({ type: '个人', title: '张三' }), remark: '靠窗', channel: 7 }), quantity: 1, totalFen: 1990, invoice: '{"type":"个人","title":"张三"}' },
    ]
    // The four orders take 3 + 2 + 1 + 1 tickets of one schedule. A document may have only one
    // ticket for a schedule, so visitors() has to give other people at each call, or the second
    // order would be refused for a reason that has nothing to do with loose forms.
    for (const o of orders) {
      const reply = expectOk(await call<{ data: { orderInfo: { orderNo: string } } }>(ctx.app, 'POST', `${TICKETING}/putOrderInfo`, o.body, token))
      // The totals follow from the price of 1990 fen: 3 tickets make 5970 and 2 make 3980. The
      // invoice is compared as text, so its key order and spacing count too, and an empty or
      // missing invoice must be stored as null, not as an empty text.
      expect(await orderOf(ctx, reply.data.orderInfo.orderNo), o.description).toEqual({ quantity: o.quantity, total_fen: o.totalFen, invoice_info: o.invoice })
    }

    // Paying needs an order that still awaits payment, so a fresh one is placed. The price goes
    // out as the text "19.90" for 1990 fen.
    const orderNo = await placeOrder(ctx.app, token, s, 1)
    expect(typeof expectOk(await call(ctx.app, 'POST', `${PAY}/appPay`, { name: '测试', orderNo, price: '19.90' }, token))).toBe('string')
    // An empty userId in the query must not hinder the read, since the token already says who is
    // asking.
    expectOk(await call(ctx.app, 'GET', `${TICKETING}/getOrderInfoDetails?orderNo=${orderNo}&userId=`, undefined, token))

    // The second body is built in two layers: the outer spread keeps the top-level fields, the
    // inner one keeps the rest of the record. Without the inner spread, the four changed fields
    // would be the whole record.
    const preOrders: { description: string, body: Record<string, unknown>, reserveNum: number }[] = [
      { description: 'the pre-order as the confirmation page builds it', body: preOrderBody(slot, 2), reserveNum: 2 },
      { description: 'the number of visitors as a number, the type as its code, the venue ids unset', body: { ...preOrderBody(slot, 1), siteId: 'null', reserveOrderInfo: { ...preOrderBody(slot, 1).reserveOrderInfo as object, reserveNum: 1, certtype: 0, reserveProgramId: null, mobile: '' } }, reserveNum: 1 },
    ]
    for (const p of preOrders) {
      const reserved = expectOk(await call<{ reserveNum: number }>(ctx.app, 'POST', `${TICKETING}/putPreOrder`, p.body, token))
      // toBe compares strictly, so the reply must carry a number, whichever form the request used.
      expect(reserved.reserveNum, p.description).toBe(p.reserveNum)
    }
  })
})

describe('values of another type', () => {
  // Each case starts from input that would pass and spoils one value, so the message can be traced
  // to that value. The list runs on one app, since a refused request must leave nothing behind
  // that could disturb the next.
  it('are refused in the field\'s words, never coerced, and change nothing', async () => {
    const ctx = await ticketApp()
    const { token } = member(ctx)
    const s = testSchedule(ctx.db, ctx.clock.now())
    const slot = testSlot(ctx.db, ctx.clock.now())
    // The payment cases need an order that exists and belongs to this member. It is placed before
    // the rows are counted, so that it is part of the starting figure.
    const orderNo = await placeOrder(ctx.app, token, s, 1)
    // The same visitors are used again by the cases that spread this body. That works only because
    // the orders are refused: had one gone through, its documents would be taken for this
    // schedule.
    const good = orderBody(s, 1)
    const goodPre = preOrderBody(slot, 1)
    // Changes single fields inside the nested record. Putting the change in place of the record
    // would drop its other fields, and the answer could then be about a missing field instead of
    // the one under test.
    const withPre = (change: Record<string, unknown>) => ({ ...goodPre, reserveOrderInfo: { ...goodPre.reserveOrderInfo as object, ...change } })
    const schedules = `${TICKETING}/getScheduleList`
    const orders = `${TICKETING}/putOrderInfo`

    // Null, "null" and undefined count as missing and give the 缺少 or 请填写 messages, while a value
    // of the wrong type or out of range gets the field's own rule: programId null answers 缺少节目,
    // false answers 节目无效. Several inputs sit just past a limit: 2147483648 is one above the
    // largest id, 20001 characters one above the longest visitor text, 65 one above the longest
    // order number. The page size limit depends on the route, 999 for schedules and 100 for shows.
    const cases: { description: string, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>, message: string }[] = [
      { description: 'a programme id null, which a coercing validator reads as 0', method: 'POST', url: schedules, body: { programId: null }, message: '缺少节目' },
      { description: 'a programme id "null"', method: 'POST', url: schedules, body: { programId: 'null' }, message: '缺少节目' },
      { description: 'a programme id false', method: 'POST', url: schedules, body: { programId: false }, message: '节目无效' },
      { description: 'a programme id with a fraction', method: 'POST', url: schedules, body: { programId: 1001.5 }, message: '节目无效' },
      { description: 'a programme id too large for an id', method: 'POST', url: schedules, body: { programId: '2147483648' }, message: '节目无效' },
      { description: 'a page index true', method: 'POST', url: schedules, body: { programId: s.itemId, pageIndex: true }, message: '页码应为 1 到 100000 之间的整数' },
      { description: 'a page size of 0', method: 'POST', url: schedules, body: { programId: s.itemId, pageSize: '0' }, message: '每页条数应为 1 到 999 之间的整数' },
      { description: 'a day that is a record', method: 'POST', url: schedules, body: { programId: s.itemId, choseDate: { day: 1 } }, message: '日期应为有效的日期，例如 2025-03-10' },
      { description: 'a schedule id true', method: 'POST', url: `${TICKETING}/getAreaTicketCount`, body: { scheduleId: true }, message: '场次无效' },
      { description: 'a schedule id [5]', method: 'POST', url: `${TICKETING}/getAreaTicketCount`, body: { scheduleId: [5] }, message: '场次无效' },
      { description: 'an order schedule id null', method: 'POST', url: orders, body: { ...good, siteId: null }, message: '缺少场次' },
      { description: 'a quantity [1]', method: 'POST', url: orders, body: { ...good, batchlockRequestParam: seatOf(s, { quantity: [1] }) }, message: '购票数量应为 0 到 1000 之间的整数' },
      { description: 'a quantity as a text with a fraction', method: 'POST', url: orders, body: { ...good, batchlockRequestParam: seatOf(s, { quantity: '1.0' }) }, message: '购票数量应为 0 到 1000 之间的整数' },
      { description: 'a seat without its unit price', method: 'POST', url: orders, body: { ...good, batchlockRequestParam: seatOf(s, { unitPrice: undefined }) }, message: '缺少单价' },
      { description: 'a seat that is a text', method: 'POST', url: orders, body: { ...good, batchlockRequestParam: { seatItemList: ['普通票'] } }, message: '票档信息不完整' },
      { description: 'no seat at all', method: 'POST', url: orders, body: { ...good, batchlockRequestParam: { seatItemList: [] } }, message: '请选择场次和票档' },
      { description: 'a count false', method: 'POST', url: orders, body: { ...good, count: false }, message: '购票数量应为 0 到 1000 之间的整数' },
      { description: 'an amount "null"', method: 'POST', url: orders, body: { ...good, totalPrice: 'null' }, message: '缺少订单金额' },
      { description: 'an amount with three places as text', method: 'POST', url: orders, body: { ...good, totalPrice: '45.001' }, message: '订单金额应为不小于 0 的金额' },
      { description: 'an amount true', method: 'POST', url: orders, body: { ...good, totalPrice: true }, message: '订单金额应为不小于 0 的金额' },
      { description: 'visitors as a number', method: 'POST', url: orders, body: { ...good, personInfo: 5 }, message: '实名信息格式不正确' },
      { description: 'no visitors', method: 'POST', url: orders, body: { ...good, personInfo: undefined }, message: '请填写实名信息' },
      { description: 'visitors too long a text', method: 'POST', url: orders, body: { ...good, personInfo: 'x'.repeat(20_001) }, message: '实名信息过长' },
      { description: 'an invoice as a number', method: 'POST', url: orders, body: { ...good, invoiceInfo: 7 }, message: '发票信息格式不正确' },
      { description: 'a contact number as a number', method: 'POST', url: orders, body: { ...good, phone: 13_000_000_000 }, message: '联系电话格式不正确' },
      { description: 'a payment of [45]', method: 'POST', url: `${PAY}/appPay`, body: { name: 'x', orderNo, price: [45] }, message: '支付金额应为不小于 0 的金额' },
      { description: 'a payment of an order "null"', method: 'POST', url: `${PAY}/appPay`, body: { name: 'x', orderNo: 'null', price: 45 }, message: '缺少订单号' },
      { description: 'a payment of too long an order number', method: 'POST', url: `${PAY}/appPay`, body: { name: 'x', orderNo: '1'.repeat(65), price: 45 }, message: '订单号不能超过 64 个字符' },
      { description: 'an order number null in the query', method: 'GET', url: `${TICKETING}/getOrderInfoDetails?orderNo=null`, message: '缺少订单号' },
      { description: 'a page size that is a word', method: 'GET', url: `${TICKETING}/getShowList?userId=56018&type=null&activityType=1&pageIndex=1&pageSize=ten`, message: '每页条数应为 1 到 100 之间的整数' },
      { description: 'a kind of 0', method: 'GET', url: `${TICKETING}/getShowList?userId=56018&type=null&activityType=0&pageIndex=1&pageSize=5`, message: '项目类型应为 1 到 3 之间的整数' },
      { description: 'slots of venue null', method: 'GET', url: `${TICKETING}/getPreSiteList?pageIndex=1&pageSize=10&proId=null&userId=56018&choseDate=`, message: '缺少场馆' },
      { description: 'an order list of state 4', method: 'GET', url: `${TICKETING}/getOrderList?status=4&pageIndex=1&pageSize=10`, message: '订单状态应为 0 到 3 之间的整数' },
      { description: 'a pre-order without its record', method: 'POST', url: `${TICKETING}/putPreOrder`, body: { ...goodPre, reserveOrderInfo: undefined }, message: '缺少预约信息' },
      { description: 'a pre-order of true visitors', method: 'POST', url: `${TICKETING}/putPreOrder`, body: withPre({ reserveNum: true }), message: '预约人数应为 0 到 1000 之间的整数' },
      { description: 'a pre-order of slot null', method: 'POST', url: `${TICKETING}/putPreOrder`, body: withPre({ reserveScheduleId: null }), message: '缺少预约场次' },
      { description: 'a pre-order of a venue id that is a record', method: 'POST', url: `${TICKETING}/putPreOrder`, body: { ...goodPre, siteId: { id: slot.venueId } }, message: '场馆无效' },
      { description: 'a pre-order with a document type 3', method: 'POST', url: `${TICKETING}/putPreOrder`, body: withPre({ certtype: 3 }), message: '预约人的证件类型无效' },
      { description: 'a pre-order with a number that is a number', method: 'POST', url: `${TICKETING}/putPreOrder`, body: withPre({ cardNo: 3101041960 }), message: '请填写预约人的证件号码' },
    ]

    // Adds up the rows of orders, reservations and ticket holders in one query, so a row written
    // by any of the refused requests would raise the number. pluck() gives the bare value instead
    // of a row object.
    const count = () => ctx.db.prepare('SELECT (SELECT count(*) FROM ticket_orders) + (SELECT count(*) FROM reservations) + (SELECT count(*) FROM ticket_holders)').pluck().get()
    const before = count()
    for (const c of cases)
      expectRefused(await call(ctx.app, c.method, c.url, c.body, token), c.message)
    expect(count()).toBe(before)
  })

  // A pattern that tries again from each space would need on the order of 400,000 × 400,000 / 2
  // steps, about 80 billion, for such a text. The closing x makes the match fail at the very end,
  // which is what sets off the repeated tries, and it keeps the text from counting as empty.
  it('is read in one pass, however many spaces a text holds', async () => {
    const ctx = await ticketApp()
    const { token } = member(ctx)
    const spaces = ' '.repeat(400_000)
    // Real elapsed time is measured, as ctx.clock stands still unless a test moves it. It starts
    // after the app is built, so the setup is not counted.
    const started = performance.now()
    expectRefused(await call(ctx.app, 'POST', `${TICKETING}/getScheduleList`, { programId: 1, pageIndex: `${spaces}x` }, token), '页码应为 1 到 100000 之间的整数')
    expectRefused(await call(ctx.app, 'POST', `${TICKETING}/getScheduleList`, { programId: `${spaces}x` }, token), '节目无效')
    // An order number has no range pattern but a length limit, and 400,001 characters are over 64,
    // so the answer is about the length.
    expectRefused(await call(ctx.app, 'POST', `${PAY}/appPay`, { orderNo: `${spaces}x`, price: 1 }, token), '订单号不能超过 64 个字符')
    // The two seconds cover the three requests together: far more than one pass over each text
    // takes, far less than repeated passes would.
    expect(performance.now() - started).toBeLessThan(2000)
  })
})
