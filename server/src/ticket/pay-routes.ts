// Payment: the order text for the app's payment, and the provider's payment notices.
import type { FastifyPluginAsync } from 'fastify'
import { requestMember } from '../http/auth.js'
import { envelopeReply, ok, refuse, type Envelope } from '../http/envelope.js'
import { NOTICE_ACK, type NoticeProblem } from '../payment/texts.js'
import type { TicketContext } from './context.js'
import { PAY } from './context.js'
import { noticeAnswer, orderText, type NoticeAnswer, type OrderText } from './replies.js'
import type { FromSchema } from 'json-schema-to-ts'
import { amountFen, fenOf, yuanText } from './fields.js'
import { ticketMember } from './member.js'
import { amount, givenText, passedOn, stampOnly, textOf } from './schemas.js'

export const NOTICE_MESSAGES = {
  badSignature: '支付通知签名无效',
  otherMerchant: '支付通知不属于本商户',
  incomplete: '支付通知内容不完整',
  unknownField: '支付通知含有不认识的字段',
} as const

const PROBLEM_MESSAGES: Record<NoticeProblem, string> = {
  badSignature: NOTICE_MESSAGES.badSignature,
  otherMerchant: NOTICE_MESSAGES.otherMerchant,
  incomplete: NOTICE_MESSAGES.incomplete,
  unknownStatus: NOTICE_MESSAGES.incomplete,
  unknownField: NOTICE_MESSAGES.unknownField,
}

/** What the merchant answers to a notice the provider should not send again. */
export const NOTICE_TAKEN = NOTICE_ACK

// `name` is the page's; the payment subject comes from the order itself
const payBody = {
  type: 'object',
  required: ['orderNo', 'price'],
  properties: { name: passedOn, orderNo: givenText('订单号', 64), price: amount('支付金额') },
  additionalProperties: false,
} as const

export const payRoutes: FastifyPluginAsync<TicketContext> = async (app, { orders, merchant }) => {
  const { config } = app

  app.post<{ Body: FromSchema<typeof payBody>, Reply: Envelope<OrderText> }>(`${PAY}/appPay`, {
    preValidation: ticketMember,
    schema: { querystring: stampOnly, body: payBody, response: envelopeReply(orderText) },
  }, async (request) => {
    const now = config.now()
    const body = request.body
    const orderNo = textOf(body.orderNo)
    const priceFen = fenOf(body.price, '支付金额')
    const order = orders.own(requestMember(request), orderNo, now)
    orders.payable(order, priceFen)
    const record = orders.record(order, now)
    const subject = paymentSubject(record.cnName, record.proName)
    return ok(merchant.orderText({ outTradeNo: order.order_no, totalAmount: yuanText(order.total_fen), subject, expiresAt: order.expires_at }, now))
  })

  // Posted by the payment provider, not by the app: no login, the provider's signature is the proof.
  // The body is the provider's form, read by the payment protocol's own reader: it refuses any
  // field outside the provider's documented set, which a schema here would only drop.
  app.post<{ Body: unknown, Reply: Envelope<NoticeAnswer> }>(`${PAY}/notify`, { schema: { querystring: stampOnly, response: envelopeReply(noticeAnswer) } }, async (request) => {
    const notice = merchant.readNotice(request.body)
    if ('problem' in notice)
      refuse(PROBLEM_MESSAGES[notice.problem])
    if (notice.tradeStatus === 'WAIT_BUYER_PAY' || notice.tradeStatus === 'TRADE_CLOSED')
      return ok(NOTICE_TAKEN)
    const now = config.now()
    const payment = { tradeNo: notice.tradeNo, orderNo: notice.outTradeNo, amountFen: amountFen(notice.totalAmount, '支付金额') }
    const outcome = orders.takePayment(payment, now)
    request.log.info({ orderNo: notice.outTradeNo, outcome }, 'payment notice taken')
    // the order could no longer be paid: the money goes back through the provider (owed
    // with the decision, and asked for again on the sweep until it is confirmed)
    if (outcome === 'refunded')
      await merchant.refund(payment, now)
    return ok(NOTICE_TAKEN)
  })
}

/**
 * What the cashier says is being bought: the show and its performance, once. A
 * performance named after its show ("光影之间 下午场") is not prefixed again.
 */
export function paymentSubject(show: string, performance: string): string {
  const name = show.trim()
  const part = performance.trim()
  const text = !part ? name : !name || part.includes(name) ? part : `${name} ${part}`
  return text.slice(0, 128)
}
