// Ticket orders of the token's member: create, read, cancel or refund.
import type { FastifyPluginAsync } from 'fastify'
import { requestMember } from '../auth.js'
import { MOBILE_PATTERN } from '../config.js'
import { ok, refuse } from '../envelope.js'
import type { TicketContext } from './context.js'
import { TICKETING } from './context.js'
import { amountFen, isRecord, isUnset, jsonValue, optionalText, readVisitor, recordId, wholeNumber, type Visitor } from './fields.js'
import { ticketMember } from './member.js'
import { MAX_TICKETS, type OrderInput } from './orders.js'
import { bodySchema, querySchema, type Body, type Query } from './schemas.js'

export const SUBMITTED = { code: '200', msg: '提交成功' } as const

const mobile = new RegExp(MOBILE_PATTERN)

/** The order body as the order confirmation page sends it, checked field by field. */
export function readOrderBody(body: Body, now: number): OrderInput {
  const lock = body.batchlockRequestParam
  if (!isRecord(lock) || !Array.isArray(lock.seatItemList) || lock.seatItemList.length === 0)
    refuse('请选择场次和票档')
  if (lock.seatItemList.length > 1)
    refuse('每笔订单只能选择一个票档')
  const seat: unknown = lock.seatItemList[0]
  if (!isRecord(seat))
    refuse('票档信息不完整')

  const quantity = wholeNumber(seat.quantity, '购票数量', 0, 1000)
  if (quantity < 1)
    refuse('请至少购买 1 张票')
  if (quantity > MAX_TICKETS)
    refuse(`单笔订单最多购买${MAX_TICKETS}张票`)
  if (!isUnset(body.count) && wholeNumber(body.count, '购票数量', 0, 1000) !== quantity)
    refuse('购票数量不一致，请返回重新选择')

  const unitFen = amountFen(seat.unitPrice, '单价')
  if (!isUnset(body.unitPrice) && amountFen(body.unitPrice, '单价') !== unitFen)
    refuse('单价不一致，请返回重新选择')

  const people = jsonValue(body.personInfo, '实名信息', 20_000)
  if (isUnset(people) || (Array.isArray(people) && people.length === 0))
    refuse('请填写实名信息')
  if (!Array.isArray(people))
    refuse('实名信息格式不正确')
  if (people.length !== quantity)
    refuse(`实名制购票需每张票对应一位观演人：购买 ${quantity} 张，已填写 ${people.length} 位`)
  const visitors: Visitor[] = people.map((raw, i) => readVisitor(raw, `第 ${i + 1} 位观演人`, now))
  const documents = new Set(visitors.map(v => `${v.docType}:${v.docNo}`))
  if (documents.size !== visitors.length)
    refuse('同一证件每场只能购买一张票，请勿重复填写观演人')

  let invoiceInfo: string | null = null
  if (!isUnset(body.invoiceInfo)) {
    const invoice = jsonValue(body.invoiceInfo, '发票信息', 4000)
    if (!isRecord(invoice))
      refuse('发票信息格式不正确')
    invoiceInfo = JSON.stringify(invoice)
  }

  const phone = optionalText(body.phone, '联系电话', 20)
  if (phone && !mobile.test(phone))
    refuse('联系电话格式不正确')

  return {
    scheduleId: recordId(body.siteId, '场次'),
    areaId: recordId(seat.scheduleAreaId, '票档'),
    priceId: recordId(seat.ticketPriceId, '票价'),
    quantity,
    unitFen,
    totalFen: amountFen(body.totalPrice, '订单金额'),
    visitors,
    phone,
    invoiceInfo,
  }
}

const ORDER_QUERY = ['orderNo', 'userId'] as const
const LIST_QUERY = ['status', 'pageIndex', 'pageSize', 'userId'] as const
/** The order list reaches back this many orders of the member. */
const MAX_LISTED_ORDERS = 200

function orderNoOf(value: string | undefined): string {
  if (isUnset(value))
    refuse('缺少订单号')
  return (value as string).trim()
}

export const orderRoutes: FastifyPluginAsync<TicketContext> = async (app, { orders, merchant }) => {
  const { config } = app

  app.post<{ Body: Body }>(`${TICKETING}/putOrderInfo`, {
    preHandler: ticketMember,
    schema: { body: bodySchema([]) },
  }, async (request) => {
    const now = config.now()
    const input = readOrderBody(request.body, now)
    const orderNo = await orders.create(requestMember(request), input, now)
    return ok({
      ...SUBMITTED,
      data: { orderInfo: { orderNo, totalPrice: input.totalFen / 100, payDeadlineSeconds: config.payWindowSeconds } },
    })
  })

  // The member's order list, by state, newest first: the member centre's "订单".
  app.get<{ Querystring: Query<typeof LIST_QUERY[number]> }>(`${TICKETING}/getOrderList`, {
    preHandler: ticketMember,
    schema: { querystring: querySchema(LIST_QUERY) },
  }, async (request) => {
    const q = request.query
    const status = isUnset(q.status) ? undefined : wholeNumber(q.status, '订单状态', 0, 3)
    const pageIndex = wholeNumber(q.pageIndex, '页码', 1, 100_000, 1)
    const pageSize = wholeNumber(q.pageSize, '每页条数', 1, 50, 10)
    const now = config.now()
    const listed = orders.mine(requestMember(request), now, MAX_LISTED_ORDERS)
      .filter(order => status === undefined || order.status === status)
    const page = listed.slice((pageIndex - 1) * pageSize, pageIndex * pageSize)
    return ok({ dataList: page.map(order => orders.record(order, now)), totalCount: listed.length, pageIndex, pageSize })
  })

  app.get<{ Querystring: Query<typeof ORDER_QUERY[number]> }>(`${TICKETING}/getOrderInfoDetails`, {
    preHandler: ticketMember,
    schema: { querystring: querySchema(ORDER_QUERY) },
  }, async (request) => {
    const now = config.now()
    const order = orders.own(requestMember(request), orderNoOf(request.query.orderNo), now)
    return ok(orders.record(order, now))
  })

  app.get<{ Querystring: Query<typeof ORDER_QUERY[number]> }>(`${TICKETING}/cancelOrder`, {
    preHandler: ticketMember,
    schema: { querystring: querySchema(ORDER_QUERY) },
  }, async (request) => {
    const now = config.now()
    const order = orders.own(requestMember(request), orderNoOf(request.query.orderNo), now)
    if (orders.cancel(order, now) === 'refunded' && order.trade_no)
      await merchant.refund({ tradeNo: order.trade_no, orderNo: order.order_no, amountFen: order.total_fen }, now)
    return ok(orders.record(orders.own(requestMember(request), order.order_no, now), now))
  })
}
