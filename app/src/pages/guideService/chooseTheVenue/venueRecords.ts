import type { BookableItem } from '@/api/bookList-service'
import type { ReservationSlot } from '@/api/order-service'

// The records the venue reservation pages hand each other in their addresses. A
// record that is missing or broken cannot be reserved: reading it throws a
// SyntaxError, which the page frame shows as its "页面参数有误" screen with a way back.

function record(text: string | undefined, what: string): Record<string, unknown> {
  if (!text)
    throw new SyntaxError(`${what} is missing`)
  const parsed: unknown = JSON.parse(text)
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new SyntaxError(`${what} is not a record`)
  return parsed as Record<string, unknown>
}

const hasId = (r: Record<string, unknown>): boolean =>
  (typeof r.id === 'number' && Number.isFinite(r.id)) || (typeof r.id === 'string' && r.id !== '')

/** The venue to reserve: a bookable item with its id and name. */
export function readVenue(text: string | undefined): BookableItem {
  const r = record(text, 'the venue')
  if (!hasId(r) || typeof r.cnName !== 'string')
    throw new SyntaxError('the venue has no id or name')
  return r as BookableItem
}

/** The reservation slot: its id, day and times. */
export function readSlot(text: string | undefined): ReservationSlot {
  const r = record(text, 'the slot')
  if (!hasId(r) || typeof r.rdate !== 'string' || typeof r.startTime !== 'string' || typeof r.endTime !== 'string')
    throw new SyntaxError('the slot has no id, day or times')
  return r as ReservationSlot
}

/** The number of visitors handed on: a whole number from 1 to 10. */
export function readPeople(text: string | undefined): number {
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1 || n > 10)
    throw new SyntaxError('the number of visitors is not 1 to 10')
  return n
}

/** A date-time at midnight says a day, not an hour: "2026-12-24 00:00:00" reads "2026-12-24". */
function dayOrTime(text: unknown): string {
  if (typeof text !== 'string')
    return ''
  return /^\d{4}-\d{2}-\d{2}[ T]00:00(?::00)?$/.test(text) ? text.slice(0, 10) : text
}

/** The venue's opening period as its card shows it; empty when it has none. */
export function openingPeriod(venue: Pick<BookableItem, 'startTime' | 'endTime'> | undefined, joint: string): string {
  return [dayOrTime(venue?.startTime), dayOrTime(venue?.endTime)].filter(Boolean).join(joint)
}
