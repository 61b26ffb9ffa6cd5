// The order record the app sees: the order with its item, schedule and area, times in
// the district's clock, documents masked, and only the fields its state has.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import { displayTime } from '../shared/time.js'
import type { ItemKind } from './catalogue.js'
import { DOC_LABELS, maskDocument, yuan, type DocType } from './fields.js'
import { ORDER_STATUS, type OrderRow, type StoredVisitor } from './order-statements.js'

export interface OrderVisitor {
  name: string
  type: DocType
  typeName: string
  /** Masked: the first and last four characters. */
  idCard: string
}

export interface OrderRecord {
  orderNo: string
  number: string
  status: number
  activityType: ItemKind
  cnName: string
  proName: string
  cover: string
  stadiumName: string
  address: string
  scheduleId: number
  areaName: string
  preTimeStart: number
  preTimeEnd: number
  playTimeStart: string
  playTimeEnd: string
  unitPrice: number
  count: number
  totalPrice: number
  carryWay: number
  userPhone: string
  orderTime: string
  personInfo: OrderVisitor[]
  payDeadline?: string
  /** Seconds left to pay, while awaiting payment. */
  payRemaining?: number
  payTime?: string
  payType?: number
  /** The first ticket's entry code, as the order has always said it. */
  qrCodeInfo?: string
  /** Every ticket's entry code, the first one first. */
  qrCodeList?: string[]
  cancelTime?: string
  cancelReason?: string
  refundTime?: string
  invoiceInfo?: unknown
}

/**
 * One entry code per ticket of the order, each its own: the order number (unique
 * among orders) and a random part that no other code of the order shares, so a code
 * cannot be worked out from another one.
 */
export function newEntryCodes(orderNo: string, tickets: number): string[] {
  const codes = new Set<string>()
  while (codes.size < tickets)
    codes.add(`OMB-${orderNo}-${randomBytes(6).toString('hex').toUpperCase()}`)
  return [...codes]
}

/** The codes as the order row keeps them. */
export function entryCodesText(codes: readonly string[]): string {
  return JSON.stringify(codes)
}

/** The codes of an order row: its list, or the one code of an order issued before every ticket had one. */
export function entryCodesOf(kept: string): string[] {
  if (kept.startsWith('[')) {
    try {
      const list = JSON.parse(kept) as unknown
      if (Array.isArray(list))
        return list.filter((c): c is string => typeof c === 'string' && c !== '')
    }
    catch {
      // not a list after all: one code that starts with a bracket
    }
  }
  return kept === '' ? [] : [kept]
}

export function orderRecords(db: Db) {
  const detail = db.prepare(`
    SELECT i.kind, i.cn_name AS itemName, i.logo, i.logo2, i.logo3, i.address, i.stadium_name AS stadiumName,
      s.cn_name AS scheduleName, s.starts_at AS startsAt, s.ends_at AS endsAt, a.area_name AS areaName,
      coalesce(m.mobile, '') AS mobile
    FROM ticket_orders o
    JOIN ticket_items i ON i.id = o.item_id
    JOIN ticket_schedules s ON s.id = o.schedule_id
    JOIN ticket_areas a ON a.id = o.area_id
    LEFT JOIN members m ON m.id = o.member_id
    WHERE o.order_no = ?
  `)


  return function record(order: OrderRow, now: number): OrderRecord {
    const d = detail.get(order.order_no) as {
      kind: ItemKind
      itemName: string
      logo: string
      logo2: string
      logo3: string
      address: string
      stadiumName: string
      scheduleName: string
      startsAt: number
      endsAt: number
      areaName: string
      mobile: string
    }
    const visitors = JSON.parse(order.person_info) as StoredVisitor[]
    const record: OrderRecord = {
      orderNo: order.order_no,
      number: order.order_no,
      status: order.status,
      activityType: d.kind,
      cnName: d.itemName,
      proName: d.scheduleName,
      cover: d.logo || d.logo2 || d.logo3,
      stadiumName: d.stadiumName,
      address: d.address,
      scheduleId: order.schedule_id,
      areaName: d.areaName,
      preTimeStart: d.startsAt,
      preTimeEnd: d.endsAt,
      playTimeStart: displayTime(d.startsAt),
      playTimeEnd: displayTime(d.endsAt),
      unitPrice: yuan(order.unit_fen),
      count: order.quantity,
      totalPrice: yuan(order.total_fen),
      carryWay: 1,
      userPhone: order.phone || d.mobile,
      orderTime: displayTime(order.created_at),
      personInfo: visitors.map(v => ({ name: v.name, type: v.type, typeName: DOC_LABELS[v.type], idCard: maskDocument(v.idCard) })),
    }
    if (order.status === ORDER_STATUS.awaitingPayment) {
      record.payDeadline = displayTime(order.expires_at)
      record.payRemaining = Math.max(0, Math.floor((order.expires_at - now) / 1000))
    }
    if (order.paid_at !== null) {
      record.payTime = displayTime(order.paid_at)
      record.payType = order.pay_type ?? 1
    }
    const codes = order.qr_code && (order.status === ORDER_STATUS.issued || order.status === ORDER_STATUS.completed) ? entryCodesOf(order.qr_code) : []
    if (codes.length > 0) {
      record.qrCodeInfo = codes[0]
      record.qrCodeList = codes
    }
    if (order.cancelled_at !== null) {
      record.cancelTime = displayTime(order.cancelled_at)
      record.cancelReason = order.cancel_reason === 'expired' ? '超时未支付，已自动取消' : order.refunded_at !== null ? '已退款' : '已取消'
    }
    if (order.refunded_at !== null)
      record.refundTime = displayTime(order.refunded_at)
    if (order.invoice_info)
      record.invoiceInfo = JSON.parse(order.invoice_info) as unknown
    return record
  }
}
