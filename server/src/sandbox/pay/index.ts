// The payment provider's sandbox, standing in for the cashier the app's payment opens.
// POST /sandbox/pay takes the order text the app was given and the buyer's choice; it
// checks the text's signature, and on "success" books the trade and delivers the
// signed payment notice to the stand-in's notify address before it answers, so the
// order is issued by the time the app asks for it.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../envelope.js'
import { rsa2Sign, payKeys } from '../../ticket/signing.js'
import { newTradeNo, noticeBody, noticeFields, NOTIFY_PATH, readOrderText } from '../../ticket/pay-texts.js'
import { displayTime } from '../../ticket/time.js'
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

function notifyPathOf(url: string): string | undefined {
  try {
    return new URL(url, 'http://stand-in.invalid').pathname.replace(/\/{2,}/g, '/')
  }
  catch {
    return undefined
  }
}

export const paySandbox: FastifyPluginAsync = async (app) => {
  const { config, db } = app
  const ledger = payLedger(db)
  const keys = () => payKeys(config.payKeyPath)

  app.startupNotes.push(
    base => `Payment sandbox: POST ${base}sandbox/pay {"orderInfo": "...", "outcome": "success" | "fail" | "cancel"}; trades at ${base}sandbox/pay/trades`,
  )

  async function deliver(trade: TradeRow): Promise<boolean> {
    const reply = await app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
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
    const read = readOrderText(orderInfo, keys())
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
    if (notifyPathOf(notifyUrl) !== NOTIFY_PATH)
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
    }, keys())
    // a trade already standing for the order is notified again, not charged again
    const { trade } = ledger.pay({ tradeNo, outTradeNo: order.outTradeNo, totalFen, subject: order.subject, notice: noticeBody(fields), paidAt: now })
    if (trade.delivered_at === null)
      await deliver(trade)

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
    const result = JSON.stringify({ alipay_trade_app_pay_response: JSON.parse(response) as unknown, sign: rsa2Sign(response, keys()), sign_type: 'RSA2' })
    return ok({ resultStatus: RESULT_STATUS.success, memo: '处理成功', result })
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
