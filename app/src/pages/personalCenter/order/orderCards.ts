/*
 * Turns a server order record into the card a list page draws. Values of unknown type pass through
 * `text`, so anything that is neither string nor number ends as an empty string.
 */
import type { OrderRecord } from '@/api/order-service'
import type { Card, Tab } from '../collect/cards'

// The member's orders as cards, and which order state each tab asks for.

export const STATUS_OF_TAB: Record<Tab['id'], 0 | 2 | 3 | undefined> = { 1: undefined, 2: 0, 3: 2, 4: 3 }

const STATUS_TEXT: Record<number, string> = { 0: '待付款', 1: '已出票', 2: '已完成', 3: '已取消' }

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

export function orderCard(order: OrderRecord & { orderNo?: unknown }): Card {
  // Sixteen characters drop the seconds: '2026-06-01 14:00:00' gives '2026-06-01 14:00'. Without a
  // start, `time` stays empty.
  const start = text(order.playTimeStart).slice(0, 16)
  const end = text(order.playTimeEnd).slice(0, 16)
  return {
    id: text(order.orderNo),
    info: text(order.cnName) || text(order.proName),
    time: start && end ? `${start} - ${end}` : start,
    address: text(order.stadiumName) || text(order.address),
    collectTime: STATUS_TEXT[order.status] ?? '',
    picture: typeof order.cover === 'string' && order.cover.startsWith('/') ? order.cover : '',
  }
}
