import { districtInstant, districtMidnightAfter } from './districtClock'
import { LocalStore } from './localStore'
import { KEPT_ORDERS_KEY } from './storageKeys'
import { currentMember } from './ticketOwner'

// Issued ticket orders kept on this phone, so that at the gate, without signal, the
// order and its entry codes still open. An order is kept each time the app reads it
// issued, only as much of it as its details page shows (no visitors' documents, no
// invoice), for the member it was read under, until its day is over in the
// district; an order read in any other state is dropped.
//
// They live in the app's store beside the kept reservations: an expired login clears
// the store and both with it; logging out and another member's login drop them
// (utils/ticketOwner, which also says whose they are).

export { KEPT_ORDERS_KEY }

/** At most this many are kept; the oldest go first. */
export const KEPT_ORDERS_LIMIT = 50

const ISSUED = 1

/** What the order details page shows of an order. */
const SHOWN_FIELDS = [
  'orderNo', 'number', 'status', 'cnName', 'proName', 'stadiumName', 'address',
  'preTimeStart', 'preTimeEnd', 'playTimeStart', 'playTimeEnd', 'unitPrice', 'count', 'totalPrice',
  'carryWay', 'userPhone', 'orderTime', 'payTime', 'payType', 'qrCodeInfo', 'qrCodeList',
] as const

/** An order as the ticketing server sends it; only the shown fields are read. */
export interface OrderLike {
  status?: unknown
  orderNo?: unknown
  number?: unknown
  qrCodeInfo?: unknown
  [field: string]: unknown
}

/** What is kept of an order: its shown fields, as the server sent them. */
export type KeptOrder = { orderNo: string } & { [F in typeof SHOWN_FIELDS[number]]?: unknown }

interface StoredOrder {
  member: string
  /** When it was kept, for telling the newest apart. */
  keptAt: number
  order: KeptOrder
}

function isStored(value: unknown): value is StoredOrder {
  if (typeof value !== 'object' || value === null)
    return false
  const r = value as Record<string, unknown>
  const order = r.order as Record<string, unknown> | null | undefined
  return typeof r.member === 'string' && typeof r.keptAt === 'number'
    && typeof order === 'object' && order !== null && typeof order.orderNo === 'string' && order.orderNo !== ''
}

function readAll(): StoredOrder[] {
  const list = LocalStore.get<unknown>(KEPT_ORDERS_KEY)
  return Array.isArray(list) ? list.filter(isStored) : []
}

function writeAll(list: StoredOrder[]): void {
  if (list.length === 0)
    LocalStore.remove(KEPT_ORDERS_KEY)
  else
    LocalStore.set(KEPT_ORDERS_KEY, list)
}

function milliseconds(value: unknown): number {
  if (typeof value === 'number')
    return value
  if (typeof value === 'string' && /^\d+$/.test(value.trim()))
    return Number(value)
  if (typeof value === 'string') {
    // "YYYY-MM-DD HH:mm[:ss]" in the district's clock
    const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(:\d{2})?/.exec(value.trim())
    if (m)
      return districtInstant(m[1], `${m[2]}${m[3] ?? ''}`)
  }
  return Number.NaN
}

/**
 * When the order's day is over: midnight in the district after its performance ends
 * (`preTimeEnd`, else `playTimeEnd`). NaN when the order does not say.
 */
export function orderDayOver(order: Pick<KeptOrder, 'preTimeEnd' | 'playTimeEnd'>): number {
  let end = milliseconds(order.preTimeEnd)
  if (!Number.isFinite(end))
    end = milliseconds(order.playTimeEnd)
  if (!Number.isFinite(end))
    return Number.NaN
  return districtMidnightAfter(end)
}

// An order that cannot say its day is kept (up to the limit): dropping it would lose a ticket.
const isOver = (order: KeptOrder, now: number) => orderDayOver(order) <= now

function orderNoOf(record: OrderLike): string {
  const no = record.orderNo ?? record.number
  return typeof no === 'string' || typeof no === 'number' ? String(no) : ''
}

function shownPart(record: OrderLike, orderNo: string): KeptOrder {
  const out: Record<string, unknown> = {}
  for (const field of SHOWN_FIELDS) {
    if (record[field] !== undefined)
      out[field] = record[field]
  }
  out.orderNo = orderNo
  return out as KeptOrder
}

/**
 * Takes an order as the server just gave it: an issued one with codes is kept (or
 * renewed) for the member logged in, any other state drops what was kept of it.
 */
export function noteOrder(record: OrderLike, now: number = Date.now()): void {
  const orderNo = orderNoOf(record)
  if (!orderNo)
    return
  const member = currentMember()
  const others = readAll().filter(r => r.order.orderNo !== orderNo)
  const issued = Number(record.status) === ISSUED && typeof record.qrCodeInfo === 'string' && record.qrCodeInfo.trim() !== ''
  // Nobody to keep it for: without a login nothing of a member stays on the phone.
  if (!issued || member === '') {
    writeAll(others)
    return
  }
  const order = shownPart(record, orderNo)
  if (isOver(order, now)) {
    writeAll(others)
    return
  }
  writeAll([...others, { member, keptAt: now, order }].slice(-KEPT_ORDERS_LIMIT))
}

/** The logged-in member's kept orders whose day is not over, soonest first; the rest leave the store. */
export function keptOrders(now: number = Date.now()): KeptOrder[] {
  const all = readAll()
  const member = currentMember()
  const current = all.filter(r => !isOver(r.order, now))
  if (current.length !== all.length)
    writeAll(current)
  if (member === '')
    return []
  return current
    .filter(r => r.member === member)
    .sort((a, b) => (orderDayOver(a.order) || Infinity) - (orderDayOver(b.order) || Infinity) || a.keptAt - b.keptAt)
    .map(r => r.order)
}

/** One kept order of the logged-in member by its number, unless its day is over. */
export function keptOrder(orderNo: string, now: number = Date.now()): KeptOrder | undefined {
  return keptOrders(now).find(o => o.orderNo === orderNo)
}
