// Bad input to every ticketing operation: always HTTP 200 with a refusal the app can
// show, never a 5xx, and the database exactly as it was.
import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index.js'
import { member, orderBody, PAY, placeOrder, preOrderBody, testSchedule, testSlot, ticketApp, TICKETING } from './ticket-helper.js'

/**
 * One request with its expected refusal. The description is also the label of each assertion, so a
 * failure in the long table names its case.
 */
interface Case {
  description: string
  method: 'GET' | 'POST'
  url: string
  /** A record is sent as JSON; a text as it is, under `type`. */
  body?: unknown
  /**
   * Needed for text bodies, including deliberately broken JSON, because the content type decides
   * which parser the app uses. For a record it is left out, and the injected request is marked as
   * JSON by itself.
   */
  type?: string
  message: string
  /**
   * The code inside the envelope, taken as '400' when left out. It is not the HTTP status.
   */
  code?: string
}

/**
 * Boils the ticketing tables down to one row of counts and sums that can be compared as a whole.
 * The status sum catches an order that changes state without any row being added, and the two
 * `remaining` sums catch stock taken or given back without an order or reservation to show for it.
 */
function snapshot(db: Db): unknown {
  return db.prepare(`
    SELECT
      (SELECT count(*) FROM ticket_orders) AS orders,
      (SELECT coalesce(sum(status), 0) FROM ticket_orders) AS statuses,
      (SELECT count(*) FROM ticket_holders) AS tickets,
      (SELECT sum(remaining) FROM ticket_areas) AS remaining,
      (SELECT count(*) FROM ticket_payments) AS payments,
      (SELECT sum(remaining) FROM reserve_slots) AS places,
      (SELECT count(*) FROM reservations) AS reservations,
      (SELECT count(*) FROM pay_sandbox_trades) AS trades
  `).get()
}

describe('bad input', () => {
  it('is refused with a clear message and changes nothing', async () => {
    const ctx = await ticketApp()
    const { token } = member(ctx)
    // Real stock is set up so that a case fails for its one bad value and not because the
    // programme, schedule or area is absent.
    const s = testSchedule(ctx.db, ctx.clock.now(), { capacity: 10 })
    const slot = testSlot(ctx.db, ctx.clock.now())
    // A real order of the same member, so the `appPay` cases are about the bad amount or the badly
    // typed number. It writes to the database and so must come before the first snapshot.
    const orderNo = await placeOrder(ctx.app, token, s, 1)
    // A body for the same schedule that is well formed throughout; the order cases copy it and
    // spoil one part, leaving everything else acceptable.
    const good = orderBody(s, 1)
    const seat = (good.batchlockRequestParam as { seatItemList: Record<string, unknown>[] }).seatItemList[0]
    // Changes fields of the single ticket choice and keeps the rest. `withSeat({ quantity: 1.5 })`
    // still names the real area and price, so the quantity is the one thing left to object to. The
    // outer record is rebuilt because spreading `good` alone would share the nested one.
    const withSeat = (change: Record<string, unknown>) => ({ ...good, batchlockRequestParam: { orderNo: '', seattype: 'price', seatItemList: [{ ...seat, ...change }] } })
    const goodPre = preOrderBody(slot, 1)
    // The same for reservations: the venue, slot and person stay as built, and only the given
    // fields of the nested record differ.
    const withPre = (change: Record<string, unknown>) => ({ ...goodPre, reserveOrderInfo: { ...goodPre.reserveOrderInfo as object, ...change } })
    // Already contains a query, so each case appends its own parameters with &.
    const list = `${TICKETING}/getShowList?userId=56018&type=null`

    // Each case breaks one rule, and its exact message shows which check answered. Several values
    // look nearly right: 2025-02-30 has the form of a date but is on no calendar, `[s.itemId]`
    // wraps a real id in a list and must not be unwrapped, and 45.001 yuan would be 4500.1 fen.
    // The exhibition id given as a venue does exist, but as an item of another kind. A key set to
    // undefined vanishes when the body is turned into JSON, which is how the order without its
    // ticket choice is made.
    const cases: Case[] = [
      { description: 'a kind that does not exist', method: 'GET', url: `${list}&activityType=4&pageIndex=1&pageSize=5`, message: '项目类型应为 1 到 3 之间的整数' },
      { description: 'a kind that is not a number', method: 'GET', url: `${list}&activityType=abc&pageIndex=1&pageSize=5`, message: '项目类型应为 1 到 3 之间的整数' },
      { description: 'a negative page', method: 'GET', url: `${list}&activityType=1&pageIndex=-1&pageSize=5`, message: '页码应为 1 到 100000 之间的整数' },
      { description: 'a page too large', method: 'GET', url: `${TICKETING}/getShowStadiumList?activityType=2&pageIndex=1&pageSize=101&type=&userId=56018`, message: '每页条数应为 1 到 100 之间的整数' },
      { description: 'a query key given twice', method: 'GET', url: `${list}&activityType=1&activityType=2&pageIndex=1&pageSize=5`, message: '请求参数有误：activityType 的类型不正确' },
      { description: 'a schedule query that is not JSON', method: 'POST', url: `${TICKETING}/getScheduleList`, body: '{"programId":', type: 'application/json', message: '请求内容不是有效的 JSON' },
      { description: 'a schedule query that is a list', method: 'POST', url: `${TICKETING}/getScheduleList`, body: '[1001]', type: 'application/json', message: '请求参数有误：请求内容的类型不正确' },
      { description: 'a schedule query without a programme', method: 'POST', url: `${TICKETING}/getScheduleList`, body: { choseDate: '' }, message: '缺少节目' },
      { description: 'a programme id that is a word', method: 'POST', url: `${TICKETING}/getScheduleList`, body: { programId: 'abc' }, message: '节目无效' },
      { description: 'a programme id that is true', method: 'POST', url: `${TICKETING}/getScheduleList`, body: { programId: true }, message: '节目无效' },
      { description: 'a programme id that is a list', method: 'POST', url: `${TICKETING}/getScheduleList`, body: { programId: [s.itemId] }, message: '节目无效' },
      { description: 'an unknown programme', method: 'POST', url: `${TICKETING}/getScheduleList`, body: { programId: 99_999 }, message: '节目不存在或已下架' },
      { description: 'a day that does not exist', method: 'POST', url: `${TICKETING}/getScheduleList`, body: { programId: s.itemId, choseDate: '2025-02-30' }, message: '日期应为有效的日期，例如 2025-03-10' },
      { description: 'a day as a number', method: 'POST', url: `${TICKETING}/getScheduleList`, body: { programId: s.itemId, choseDate: 20250310 }, message: '日期应为有效的日期，例如 2025-03-10' },
      { description: 'an area query without a body', method: 'POST', url: `${TICKETING}/getAreaTicketCount`, message: '请求参数有误：请求内容的类型不正确' },
      { description: 'an area query without a schedule', method: 'POST', url: `${TICKETING}/getAreaTicketCount`, body: { currentUserId: '56018' }, message: '缺少场次' },
      { description: 'a schedule id that is a record', method: 'POST', url: `${TICKETING}/getAreaTicketCount`, body: { scheduleId: { id: 1 } }, message: '场次无效' },
      { description: 'an unknown schedule', method: 'POST', url: `${TICKETING}/getAreaTicketCount`, body: { scheduleId: 99_999 }, message: '场次不存在' },
      { description: 'an order form body', method: 'POST', url: `${TICKETING}/putOrderInfo`, body: 'siteId=1', type: 'application/x-www-form-urlencoded', message: '请选择场次和票档' },
      { description: 'an order without its ticket choice', method: 'POST', url: `${TICKETING}/putOrderInfo`, body: { ...good, batchlockRequestParam: undefined }, message: '请选择场次和票档' },
      { description: 'an order whose ticket choice is not a list', method: 'POST', url: `${TICKETING}/putOrderInfo`, body: { ...good, batchlockRequestParam: { seatItemList: seat } }, message: '请选择场次和票档' },
      { description: 'an order with two ticket choices', method: 'POST', url: `${TICKETING}/putOrderInfo`, body: { ...good, batchlockRequestParam: { seatItemList: [seat, seat] } }, message: '每笔订单只能选择一个票档' },
      { description: 'a schedule id that is a word', method: 'POST', url: `${TICKETING}/putOrderInfo`, body: { ...good, siteId: 'x' }, message: '场次无效' },
      { description: 'a fractional quantity', method: 'POST', url: `${TICKETING}/putOrderInfo`, body: withSeat({ quantity: 1.5 }), message: '购票数量应为 0 到 1000 之间的整数' },
      { description: 'a quantity as a word', method: 'POST', url: `${TICKETING}/putOrderInfo`, body: withSeat({ quantity: 'one' }), message: '购票数量应为 0 到 1000 之间的整数' },
      { description: 'an area id that is negative', method: 'POST', url: `${TICKETING}/putOrderInfo`, body: withSeat({ scheduleAreaId: -1 }), message: '票档无效' },
      { description: 'an amount as a word', method: 'POST', url: `${TICKETING}/putOrderInfo`, body: { ...good, totalPrice: 'ninety' }, message: '订单金额应为不小于 0 的金额' },
      { description: 'an amount finer than a fen', method: 'POST', url: `${TICKETING}/putOrderInfo`, body: { ...good, totalPrice: 45.001 }, message: '订单金额应为不小于 0 的金额' },
      { description: 'a negative unit price', method: 'POST', url: `${TICKETING}/putOrderInfo`, body: withSeat({ unitPrice: -45 }), message: '单价应为不小于 0 的金额' },
      { description: 'visitors that are not JSON', method: 'POST', url: `${TICKETING}/putOrderInfo`, body: { ...good, personInfo: '[{name:' }, message: '实名信息不是有效的 JSON 文本' },
      { description: 'visitors that are one record', method: 'POST', url: `${TICKETING}/putOrderInfo`, body: { ...good, personInfo: '{"name":"张三"}' }, message: '实名信息格式不正确' },
      { description: 'a visitor that is a text', method: 'POST', url: `${TICKETING}/putOrderInfo`, body: { ...good, personInfo: '["张三"]' }, message: '第 1 位观演人的信息不完整' },
      { description: 'a visitor without a number', method: 'POST', url: `${TICKETING}/putOrderInfo`, body: { ...good, personInfo: '[{"name":"张三","type":"0"}]' }, message: '请填写第 1 位观演人的证件号码' },
      { description: 'an invoice that is a list', method: 'POST', url: `${TICKETING}/putOrderInfo`, body: { ...good, invoiceInfo: '[1,2]' }, message: '发票信息格式不正确' },
      { description: 'a contact number that is not one', method: 'POST', url: `${TICKETING}/putOrderInfo`, body: { ...good, phone: '12345' }, message: '联系电话格式不正确' },
      { description: 'a payment of a word', method: 'POST', url: `${PAY}/appPay`, body: { name: 'x', orderNo, price: 'abc' }, message: '支付金额应为不小于 0 的金额' },
      { description: 'an order number that is a record', method: 'POST', url: `${PAY}/appPay`, body: { name: 'x', orderNo: { no: orderNo }, price: 45 }, message: '订单号的类型不正确' },
      { description: 'an empty order number', method: 'GET', url: `${TICKETING}/getOrderInfoDetails?orderNo=`, message: '缺少订单号' },
      { description: 'an order number made of SQL', method: 'GET', url: `${TICKETING}/getOrderInfoDetails?orderNo=${encodeURIComponent('\' OR 1=1 --')}`, message: '订单不存在' },
      { description: 'a cancel without an order number', method: 'GET', url: `${TICKETING}/cancelOrder?userId=`, message: '缺少订单号' },
      { description: 'slots without a venue', method: 'GET', url: `${TICKETING}/getPreSiteList?pageIndex=1&pageSize=10&proId=&userId=56018&choseDate=2025-03-11`, message: '缺少场馆' },
      { description: 'slots of a venue id that is a word', method: 'GET', url: `${TICKETING}/getPreSiteList?pageIndex=1&pageSize=10&proId=abc&userId=56018&choseDate=2025-03-11`, message: '场馆无效' },
      { description: 'slots of an unknown venue', method: 'GET', url: `${TICKETING}/getPreSiteList?pageIndex=1&pageSize=10&proId=99999&userId=56018&choseDate=2025-03-11`, message: '场馆不存在' },
      { description: 'slots of an exhibition', method: 'GET', url: `${TICKETING}/getPreSiteList?pageIndex=1&pageSize=10&proId=${s.itemId}&userId=56018&choseDate=2025-03-11`, message: '场馆不存在' },
      { description: 'slots of a day that is a word', method: 'GET', url: `${TICKETING}/getPreSiteList?pageIndex=1&pageSize=10&proId=${slot.venueId}&userId=56018&choseDate=tomorrow`, message: '日期应为有效的日期，例如 2025-03-10' },
      { description: 'places of no slot', method: 'GET', url: `${TICKETING}/getPreCount?reserveScheduleIds=&userId=56018`, message: '缺少预约场次' },
      { description: 'places of two slots', method: 'GET', url: `${TICKETING}/getPreCount?reserveScheduleIds=1,2&userId=56018`, message: '预约场次无效' },
      { description: 'places of an unknown slot', method: 'GET', url: `${TICKETING}/getPreCount?reserveScheduleIds=99999&userId=56018`, message: '预约场次不存在' },
      { description: 'a pre-order whose record is a text', method: 'POST', url: `${TICKETING}/putPreOrder`, body: { ...goodPre, reserveOrderInfo: 'x' }, message: '缺少预约信息' },
      { description: 'a pre-order of a slot id that is a list', method: 'POST', url: `${TICKETING}/putPreOrder`, body: withPre({ reserveScheduleId: [slot.slotId] }), message: '预约场次无效' },
      { description: 'a pre-order with an unknown document type', method: 'POST', url: `${TICKETING}/putPreOrder`, body: withPre({ certtype: 'driver' }), message: '预约人的证件类型无效' },
      { description: 'a pre-order with a name that is a number', method: 'POST', url: `${TICKETING}/putPreOrder`, body: withPre({ realname: 42 }), message: '请填写预约人的姓名' },
      { description: 'an operation that does not exist', method: 'GET', url: `${TICKETING}/getEverything`, message: '请求的服务不存在（GET /ticket/v1/portal/ticketing/getEverything）', code: '404' },
      { description: 'a known operation with the wrong method', method: 'GET', url: `${TICKETING}/putOrderInfo`, message: '请求的服务不存在（GET /ticket/v1/portal/ticketing/putOrderInfo）', code: '404' },
      { description: 'a payment notice without fields', method: 'POST', url: `${PAY}/notify`, body: '', type: 'application/x-www-form-urlencoded', message: '支付通知签名无效' },
    ]

    // Taken once, after the setup has done its writes; building the table above only makes values.
    const before = snapshot(ctx.db)
    // The cases run one after another on the same app. Running them side by side would make it
    // impossible to tell which one had changed a row.
    for (const c of cases) {
      // The token goes with every request, so no case is refused merely for a missing login. The
      // body is tested against undefined and not for being empty, because the payment notice case
      // sends an empty text on purpose. The cast to string is for the type checker: records pass
      // through here as well and are serialised on the way.
      const res = await ctx.app.inject({
        method: c.method,
        url: `${c.url}${c.url.includes('?') ? '&' : '?'}_t=1741572000000`,
        headers: { authorization: token, ...(c.type ? { 'content-type': c.type } : {}) },
        ...(c.body === undefined ? {} : { payload: c.body as string }),
      })
      // This holds for the cases with code '404' too: an unknown operation is reported in the
      // envelope while the HTTP status stays 200.
      expect(res.statusCode, c.description).toBe(200)
      const reply = res.json()
      // Compares the whole body, so an extra field, such as error details beside the message,
      // would fail as well. In the unknown-operation cases the expected message ends at the path,
      // which means the query with `_t` must not be echoed.
      expect(reply, c.description).toEqual({ code: c.code ?? '400', message: c.message, data: null })
      // Compared after each case and not once at the end, so a write is pinned to the request that
      // caused it. The comparison is with the first snapshot, so nothing may build up over the run
      // either.
      expect(snapshot(ctx.db), c.description).toEqual(before)
    }
  })
})
