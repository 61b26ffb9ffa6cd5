// Ticket orders of the token's member: create, read, cancel or refund.
import type { FastifyPluginAsync } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { requestMember } from '../http/auth.js'
import { envelopeReply, ok, refuse, type Envelope } from '../http/envelope.js'
import { perMemberMinute } from '../http/limits.js'
import type { TicketContext } from './context.js'
import { orderPage, orderRecord, placedOrder, type OrderPage, type OrderRecord, type PlacedOrder } from './replies.js'
import { TICKETING } from './context.js'
import { fenOf, isRecord, isUnset, jsonValue, readVisitor, type Visitor } from './fields.js'
import { ticketMember } from './member.js'
import { MAX_TICKETS, type OrderInput } from './orders.js'
import { amount, givenText, id, numberOf, numberOr, orUnset, pageIndex, passedOn, phone, queryText, stampOnly, textOf, whole } from './schemas.js'

/**
 * Spread into the object putOrderInfo hands to ok(), so `code` and `msg` sit beside `data` there;
 * the code is the text '200', not a number.
 */
export const SUBMITTED = { code: '200', msg: '提交成功' } as const

const CHOOSE = '请选择场次和票档'

/** The invoice record, kept as JSON text with the order, in characters. */
const MAX_INVOICE_TEXT = 4000

/**
 * The quantity range here is wider than what an order may hold: 0 and 11 to 1000 pass the schema
 * on purpose of shape alone, and readOrderBody then refuses them with a message of their own.
 */
const seatItem = {
  type: 'object',
  required: ['quantity', 'scheduleAreaId', 'ticketPriceId', 'unitPrice'],
  properties: {
    quantity: whole('购票数量', 0, 1000),
    scheduleAreaId: id('票档'),
    ticketPriceId: id('票价'),
    unitPrice: amount('单价'),
  },
  additionalProperties: false,
  messages: { invalid: '票档信息不完整' },
} as const

/** The ticket order body as the order confirmation page builds it. */
export const orderBodySchema = {
  type: 'object',
  required: ['batchlockRequestParam', 'siteId', 'totalPrice', 'personInfo'],
  properties: {
    batchlockRequestParam: {
      type: 'object',
      required: ['seatItemList'],
      properties: {
        // one price level per order: the page offers no other
        seatItemList: { type: 'array', minItems: 1, maxItems: 1, items: seatItem, messages: { invalid: CHOOSE, maxItems: '每笔订单只能选择一个票档' } },
        orderNo: passedOn,
        seattype: passedOn,
      },
      additionalProperties: false,
      messages: { invalid: CHOOSE },
    },
    siteId: id('场次'),
    count: orUnset(whole('购票数量', 0, 1000)),
    unitPrice: orUnset(amount('单价')),
    totalPrice: amount('订单金额'),
    // JSON texts (or, from other callers, the values themselves), read below
    personInfo: {
      anyOf: [{ type: 'string', maxLength: 20_000 }, { type: 'array' }, { type: 'null' }],
      messages: { missing: '请填写实名信息', invalid: '实名信息格式不正确', maxLength: '实名信息过长' },
    },
    invoiceInfo: {
      anyOf: [{ type: 'string', maxLength: MAX_INVOICE_TEXT }, { type: 'object' }, { type: 'null' }],
      messages: { invalid: '发票信息格式不正确', maxLength: '发票信息过长' },
    },
    phone,
    activityType: passedOn,
    address: passedOn,
    cover: passedOn,
    currentUserId: passedOn,
    playEndTime: passedOn,
    playStartTime: passedOn,
    proName: passedOn,
    siteTypeName: passedOn,
    stadiumName: passedOn,
  },
  additionalProperties: false,
} as const

export type OrderBody = FromSchema<typeof orderBodySchema>

/**
 * The order the body asks for. Its shape is the schema's; what is left here are the
 * rules between fields and those of the visitors, which the identity check decides.
 */
export function readOrderBody(body: OrderBody, now: number): OrderInput {
  // The schema's minItems and maxItems of 1 are what make index 0 both present and the whole
  // choice.
  const seat = body.batchlockRequestParam.seatItemList[0]
  const quantity = numberOf(seat.quantity)
  if (quantity < 1)
    refuse('请至少购买 1 张票')
  // With MAX_TICKETS at 10, a quantity of 10 passes and 11 is refused. Code below may count on 1
  // to 10, because refuse() does not return.
  if (quantity > MAX_TICKETS)
    refuse(`单笔订单最多购买${MAX_TICKETS}张票`)
  // `count` is optional and falls back to the seat's quantity, so leaving it out passes; a count
  // of 3 beside a quantity of 2 is refused.
  if (numberOr(body.count, quantity) !== quantity)
    refuse('购票数量不一致，请返回重新选择')

  // Prices may arrive as number or text, so they are compared in fen rather than as sent. This
  // only shows that the body agrees with itself; checkArea in orders.ts holds the price to the
  // area's own row.
  const unitFen = fenOf(seat.unitPrice, '单价')
  if (!isUnset(body.unitPrice) && fenOf(body.unitPrice as number | string, '单价') !== unitFen)
    refuse('单价不一致，请返回重新选择')

  const people = jsonValue(body.personInfo, '实名信息', 20_000)
  // Unset and an empty list both mean nothing was filled in, so they are answered before the array
  // test, which would otherwise report an unset value as a format error.
  if (isUnset(people) || (Array.isArray(people) && people.length === 0))
    refuse('请填写实名信息')
  if (!Array.isArray(people))
    refuse('实名信息格式不正确')
  // Stock is taken by `quantity` but documents are held per visitor, so the two counts have to
  // match for each ticket to have its holder.
  if (people.length !== quantity)
    refuse(`实名制购票需每张票对应一位观演人：购买 ${quantity} 张，已填写 ${people.length} 位`)
  const visitors: Visitor[] = people.map((raw, i) => readVisitor(raw, `第 ${i + 1} 位观演人`, now))
  // The key joins type and number, so one number under two document types counts as two documents.
  // Repeats must be caught here: createIn looks up every visitor before it writes any holder of
  // the new order, so its lookup would not see a repeat within the same order.
  const documents = new Set(visitors.map(v => `${v.docType}:${v.docNo}`))
  if (documents.size !== visitors.length)
    refuse('同一证件每场只能购买一张票，请勿重复填写观演人')

  let invoiceInfo: string | null = null
  if (!isUnset(body.invoiceInfo)) {
    const invoice = jsonValue(body.invoiceInfo, '发票信息', MAX_INVOICE_TEXT)
    if (!isRecord(invoice))
      refuse('发票信息格式不正确')
    // Writing the parsed record out again gives text and object input the same stored form.
    invoiceInfo = JSON.stringify(invoice)
    // sent as an object it never passed the text's cap; what is stored is held to it
    if (invoiceInfo.length > MAX_INVOICE_TEXT)
      refuse('发票信息过长')
  }

  // `totalFen` is passed on as the client stated it, not worked out here. checkArea refuses it
  // unless it equals the area's price times the quantity: 2 tickets at 28000 fen must come with
  // 56000.
  return {
    scheduleId: numberOf(body.siteId),
    areaId: numberOf(seat.scheduleAreaId),
    priceId: numberOf(seat.ticketPriceId),
    quantity,
    unitFen,
    totalFen: fenOf(body.totalPrice, '订单金额'),
    visitors,
    phone: textOf(body.phone),
    invoiceInfo,
  }
}

/**
 * `userId` is accepted in the query, but the handlers never read it: whose order it is comes from
 * requestMember.
 */
const orderQuery = {
  type: 'object',
  required: ['orderNo'],
  properties: { orderNo: givenText('订单号', 64), userId: queryText },
  additionalProperties: false,
} as const

type OrderQuery = FromSchema<typeof orderQuery>

/** The order list reaches back this many orders of the member. */
const MAX_LISTED_ORDERS = 200
const MAX_ORDER_PAGE = 50

/**
 * The status range 0 to 3 covers the values of ORDER_STATUS; leaving it out lists orders in every
 * state.
 */
const listQuery = {
  type: 'object',
  properties: {
    status: orUnset(whole('订单状态', 0, 3)),
    pageIndex,
    pageSize: orUnset(whole('每页条数', 1, MAX_ORDER_PAGE)),
    userId: queryText,
  },
  additionalProperties: false,
} as const

export const orderRoutes: FastifyPluginAsync<TicketContext> = async (app, { orders, merchant }) => {
  const { config } = app
  // placing and cancelling share one count: each holds or frees stock and writes a row
  const limited = perMemberMinute('orders', config.orderRateLimit)

  app.post<{ Body: OrderBody, Reply: Envelope<PlacedOrder> }>(`${TICKETING}/putOrderInfo`, {
    preValidation: ticketMember,
    config: limited,
    schema: { querystring: stampOnly, body: orderBodySchema, response: envelopeReply(placedOrder) },
  }, async (request) => {
    // One clock reading serves both the visitor checks and the order's creation and expiry times,
    // so they cannot disagree within a request.
    const now = config.now()
    const input = readOrderBody(request.body, now)
    const orderNo = await orders.create(requestMember(request), input, now)
    // create() resolves after the commit, so the number sent out belongs to a stored order. The
    // total goes back in yuan: 56000 fen becomes 560.
    return ok({
      ...SUBMITTED,
      data: { orderInfo: { orderNo, totalPrice: input.totalFen / 100, payDeadlineSeconds: config.payWindowSeconds } },
    })
  })

  // The member's order list, by state, newest first: the member centre's "订单".
  app.get<{ Querystring: FromSchema<typeof listQuery>, Reply: Envelope<OrderPage> }>(`${TICKETING}/getOrderList`, {
    preValidation: ticketMember,
    schema: { querystring: listQuery, response: envelopeReply(orderPage) },
  }, async (request) => {
    const q = request.query
    const status = numberOr(q.status, undefined)
    const pageIndex = numberOr(q.pageIndex, 1)
    const pageSize = numberOr(q.pageSize, 10)
    const now = config.now()
    // The cap applies before the status filter, so a matching order older than the member's newest
    // 200 is not listed. mine() settles each order first, which lets the filter see an order that
    // has just expired as cancelled.
    const listed = orders.mine(requestMember(request), now, MAX_LISTED_ORDERS)
      .filter(order => status === undefined || order.status === status)
    // Pages count from 1: page 2 of size 10 takes entries 10 to 19. A page past the end is empty,
    // while totalCount still gives the full filtered number.
    const page = listed.slice((pageIndex - 1) * pageSize, pageIndex * pageSize)
    return ok({ dataList: page.map(order => orders.record(order, now)), totalCount: listed.length, pageIndex, pageSize })
  })

  app.get<{ Querystring: OrderQuery, Reply: Envelope<OrderRecord> }>(`${TICKETING}/getOrderInfoDetails`, {
    preValidation: ticketMember,
    schema: { querystring: orderQuery, response: envelopeReply(orderRecord) },
  }, async (request) => {
    const now = config.now()
    // own() refuses an unknown order and another member's order alike, and settles the order
    // before it is shown.
    const order = orders.own(requestMember(request), textOf(request.query.orderNo), now)
    return ok(orders.record(order, now))
  })

  app.get<{ Querystring: OrderQuery, Reply: Envelope<OrderRecord> }>(`${TICKETING}/cancelOrder`, {
    preValidation: ticketMember,
    config: limited,
    schema: { querystring: orderQuery, response: envelopeReply(orderRecord) },
  }, async (request) => {
    const now = config.now()
    const order = orders.own(requestMember(request), textOf(request.query.orderNo), now)
    // cancel() has committed by the time it returns, so the provider is called outside the write
    // lock. An issued order without a trade number is cancelled too, but there is no trade to
    // refund.
    if (orders.cancel(order, now) === 'refunded' && order.trade_no)
      await merchant.refund({ tradeNo: order.trade_no, orderNo: order.order_no, amountFen: order.total_fen }, now)
    // `order` is the row as read before the cancel and still carries the old status, so the reply
    // is built from a fresh read.
    return ok(orders.record(orders.own(requestMember(request), order.order_no, now), now))
  })
}
