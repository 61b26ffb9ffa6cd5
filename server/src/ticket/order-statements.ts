// The prepared statements of ticket orders, made once per database. Each write is
// conditional on the order's state or on the stock left, so that the transactions in
// orders.ts can tell which of two racing requests won.
import type { Db } from '../db/index.js'
import type { DocType } from './fields.js'

/**
 * The SQL below writes these numbers as literals (status = 0, SET status = 2), so a changed value
 * has to be changed there as well.
 */
export const ORDER_STATUS = { awaitingPayment: 0, issued: 1, completed: 2, cancelled: 3 } as const

/**
 * One row as SELECT * returns it, column names included. It is a snapshot: a later update does not
 * show in it until the order is read again.
 */
export interface OrderRow {
  order_no: string
  member_id: number
  item_id: number
  schedule_id: number
  area_id: number
  quantity: number
  unit_fen: number
  total_fen: number
  status: number
  /** JSON of StoredVisitor[] */
  person_info: string
  phone: string
  invoice_info: string | null
  created_at: number
  /**
   * Set to creation time plus the payment window. The instant itself already counts as expired:
   * `overdue` tests <= now, while `toIssued` needs > now.
   */
  expires_at: number
  paid_at: number | null
  pay_type: number | null
  /**
   * Null until a payment issues the order; cancelling leaves it in place, so the refunded trade
   * can still be found.
   */
  trade_no: string | null
  /** The entry codes, one per ticket: a JSON list, or one bare code for an order issued before tickets had a code each. */
  qr_code: string | null
  completed_at: number | null
  cancelled_at: number | null
  cancel_reason: string | null
  refunded_at: number | null
}

/** A visitor as the order keeps it: the document in full, for the check at the entrance. */
export interface StoredVisitor {
  name: string
  type: DocType
  /**
   * Holds the number of whichever document `type` names. giveBack deletes the holder row by this
   * pair, so it must stay exactly as it was held.
   */
  idCard: string
}

/**
 * Filled by the RETURNING aliases of `toCancelled`, so giveBack needs no second read of the order.
 */
export interface Freed {
  areaId: number
  quantity: number
  scheduleId: number
  personInfo: string
}

export function orderStatements(db: Db) {
  const orderByNo = db.prepare('SELECT * FROM ticket_orders WHERE order_no = ?')
  const overdue = db.prepare('SELECT order_no FROM ticket_orders WHERE status = 0 AND expires_at <= ? ORDER BY expires_at LIMIT ?').pluck()
  // A cheap probe that lets releaseOverdue return 0 without opening a write transaction.
  const anyOverdue = db.prepare('SELECT 1 FROM ticket_orders WHERE status = 0 AND expires_at <= ? LIMIT 1').pluck()
  const toCancelled = db.prepare(`
    UPDATE ticket_orders SET status = 3, cancelled_at = @now, cancel_reason = @reason
    WHERE order_no = @orderNo AND status = @from
    RETURNING area_id AS areaId, quantity, schedule_id AS scheduleId, person_info AS personInfo
  `)
  const putBack = db.prepare('UPDATE ticket_areas SET remaining = remaining + ? WHERE id = ?')
  // Matching order_no as well keeps the delete to documents this order holds.
  const letGo = db.prepare('DELETE FROM ticket_holders WHERE schedule_id = ? AND doc_type = ? AND doc_no = ? AND order_no = ?')
  // Takes all or nothing: with 3 remaining, asking for 4 changes no row and asking for 3 leaves 0.
  // The quantity is bound twice, around the id.
  const take = db.prepare('UPDATE ticket_areas SET remaining = remaining - ? WHERE id = ? AND remaining >= ?')
  const areaById = db.prepare('SELECT * FROM ticket_areas WHERE id = ?')
  const documentTaken = db.prepare('SELECT 1 FROM ticket_holders WHERE schedule_id = ? AND doc_type = ? AND doc_no = ?').pluck()
  // A number already in use changes no row instead of throwing; createIn then draws another,
  // giving up after six tries.
  const insertOrder = db.prepare(`
    INSERT INTO ticket_orders (order_no, member_id, item_id, schedule_id, area_id, quantity, unit_fen, total_fen, status, person_info, phone, invoice_info, created_at, expires_at)
    VALUES (@orderNo, @memberId, @itemId, @scheduleId, @areaId, @quantity, @unitFen, @totalFen, 0, @personInfo, @phone, @invoiceInfo, @now, @expiresAt)
    ON CONFLICT (order_no) DO NOTHING
  `)
  const hold = db.prepare('INSERT INTO ticket_holders (schedule_id, doc_type, doc_no, order_no) VALUES (?, ?, ?, ?)')
  // No change means the order was no longer payable, and takePaymentIn then records the payment as
  // refunded.
  const toIssued = db.prepare(`
    UPDATE ticket_orders SET status = 1, paid_at = @now, pay_type = 1, trade_no = @tradeNo, qr_code = @qrCode
    WHERE order_no = @orderNo AND status = 0 AND expires_at > @now
  `)
  const toCompleted = db.prepare(`
    UPDATE ticket_orders SET status = 2, completed_at = @now
    WHERE status = 1 AND schedule_id IN (SELECT id FROM ticket_schedules WHERE ends_at <= @now)
  `)
  const completeOne = db.prepare(`
    UPDATE ticket_orders SET status = 2, completed_at = @now
    WHERE order_no = @orderNo AND status = 1 AND schedule_id IN (SELECT id FROM ticket_schedules WHERE ends_at <= @now)
  `)
  const scheduleEnd = db.prepare('SELECT ends_at FROM ticket_schedules WHERE id = ?').pluck()
  const refundedAt = db.prepare('UPDATE ticket_orders SET refunded_at = ? WHERE order_no = ?')
  const paymentByTrade = db.prepare('SELECT order_no AS orderNo FROM ticket_payments WHERE trade_no = ?')
  const insertPayment = db.prepare(`
    INSERT INTO ticket_payments (trade_no, order_no, amount_fen, received_at, outcome, refunded_at) VALUES (?, ?, ?, ?, ?, ?)
  `)
  // The IS NULL test keeps the first refund time if it is run again.
  const paymentRefunded = db.prepare('UPDATE ticket_payments SET refunded_at = ? WHERE trade_no = ? AND refunded_at IS NULL')
  return { orderByNo, overdue, anyOverdue, toCancelled, putBack, letGo, take, areaById, documentTaken, insertOrder, hold, toIssued, toCompleted, completeOne, scheduleEnd, refundedAt, paymentByTrade, insertPayment, paymentRefunded }
}

export type OrderStatements = ReturnType<typeof orderStatements>
