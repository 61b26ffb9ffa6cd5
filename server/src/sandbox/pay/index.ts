// The payment provider's sandbox, standing in for the cashier the app's payment opens.
// POST /sandbox/pay takes the order text the app was given and the buyer's choice; it
// checks the text against the merchant's public key, and on "success" books the trade
// and delivers the notice, signed with the provider's own key, to the notify address
// the merchant signed into the text before it answers, so the order is issued by the
// time the app asks for it. Only a notice the merchant has taken makes the answer
// "9000"; one it did not take leaves the buyer with "8000" (paid, result not yet
// known, as the provider's app says it) and is delivered again on the provider's
// schedule of growing delays, kept in the database and run off a timer. POST
// /sandbox/pay/refund takes the merchant's signed refund requests, POST
// /sandbox/pay/query its signed questions about an order's trade. The provider never
// holds the merchant's private key, nor the merchant the provider's.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { Db } from '../../db/index.js'
import { ok } from '../../http/envelope.js'
import { rsa2Sign } from '../../payment/canonical.js'
import { ownKey, publicKeyOf } from '../../payment/keys.js'
import {
  newTradeNo,
  NOTICE_ACK,
  noticeBody,
  noticeFields,
  queryAnswer,
  readOrderText,
  readQueryText,
  readRefundText,
  SANDBOX_QUERY_PATH,
  SANDBOX_REFUND_PATH,
  type TradeAnswer,
} from '../../payment/texts.js'
import { displayTime } from '../../shared/time.js'
import { payLedger } from './ledger.js'

export const RESULT_STATUS = { success: '9000', fail: '4000', cancel: '6001' } as const
/** Paid, but the merchant has not taken the notice yet: the result is not known. */
export const RESULT_PENDING = '8000'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
/**
 * How long the provider waits before it sends a notice again, after the first try, the
 * second, ...: 15 retries over about a day, as real providers do. After the last one
 * the merchant has to ask for the trade itself.
 */
export const NOTICE_RETRY_DELAYS: readonly number[] = [
  15 * SECOND, 15 * SECOND, 30 * SECOND, 3 * MINUTE, 10 * MINUTE, 20 * MINUTE, 30 * MINUTE, 30 * MINUTE, 30 * MINUTE,
  60 * MINUTE, 3 * HOUR, 3 * HOUR, 3 * HOUR, 6 * HOUR, 6 * HOUR,
]
/** How often the timer looks for notices that are due again. */
const NOTICE_SWEEP_MS = 5 * SECOND
const NOTICE_BATCH = 100

/** When the next try is due once try number `tried` (1 for the first) has failed; null after the last. */
function retryAt(tried: number, now: number): number | null {
  const delay = NOTICE_RETRY_DELAYS[tried - 1]
  return delay === undefined ? null : now + delay
}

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

const signedBody = {
  type: 'object',
  required: ['request'],
  properties: { request: { type: 'string', minLength: 1, maxLength: 8192 } },
  additionalProperties: false,
} as const

// The sandbox can only reach the stand-in it runs in, so it delivers to the path of the
// notify address; which host that names is the merchant's business. It reaches the
// stand-in directly, not through the proxy in front of it: under a PUBLIC_URL with a
// path (https://example.org/ombrila/) the proxy takes that path off before a request
// reaches the stand-in, whose routes stay at "/" (as the uploaded pictures' addresses
// assume too), so the sandbox takes it off as well. An address outside PUBLIC_URL (the
// listening address, or an order text from before PUBLIC_URL was set) is the stand-in's
// own and is delivered as it is.
export function notifyPathOf(url: string, publicUrl: string | undefined): string | undefined {
  let parsed: URL
  try {
    parsed = new URL(url)
  }
  catch {
    return undefined
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.host)
    return undefined
  let pathname = parsed.pathname
  if (publicUrl) {
    const base = new URL(publicUrl)
    if (parsed.origin === base.origin && base.pathname !== '/' && pathname.startsWith(base.pathname))
      pathname = `/${pathname.slice(base.pathname.length)}`
  }
  return `${pathname}${parsed.search}`
}

function isAck(body: string): boolean {
  try {
    const reply = JSON.parse(body) as { code?: unknown, data?: unknown }
    return reply.code === '0' && reply.data === NOTICE_ACK
  }
  catch {
    return false
  }
}

// The sandbox's notice courier of each database, for sweepNotices.
const couriers = new WeakMap<Db, () => Promise<number>>()

/**
 * Delivers the notices that are due by the app's clock, as the timer does every few
 * seconds; waits for a sweep already under way first. Resolves with how many were taken.
 */
export async function sweepNotices(app: FastifyInstance): Promise<number> {
  const sweep = couriers.get(app.db)
  if (!sweep)
    throw new Error('the payment sandbox is not registered (SANDBOX=off)')
  return sweep()
}

export const paySandbox: FastifyPluginAsync = async (app) => {
  const { config, db } = app
  const ledger = payLedger(db)
  const providerKey = () => ownKey(config.providerKeyPath)
  const merchantPublicKey = () => publicKeyOf(config.merchantKeyPath)

  app.startupNotes.push(
    base => `Payment sandbox: POST ${base}sandbox/pay {"orderInfo": "...", "outcome": "success" | "fail" | "cancel"}; trades at ${base}sandbox/pay/trades`,
  )

  /** Posts a trade's notice to the merchant; true when the merchant took it. */
  async function deliver(trade: { trade_no: string, out_trade_no: string, notice: string }, notifyUrl: string, tries: number): Promise<boolean> {
    const url = notifyPathOf(notifyUrl, config.publicUrl)
    let taken = false
    let answer = ''
    if (url !== undefined) {
      try {
        const reply = await app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
          payload: trade.notice,
        })
        taken = reply.statusCode === 200 && isAck(reply.body)
        answer = `${reply.statusCode} ${reply.body.slice(0, 200)}`
      }
      catch (err) {
        answer = (err as Error).message
      }
    }
    if (taken)
      ledger.delivered(trade.trade_no, config.now())
    else
      app.log.warn({ tradeNo: trade.trade_no, orderNo: trade.out_trade_no, tries, reply: answer }, 'payment notice not taken')
    return taken
  }

  /**
   * The next try of a due notice; 'busy' when another sweep or process has taken that
   * try. A notice that fails its last try is given up, and said so.
   */
  async function retry(row: { trade_no: string, out_trade_no: string, notice: string, notify_url: string, tries: number }, now: number): Promise<'taken' | 'failed' | 'busy'> {
    const tried = row.tries + 1
    const nextAt = retryAt(tried, now)
    if (!ledger.claim(row.trade_no, row.tries, nextAt))
      return 'busy'
    if (await deliver(row, row.notify_url, tried))
      return 'taken'
    if (nextAt === null && ledger.givenUp(row.trade_no, config.now()))
      app.log.warn({ tradeNo: row.trade_no, orderNo: row.out_trade_no, tries: tried }, 'payment notice given up: the merchant never took it')
    return 'failed'
  }

  // one sweep at a time, each after the one before, so a notice is never tried twice at once
  let sweeping: Promise<number> = Promise.resolve(0)
  function sweep(): Promise<number> {
    sweeping = sweeping.catch(() => 0).then(async () => {
      const now = config.now()
      let taken = 0
      for (const row of ledger.dueNotices(now, NOTICE_BATCH)) {
        if (await retry(row, now) === 'taken')
          taken++
      }
      return taken
    })
    return sweeping
  }
  couriers.set(db, sweep)
  // Once per database: in a cluster the primary sends notices again, not every worker.
  // Each look is set off when the one before has finished, so a slow merchant never
  // piles them up.
  if (config.leader) {
    let timer: NodeJS.Timeout | undefined
    let closed = false
    const next = (): void => {
      timer = setTimeout(() => {
        sweep()
          .catch((err: unknown) => app.log.error({ err }, 'payment notice sweep failed'))
          .finally(() => closed || next())
      }, NOTICE_SWEEP_MS)
      timer.unref()
    }
    next()
    app.addHook('onClose', async () => {
      closed = true
      clearTimeout(timer)
      await sweeping.catch(() => 0)
    })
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
    if (notifyPathOf(notifyUrl, config.publicUrl) === undefined)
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
    const { trade } = ledger.pay({ tradeNo, outTradeNo: order.outTradeNo, totalFen, subject: order.subject, notice: noticeBody(fields), paidAt: now }, notifyUrl)
    const notice = ledger.notice(trade.trade_no)
    let taken = notice?.delivered_at != null
    if (notice && !taken) {
      // A new trade's first try is the first of the schedule. A buyer paying again while
      // its notice is still not taken gets one try more, outside the schedule.
      const first = notice.tries === 0 ? await retry({ ...notice, notice: trade.notice, out_trade_no: trade.out_trade_no }, now) : 'busy'
      taken = first === 'busy' ? await deliver(trade, notice.notify_url, notice.tries) : first === 'taken'
    }
    if (!taken)
      return ok({ resultStatus: RESULT_PENDING, memo: '支付结果确认中，请稍后在订单中查看', result: '' })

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
  app.post<{ Body: { request: string } }>(SANDBOX_REFUND_PATH.slice(app.prefix.length), { schema: { body: signedBody } }, async (request) => {
    const read = readRefundText(request.body.request, merchantPublicKey())
    if ('problem' in read)
      return ok({ code: '40004', msg: read.problem })
    const trade = ledger.trade(read.tradeNo)
    if (!trade || trade.out_trade_no !== read.outTradeNo || (trade.total_fen / 100).toFixed(2) !== read.refundAmount)
      return ok({ code: '40004', msg: '交易不存在' })
    ledger.refund(trade.trade_no, config.now())
    return ok({ code: '10000', msg: 'Success', trade_no: trade.trade_no, out_trade_no: trade.out_trade_no, refund_fee: read.refundAmount })
  })

  // The merchant asking how an order's payment stands: the trade standing paid, else the
  // newest (given back: closed), else none; the answer is signed with the provider's key.
  app.post<{ Body: { request: string } }>(SANDBOX_QUERY_PATH.slice(app.prefix.length), { schema: { body: signedBody } }, async (request) => {
    const read = readQueryText(request.body.request, merchantPublicKey())
    if ('problem' in read)
      return ok({ code: '40004', msg: read.problem })
    const trade = ledger.tradeOfOrder(read.outTradeNo)
    const answer: TradeAnswer = trade
      ? {
          outTradeNo: read.outTradeNo,
          found: true,
          tradeNo: trade.trade_no,
          totalAmount: (trade.total_fen / 100).toFixed(2),
          tradeStatus: trade.status === 'TRADE_SUCCESS' ? 'TRADE_SUCCESS' : 'TRADE_CLOSED',
          paidAt: trade.paid_at,
        }
      : { outTradeNo: read.outTradeNo, found: false }
    return ok(queryAnswer(answer, config.now(), providerKey()))
  })

  app.get<{ Querystring: { orderNo?: string } }>('/pay/trades', { schema: { querystring: tradesQuery } }, async (request) => {
    return ok(ledger.trades(request.query.orderNo, 100).map((trade) => {
      const notice = ledger.notice(trade.trade_no)
      return {
        tradeNo: trade.trade_no,
        orderNo: trade.out_trade_no,
        totalAmount: (trade.total_fen / 100).toFixed(2),
        subject: trade.subject,
        status: trade.status,
        paidAt: displayTime(trade.paid_at),
        delivered: trade.delivered_at !== null,
        noticeTries: notice?.tries ?? 0,
        ...(notice?.next_at == null ? {} : { nextNoticeAt: displayTime(notice.next_at) }),
        ...(trade.refunded_at === null ? {} : { refundedAt: displayTime(trade.refunded_at) }),
      }
    }))
  })
}
