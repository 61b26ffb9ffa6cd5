// The payment provider's sandbox, standing in for the cashier the app's payment opens.
// POST /sandbox/pay takes the order text the app was given and the buyer's choice; it
// checks the text against the merchant's public key, and on "success" books the trade
// and delivers the notice, signed with the provider's own key, to the notify address
// the merchant signed into the text before it answers, so the order is issued by the
// time the app asks for it. POST /sandbox/pay/refund takes the merchant's signed
// refund requests. The provider never holds the merchant's private key, nor the
// merchant the provider's.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../envelope.js'
import { rsa2Sign } from '../../payment/canonical.js'
import { ownKey, publicKeyOf } from '../../payment/keys.js'
import { newTradeNo, noticeBody, noticeFields, readOrderText, readRefundText, SANDBOX_REFUND_PATH } from '../../payment/texts.js'
import { displayTime } from '../../time.js'
import { payLedger, type TradeRow } from './ledger.js'

export const RESULT_STATUS = { success: '9000', fail: '4000', cancel: '6001' } as const

export type Outcome = keyof typeof RESULT_STATUS

export interface PayResult {
  resultStatus: string
  memo: string
  /** On success: the provider's signed reply, as JSON text. */
  result: string
}

const payBody = {
  type: 'object',
  required: ['orderInfo', 'outcome'],
  properties: {
    orderInfo: { type: 'string', minLength: 1, maxLength: 8192 },
    outcome: { type: 'string', enum: Object.keys(RESULT_STATUS) },
  },
} as const

const tradesQuery = {
  type: 'object',
  properties: { orderNo: { type: 'string', maxLength: 64 } },
} as const

function failed(memo: string): PayResult {
  return { resultStatus: RESULT_STATUS.fail, memo, result: '' }
}

const refundBody = {
  type: 'object',
  required: ['request'],
  properties: { request: { type: 'string', minLength: 1, maxLength: 8192 } },
  additionalProperties: false,
} as const

// The sandbox can only reach the stand-in it runs in, so it delivers to the path of the
// notify address; which host that names is the merchant's business.
function notifyPathOf(url: string): string | undefined {
  let parsed: URL
  try {
    parsed = new URL(url)
  }
  catch {
    return undefined
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.host)
    return undefined
  return `${parsed.pathname}${parsed.search}`
}

export const paySandbox: FastifyPluginAsync = async (app) => {
  const { config, db } = app
  const ledger = payLedger(db)
  const providerKey = () => ownKey(config.providerKeyPath)
  const merchantPublicKey = () => publicKeyOf(config.merchantKeyPath)

  app.startupNotes.push(
    base => `Payment sandbox: POST ${base}sandbox/pay {"orderInfo": "...", "outcome": "success" | "fail" | "cancel"}; trades at ${base}sandbox/pay/trades`,
  )

  async function deliver(trade: TradeRow, url: string): Promise<boolean> {
    const reply = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      payload: trade.notice,
    })
    const taken = reply.statusCode === 200 && (reply.json() as { code?: string }).code === '0'
    if (taken)
      ledger.delivered(trade.trade_no, config.now())
    else
      app.log.warn({ tradeNo: trade.trade_no, reply: reply.body.slice(0, 200) }, 'payment notice not taken')
    return taken
  }

  app.post<{ Body: { orderInfo: string, outcome: Outcome } }>('/pay', { schema: { body: payBody } }, async (request) => {
    const { orderInfo, outcome } = request.body
    const read = readOrderText(orderInfo, merchantPublicKey())
    if ('problem' in read)
      return ok(failed(read.problem))
    if (outcome === 'cancel')
      return ok({ resultStatus: RESULT_STATUS.cancel, memo: '用户中途取消', result: '' })
    if (outcome === 'fail')
      return ok(failed('支付未完成'))

    const now = config.now()
    const { order, notifyUrl } = read
    if (order.expiresAt <= now)
      return ok(failed('订单已超过支付时限'))
    const notifyPath = notifyPathOf(notifyUrl)
    if (notifyPath === undefined)
      return ok(failed('订单的通知地址无效'))

    const tradeNo = newTradeNo(now)
    const totalFen = Math.round(Number(order.totalAmount) * 100)
    const fields = noticeFields({
      tradeNo,
      outTradeNo: order.outTradeNo,
      totalAmount: order.totalAmount,
      subject: order.subject,
      tradeStatus: 'TRADE_SUCCESS',
      paidAt: now,
      notifyId: `${tradeNo}n`,
    }, providerKey())
    // a trade already standing for the order is notified again, not charged again
    const { trade } = ledger.pay({ tradeNo, outTradeNo: order.outTradeNo, totalFen, subject: order.subject, notice: noticeBody(fields), paidAt: now })
    if (trade.delivered_at === null)
      await deliver(trade, notifyPath)

    const response = JSON.stringify({
      code: '10000',
      msg: 'Success',
      app_id: fields.app_id,
      out_trade_no: trade.out_trade_no,
      trade_no: trade.trade_no,
      total_amount: order.totalAmount,
      seller_id: fields.seller_id,
      charset: 'utf-8',
      timestamp: displayTime(trade.paid_at),
    })
    const result = JSON.stringify({ alipay_trade_app_pay_response: JSON.parse(response) as unknown, sign: rsa2Sign(response, providerKey()), sign_type: 'RSA2' })
    return ok({ resultStatus: RESULT_STATUS.success, memo: '处理成功', result })
  })

  // The merchant's refund request: its signature and the trade it names must agree.
  app.post<{ Body: { request: string } }>(SANDBOX_REFUND_PATH.slice(app.prefix.length), { schema: { body: refundBody } }, async (request) => {
    const read = readRefundText(request.body.request, merchantPublicKey())
    if ('problem' in read)
      return ok({ code: '40004', msg: read.problem })
    const trade = ledger.trade(read.tradeNo)
    if (!trade || trade.out_trade_no !== read.outTradeNo || (trade.total_fen / 100).toFixed(2) !== read.refundAmount)
      return ok({ code: '40004', msg: '交易不存在' })
    ledger.refund(trade.trade_no, config.now())
    return ok({ code: '10000', msg: 'Success', trade_no: trade.trade_no, out_trade_no: trade.out_trade_no, refund_fee: read.refundAmount })
  })

  app.get<{ Querystring: { orderNo?: string } }>('/pay/trades', { schema: { querystring: tradesQuery } }, async (request) => {
    return ok(ledger.trades(request.query.orderNo, 100).map(trade => ({
      tradeNo: trade.trade_no,
      orderNo: trade.out_trade_no,
      totalAmount: (trade.total_fen / 100).toFixed(2),
      subject: trade.subject,
      status: trade.status,
      paidAt: displayTime(trade.paid_at),
      delivered: trade.delivered_at !== null,
      ...(trade.refunded_at === null ? {} : { refundedAt: displayTime(trade.refunded_at) }),
    })))
  })
}
