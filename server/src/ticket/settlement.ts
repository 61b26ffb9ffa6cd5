// The merchant settling its payments by itself, on the ticketing sweep: refunds the
// provider has not confirmed are asked for again, and the provider is asked how the
// payment of each order whose text went out stands, so that a trade whose notice never
// arrived (the notify address unreachable, the provider given up) still issues its
// order, or is given back when the order can no longer be issued. No trade stays paid
// without an issued ticket or a refund.
//
// While an order's payment window is open it is asked about on a growing delay (the
// buyer may be waiting on the cashier's "result not yet known"); once the window has
// closed, one more answer settles it for good. A provider that does not answer (none
// with SANDBOX=off) is asked again on the merchant's retry delays; after the last, a
// person is told in the log, with the order number.
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/index.js'
import { Refusal } from '../http/envelope.js'
import { amountFen } from './fields.js'
import { followUpStatements, type DueCheck } from './follow-ups.js'
import { providerRetryAt, type Merchant } from './merchant.js'
import { ORDER_STATUS, type OrderBook } from './orders.js'

const SECOND = 1000

/** How long after the payment window the last question waits, for a provider whose clock runs behind. */
export const CHECK_GRACE = 60 * SECOND
/** The first delay between questions while the window is open; it doubles each time. */
const OPEN_CHECK_DELAY = 30 * SECOND
/** How long a question may take before another sweep may ask it again. */
const CHECK_LEASE = 60 * SECOND
const CHECK_BATCH = 200

export interface Settlement {
  /** Retries due refunds and asks about due orders, one after another. */
  sweep: (now: number) => Promise<void>
}

export function settlement(db: Db, orders: OrderBook, merchant: Merchant, log: FastifyBaseLogger): Settlement {
  const followUps = followUpStatements(db)

  /** When to ask about an order again after an answer at `now`; null when this answer was the last needed. */
  function nextQuestion(check: DueCheck, now: number): number | null {
    const closesAt = check.expires_at + CHECK_GRACE
    if (now >= closesAt)
      return null
    const order = orders.find(check.order_no)
    // issued or cancelled: only a trade made after that could be new, and only until the window closes
    if (!order || order.status !== ORDER_STATUS.awaitingPayment)
      return closesAt
    return Math.min(now + OPEN_CHECK_DELAY * 2 ** Math.min(check.asked, 10), closesAt)
  }

  async function settleOne(check: DueCheck, now: number): Promise<void> {
    const orderNo = check.order_no
    if (check.next_at === null || !followUps.claimCheck(orderNo, check.next_at, now + CHECK_LEASE))
      return
    const answer = await merchant.queryTrade(orderNo, now)
    if (!answer) {
      const misses = check.misses + 1
      const nextAt = providerRetryAt(misses, now)
      followUps.missed(orderNo, nextAt)
      if (nextAt === null)
        log.warn({ orderNo, tries: misses }, `payment of order ${orderNo} never confirmed by the payment provider: to be checked by hand`)
      return
    }
    if (answer.found && (answer.tradeStatus === 'TRADE_SUCCESS' || answer.tradeStatus === 'TRADE_FINISHED')) {
      const payment = { tradeNo: answer.tradeNo, orderNo, amountFen: 0 }
      try {
        payment.amountFen = amountFen(answer.totalAmount, '支付金额')
        const outcome = orders.takePayment(payment, now)
        if (outcome !== 'duplicate')
          log.info({ orderNo, tradeNo: answer.tradeNo, outcome }, 'payment found by asking the provider')
        if (outcome === 'refunded')
          await merchant.refund(payment, now)
      }
      catch (err) {
        if (!(err instanceof Refusal))
          throw err
        // the provider's signed word disagrees with the order (another amount): not for a sweep to decide
        followUps.answered(orderNo, null)
        log.warn({ orderNo, tradeNo: answer.tradeNo, problem: err.message }, `payment of order ${orderNo} does not match the order: to be checked by hand`)
        return
      }
    }
    followUps.answered(orderNo, nextQuestion(check, now))
  }

  return {
    async sweep(now) {
      await merchant.retryRefunds(now)
      for (const check of followUps.dueChecks(now, CHECK_BATCH))
        await settleOne(check, now)
    },
  }
}
