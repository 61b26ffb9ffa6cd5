import type { Schedule } from '@/api/bookList-service'
import { isDay } from '@/components/dayCalendar/calendar'

// The rules of choosing a day, a schedule and a number of tickets, apart from
// the page that draws them; the calendar's own day arithmetic is the day calendar's.

/** At most this many tickets in one order, whatever is left. */
export const MAX_TICKETS = 10

/** The days that have schedules, in order, each once: the days a visitor can choose. */
export function scheduleDays(list: readonly Schedule[]): string[] {
  const days = new Set<string>()
  for (const schedule of list) {
    const day = String(schedule.externalTime ?? schedule.playTime ?? '').slice(0, 10)
    if (isDay(day))
      days.add(day)
  }
  return [...days].sort()
}

/** The most tickets the stepper allows: what is left, never more than MAX_TICKETS, never below 0. */
export function ticketLimit(left: unknown): number {
  const n = Number(left)
  if (!Number.isFinite(n))
    return 0
  return Math.max(0, Math.min(Math.floor(n), MAX_TICKETS))
}

/** Unit price times count, in yuan, counted in fen so that 0.1 × 3 makes 0.3. */
export function amount(price: unknown, count: number): number {
  const unit = Number(price)
  if (!Number.isFinite(unit))
    return 0
  return (Math.round(unit * 100) * count) / 100
}

/**
 * A schedule the list says has no ticket left. Only a figure the server gave counts:
 * without one the area record asked on the tap decides, as before.
 */
export function listedSoldOut(left: unknown): boolean {
  if (typeof left === 'string' && left.trim() === '')
    return false
  if (typeof left !== 'number' && typeof left !== 'string')
    return false
  const n = Number(left)
  return Number.isFinite(n) && n <= 0
}
