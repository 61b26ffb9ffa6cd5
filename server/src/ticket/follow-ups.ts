// What the merchant still has to settle with the payment provider, kept in the database
// so that a restart loses none of it: the orders whose payment is to be asked about
// (ticket_pay_checks) and the money to give back until the provider confirms it
// (ticket_refunds). Each try is claimed with a conditional update before it is made,
// so two sweeps (or a sweep and a request) never make the same try twice.
import type { Db } from '../db/index.js'

export interface CheckRow {
  order_no: string
  /** Questions the provider answered. */
  asked: number
  /** Questions in a row the provider did not answer. */
  misses: number
  next_at: number | null
}

export interface DueCheck extends CheckRow {
  status: number
  expires_at: number
  total_fen: number
}

export interface RefundRow {
  trade_no: string
  order_no: string
  amount_fen: number
  decided_at: number
  tries: number
  next_at: number | null
  confirmed_at: number | null
  given_up_at: number | null
}

export function followUpStatements(db: Db) {
  const checkLater = db.prepare('INSERT INTO ticket_pay_checks (order_no, next_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
  const dueChecks = db.prepare(`
    SELECT c.*, o.status, o.expires_at, o.total_fen FROM ticket_pay_checks c JOIN ticket_orders o ON o.order_no = c.order_no
    WHERE c.next_at IS NOT NULL AND c.next_at <= ? ORDER BY c.next_at LIMIT ?
  `)
  const claimCheck = db.prepare('UPDATE ticket_pay_checks SET next_at = @leaseUntil WHERE order_no = @orderNo AND next_at = @seen')
  const answered = db.prepare('UPDATE ticket_pay_checks SET asked = asked + 1, misses = 0, next_at = @nextAt WHERE order_no = @orderNo')
  const missed = db.prepare('UPDATE ticket_pay_checks SET misses = misses + 1, next_at = @nextAt WHERE order_no = @orderNo')
  const checkOf = db.prepare('SELECT * FROM ticket_pay_checks WHERE order_no = ?')

  const owe = db.prepare(`
    INSERT INTO ticket_refunds (trade_no, order_no, amount_fen, decided_at, next_at) VALUES (@tradeNo, @orderNo, @amountFen, @now, @now)
    ON CONFLICT DO NOTHING
  `)
  const refundOf = db.prepare('SELECT * FROM ticket_refunds WHERE trade_no = ?')
  const dueRefunds = db.prepare('SELECT * FROM ticket_refunds WHERE next_at IS NOT NULL AND next_at <= ? ORDER BY next_at LIMIT ?')
  const claimRefund = db.prepare(`
    UPDATE ticket_refunds SET tries = tries + 1, next_at = @nextAt
    WHERE trade_no = @tradeNo AND tries = @tries AND confirmed_at IS NULL AND given_up_at IS NULL
  `)
  const confirmed = db.prepare('UPDATE ticket_refunds SET confirmed_at = ?, next_at = NULL WHERE trade_no = ? AND confirmed_at IS NULL')
  const refundGivenUp = db.prepare('UPDATE ticket_refunds SET given_up_at = ?, next_at = NULL WHERE trade_no = ? AND confirmed_at IS NULL AND given_up_at IS NULL')

  return {
    /** Asks about the order's payment at `at`, unless it is asked about already. */
    checkLater(orderNo: string, at: number): void {
      checkLater.run(orderNo, at)
    },
    check(orderNo: string): CheckRow | undefined {
      return checkOf.get(orderNo) as CheckRow | undefined
    },
    dueChecks(now: number, limit: number): DueCheck[] {
      return dueChecks.all(now, limit) as DueCheck[]
    },
    /** Takes a due check for one question, putting it out of the way until `leaseUntil`; false when someone else took it. */
    claimCheck(orderNo: string, seen: number, leaseUntil: number): boolean {
      return claimCheck.run({ orderNo, seen, leaseUntil }).changes === 1
    },
    /** The provider answered; ask again at `nextAt`, or never (null). */
    answered(orderNo: string, nextAt: number | null): void {
      answered.run({ orderNo, nextAt })
    },
    /** The provider did not answer; ask again at `nextAt`, or never (null). */
    missed(orderNo: string, nextAt: number | null): void {
      missed.run({ orderNo, nextAt })
    },

    /** Money owed back for a trade, due to be asked for at once; a trade owed already stays as it is. */
    owe(refund: { tradeNo: string, orderNo: string, amountFen: number }, now: number): void {
      owe.run({ ...refund, now })
    },
    refund(tradeNo: string): RefundRow | undefined {
      return refundOf.get(tradeNo) as RefundRow | undefined
    },
    dueRefunds(now: number, limit: number): RefundRow[] {
      return dueRefunds.all(now, limit) as RefundRow[]
    },
    /** Takes the next try of a refund that has had `tries`; false when it is taken, confirmed or given up. */
    claimRefund(tradeNo: string, tries: number, nextAt: number | null): boolean {
      return claimRefund.run({ tradeNo, tries, nextAt }).changes === 1
    },
    refundConfirmed(tradeNo: string, now: number): void {
      confirmed.run(now, tradeNo)
    },
    refundGivenUp(tradeNo: string, now: number): boolean {
      return refundGivenUp.run(now, tradeNo).changes === 1
    },
  }
}

export type FollowUps = ReturnType<typeof followUpStatements>
