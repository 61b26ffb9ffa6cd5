// Ticket orders: holding tickets, paying, releasing, refunding: the transactions. The
// statements they run are in order-statements.ts, the record the app sees in
// order-record.ts.
//
// Every change of stock happens inside one immediate transaction (the write lock is
// taken before anything is read) together with the order change that causes it, and
// each order change is a conditional update on the order's state: of two requests
// that race to release, pay or cancel the same order, exactly one changes it. So a
// ticket is never sold twice, and never lost: remaining + held + sold stays equal to
// what the area had to sell.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/index.js'
import { refuse } from '../http/envelope.js'
import { compactTime } from '../shared/time.js'
import { grouped } from './batch.js'
import { catalogue, type AreaRow } from './catalogue.js'
import { DOC_LABELS, maskDocument, yuanText, type Visitor } from './fields.js'
import { followUpStatements } from './follow-ups.js'
import { entryCodesText, newEntryCodes, orderRecords } from './order-record.js'
import { ORDER_STATUS, orderStatements, type Freed, type OrderRow, type StoredVisitor } from './order-statements.js'

export { ORDER_STATUS, type OrderRow }
export type { OrderRecord } from './order-record.js'

export const MAX_TICKETS = 10

export const ORDER_MESSAGES = {
  unknownSchedule: '场次不存在',
  offSale: '该场次已停止售票，请选择其他场次',
  unknownArea: '所选票档不属于该场次，请重新选择场次',
  soldOut: '当前场次已售罄',
  unknownOrder: '订单不存在',
  paid: '订单已支付，请勿重复支付',
  cancelled: '订单已取消',
  expired: '订单已超时取消，请重新下单',
  completed: '演出已结束，订单无法取消或退款',
  priceMismatch: '支付金额与订单金额不一致',
} as const

export interface OrderInput {
  scheduleId: number
  areaId: number
  priceId: number
  quantity: number
  unitFen: number
  totalFen: number
  visitors: readonly Visitor[]
  phone: string
  invoiceInfo: string | null
}

export type Outcome = 'issued' | 'duplicate' | 'refunded'

export interface PaymentNotice {
  tradeNo: string
  orderNo: string
  amountFen: number
}

export interface OrderBookOptions {
  windowMs: number
}

function newOrderNo(now: number): string {
  return `${compactTime(now)}${String(randomInt(1e8)).padStart(8, '0')}`
}

const SWEEP_BATCH = 500

export function orderBook(db: Db, { windowMs }: OrderBookOptions) {
  const shows = catalogue(db)

  const { orderByNo, overdue, anyOverdue, toCancelled, putBack, letGo, take, areaById, documentTaken, insertOrder, hold, toIssued, toCompleted, completeOne, scheduleEnd, refundedAt, paymentByTrade, insertPayment, paymentRefunded } = orderStatements(db)
  const record = orderRecords(db)
  // money owed back is written with the decision, so it is never lost between the commit and the request
  const followUps = followUpStatements(db)
  const ordersOf = db.prepare('SELECT order_no FROM ticket_orders WHERE member_id = ? ORDER BY created_at DESC, order_no DESC LIMIT ?').pluck()
  function find(orderNo: string): OrderRow | undefined {
    return orderByNo.get(orderNo) as OrderRow | undefined
  }

  /** The order's tickets back on sale: stock and documents. Inside a transaction. */
  function giveBack(orderNo: string, freed: Freed): void {
    putBack.run(freed.quantity, freed.areaId)
    for (const v of JSON.parse(freed.personInfo) as StoredVisitor[])
      letGo.run(freed.scheduleId, v.type, v.idCard, orderNo)
  }

  /** Unpaid → cancelled, tickets back on sale. Inside a transaction; false when the order was not unpaid. */
  function release(orderNo: string, now: number, reason: 'expired' | 'member'): boolean {
    const freed = toCancelled.get({ orderNo, now, reason, from: ORDER_STATUS.awaitingPayment }) as Freed | undefined
    if (!freed)
      return false
    giveBack(orderNo, freed)
    return true
  }

  function releaseOverdueIn(now: number, limit: number): number {
    let released = 0
    for (const orderNo of overdue.all(now, limit) as string[]) {
      if (release(orderNo, now, 'expired'))
        released++
    }
    return released
  }

  /** Releases unpaid orders whose payment window has ended; returns how many. */
  function releaseOverdue(now: number, limit = SWEEP_BATCH): number {
    if (anyOverdue.get(now) === undefined)
      return 0
    return releaseOverdueTx.immediate(now, limit)
  }

  /** Brings one order up to date with the clock: expired when unpaid too long, completed once its performance ended. */
  function settle(orderNo: string, now: number): OrderRow | undefined {
    const order = find(orderNo)
    if (!order)
      return undefined
    if (order.status === ORDER_STATUS.awaitingPayment && order.expires_at <= now)
      expireTx.immediate(orderNo, now)
    else if (order.status === ORDER_STATUS.issued && (scheduleEnd.get(order.schedule_id) as number) <= now)
      completeOne.run({ orderNo, now })
    else
      return order
    return find(orderNo)
  }

  function refuseUnpayable(order: OrderRow): never {
    if (order.status === ORDER_STATUS.issued || order.status === ORDER_STATUS.completed)
      refuse(ORDER_MESSAGES.paid)
    refuse(order.cancel_reason === 'expired' ? ORDER_MESSAGES.expired : ORDER_MESSAGES.cancelled)
  }

  function checkArea(input: OrderInput, now: number): { area: AreaRow, itemId: number } {
    const schedule = shows.schedule(input.scheduleId)
    if (!schedule)
      refuse(ORDER_MESSAGES.unknownSchedule)
    if (schedule.status !== 1 || schedule.item_status !== 1 || schedule.starts_at <= now)
      refuse(ORDER_MESSAGES.offSale)
    const area = areaById.get(input.areaId) as AreaRow | undefined
    if (!area || area.schedule_id !== schedule.id || area.price_id !== input.priceId)
      refuse(ORDER_MESSAGES.unknownArea)
    if (input.unitFen !== area.price_fen)
      refuse(`票价有误：该票档单价为 ¥${yuanText(area.price_fen)}，请重新选择场次`)
    const totalFen = area.price_fen * input.quantity
    if (input.totalFen !== totalFen)
      refuse(`订单金额有误：${input.quantity} 张共 ¥${yuanText(totalFen)}`)
    return { area, itemId: schedule.item_id }
  }

  function createIn(memberId: number, input: OrderInput, now: number): string {
    // tickets whose holders let the window pass are for sale again first
    releaseOverdueIn(now, SWEEP_BATCH)
    const { area, itemId } = checkArea(input, now)
    for (const [i, visitor] of input.visitors.entries()) {
      if (documentTaken.get(input.scheduleId, visitor.docType, visitor.docNo) !== undefined)
        refuse(`第 ${i + 1} 位观演人的${DOC_LABELS[visitor.docType]}（${maskDocument(visitor.docNo)}）已购买本场次门票，同一证件每场只能购买一张`)
    }
    if (take.run(input.quantity, area.id, input.quantity).changes === 0) {
      const left = (areaById.get(area.id) as AreaRow).remaining
      refuse(left === 0 ? ORDER_MESSAGES.soldOut : `余票不足，当前仅剩 ${left} 张`)
    }
    let orderNo = ''
    for (let attempt = 0; orderNo === ''; attempt++) {
      const candidate = newOrderNo(now)
      const written = insertOrder.run({
        orderNo: candidate,
        memberId,
        itemId,
        scheduleId: input.scheduleId,
        areaId: area.id,
        quantity: input.quantity,
        unitFen: area.price_fen,
        totalFen: area.price_fen * input.quantity,
        personInfo: JSON.stringify(input.visitors.map((v): StoredVisitor => ({ name: v.name, type: v.docType, idCard: v.docNo }))),
        phone: input.phone,
        invoiceInfo: input.invoiceInfo,
        now,
        expiresAt: now + windowMs,
      })
      if (written.changes === 1)
        orderNo = candidate
      else if (attempt >= 5)
        throw new Error('no free order number after several tries')
    }
    for (const visitor of input.visitors)
      hold.run(input.scheduleId, visitor.docType, visitor.docNo, orderNo)
    return orderNo
  }

  function cancelIn(order: OrderRow, now: number): 'cancelled' | 'refunded' {
    if (release(order.order_no, now, 'member'))
      return 'cancelled'
    const refunded = toCancelled.get({ orderNo: order.order_no, now, reason: 'member', from: ORDER_STATUS.issued }) as Freed | undefined
    if (refunded) {
      giveBack(order.order_no, refunded)
      refundedAt.run(now, order.order_no)
      if (order.trade_no) {
        paymentRefunded.run(now, order.trade_no)
        followUps.owe({ tradeNo: order.trade_no, orderNo: order.order_no, amountFen: order.total_fen }, now)
      }
      return 'refunded'
    }
    const current = find(order.order_no) as OrderRow
    if (current.status === ORDER_STATUS.completed)
      refuse(ORDER_MESSAGES.completed)
    refuse(current.cancel_reason === 'expired' ? ORDER_MESSAGES.expired : ORDER_MESSAGES.cancelled)
  }

  function takePaymentIn(notice: PaymentNotice, now: number): Outcome {
    const seen = paymentByTrade.get(notice.tradeNo) as { orderNo: string } | undefined
    if (seen) {
      if (seen.orderNo !== notice.orderNo)
        refuse('交易号与订单不符')
      return 'duplicate'
    }
    const order = find(notice.orderNo)
    if (!order)
      refuse(ORDER_MESSAGES.unknownOrder)
    if (notice.amountFen !== order.total_fen)
      refuse(ORDER_MESSAGES.priceMismatch)
    if (order.status === ORDER_STATUS.awaitingPayment && order.expires_at <= now)
      release(order.order_no, now, 'expired')
    // written by the one update that issues the order: a notice seen again never makes new codes
    const qrCode = entryCodesText(newEntryCodes(order.order_no, order.quantity))
    if (toIssued.run({ orderNo: order.order_no, tradeNo: notice.tradeNo, qrCode, now }).changes === 1) {
      insertPayment.run(notice.tradeNo, order.order_no, notice.amountFen, now, 'issued', null)
      return 'issued'
    }
    insertPayment.run(notice.tradeNo, order.order_no, notice.amountFen, now, 'refunded', now)
    followUps.owe({ tradeNo: notice.tradeNo, orderNo: order.order_no, amountFen: notice.amountFen }, now)
    return 'refunded'
  }

  // made once: a transaction function prepares its BEGIN and COMMIT when it is made
  const releaseOverdueTx = db.transaction(releaseOverdueIn)
  const expireTx = db.transaction((orderNo: string, now: number) => release(orderNo, now, 'expired'))
  const cancelTx = db.transaction(cancelIn)
  const takePaymentTx = db.transaction(takePaymentIn)

  return {
    find,
    settle,
    releaseOverdue,

    /** Marks issued orders whose performance has ended as completed; returns how many. */
    completeEnded(now: number): number {
      return toCompleted.run({ now }).changes
    },

    /** Holds the tickets and writes the order awaiting payment; resolves with its number once committed. */
    create: grouped(db, createIn),

    /** The member's order, brought up to date; a foreign order reads as unknown. */
    own(memberId: number, orderNo: string, now: number): OrderRow {
      const order = settle(orderNo, now)
      if (!order || order.member_id !== memberId)
        refuse(ORDER_MESSAGES.unknownOrder)
      return order
    },

    /** The member's newest orders, at most `limit`, each brought up to date. */
    mine(memberId: number, now: number, limit: number): OrderRow[] {
      return (ordersOf.all(memberId, limit) as string[])
        .map(orderNo => settle(orderNo, now))
        .filter((order): order is OrderRow => order !== undefined)
    },

    /** Checks that the order can take a payment of `priceFen` now. */
    payable(order: OrderRow, priceFen: number): void {
      if (order.status !== ORDER_STATUS.awaitingPayment)
        refuseUnpayable(order)
      if (priceFen !== order.total_fen)
        refuse(ORDER_MESSAGES.priceMismatch)
    },

    /**
     * Cancels an unpaid order, or refunds and cancels an issued one; the tickets go back
     * on sale either way. On 'refunded' the money of the order's trade is owed back
     * (ticket_refunds, with the change): the caller asks the provider for it once the
     * change is committed, and the sweep asks again until the provider confirms.
     */
    cancel(order: OrderRow, now: number): 'cancelled' | 'refunded' {
      return cancelTx.immediate(order, now)
    },

    /**
     * Takes in a verified payment notice. The first notice of a trade issues the order
     * if it is still awaiting payment; if it is not (expired, cancelled, or paid by
     * another trade) the payment is recorded as given back and owed ('refunded': the
     * caller asks the provider for the money once committed, the sweep until it is
     * confirmed). A trade seen before changes nothing.
     */
    takePayment(notice: PaymentNotice, now: number): Outcome {
      return takePaymentTx.immediate(notice, now)
    },

    record,
  }
}

export type OrderBook = ReturnType<typeof orderBook>
