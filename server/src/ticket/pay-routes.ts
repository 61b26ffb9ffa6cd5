// Payment: the order text for the app's payment, and the provider's payment notices.
import type { FastifyPluginAsync } from 'fastify'
import { requestMember } from '../auth.js'
import { ok, refuse } from '../envelope.js'
import type { TicketContext } from './context.js'
import { PAY } from './context.js'
import { amountFen, isRecord, optionalText, yuanText } from './fields.js'
import { ticketMember } from './member.js'
import { noticeVerifies, orderText, PAY_APP_ID } from './pay-texts.js'
import { bodySchema, type Body } from './schemas.js'
import type { Pairs } from './signing.js'

export const NOTICE_MESSAGES = {
  badSignature: '支付通知签名无效',
  otherMerchant: '支付通知不属于本商户',
  incomplete: '支付通知内容不完整',
} as const

/** What the provider answers to a notice it should not send again. */
export const NOTICE_TAKEN = 'success'

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])
const OTHER_STATES = new Set(['WAIT_BUYER_PAY', 'TRADE_CLOSED'])

function noticeFields(body: unknown): Pairs {
  if (!isRecord(body))
    refuse(NOTICE_MESSAGES.incomplete)
  const fields: Pairs = {}
  for (const [name, value] of Object.entries(body)) {
    if (typeof value !== 'string')
      refuse(NOTICE_MESSAGES.incomplete)
    fields[name] = value
  }
  return fields
}

export const payRoutes: FastifyPluginAsync<TicketContext> = async (app, { orders, keys, notifyUrl }) => {
  const { config } = app

  app.post<{ Body: Body }>(`${PAY}/appPay`, {
    preHandler: ticketMember,
    schema: { body: bodySchema([]) },
  }, async (request) => {
    const now = config.now()
    const body = request.body
    const orderNo = optionalText(body.orderNo, '订单号', 64)
    if (!orderNo)
      refuse('缺少订单号')
    const priceFen = amountFen(body.price, '支付金额')
    const order = orders.own(requestMember(request), orderNo, now)
    orders.payable(order, priceFen)
    const record = orders.record(order, now)
    const subject = `${record.cnName} ${record.proName}`.slice(0, 128)
    return ok(orderText({ outTradeNo: order.order_no, totalAmount: yuanText(order.total_fen), subject, expiresAt: order.expires_at }, notifyUrl(request), now, keys()))
  })

  // Posted by the payment provider, not by the app: no login, the signature is the proof.
  app.post<{ Body: unknown }>(`${PAY}/notify`, async (request) => {
    const fields = noticeFields(request.body)
    if (!noticeVerifies(fields, keys()))
      refuse(NOTICE_MESSAGES.badSignature)
    if (fields.app_id !== PAY_APP_ID)
      refuse(NOTICE_MESSAGES.otherMerchant)
    const status = fields.trade_status ?? ''
    if (OTHER_STATES.has(status))
      return ok(NOTICE_TAKEN)
    if (!PAID_STATES.has(status) || !fields.trade_no || !fields.out_trade_no || fields.trade_no.length > 64)
      refuse(NOTICE_MESSAGES.incomplete)
    const outcome = orders.takePayment({
      tradeNo: fields.trade_no,
      orderNo: fields.out_trade_no,
      amountFen: amountFen(fields.total_amount, '支付金额'),
    }, config.now())
    request.log.info({ orderNo: fields.out_trade_no, outcome }, 'payment notice taken')
    return ok(NOTICE_TAKEN)
  })
}
