import type { Schedule } from '@/api/bookList-service'

// The rules of choosing a day, a schedule and a number of tickets, apart from
// the page that draws them.

/** At most this many tickets in one order, whatever is left. */
export const MAX_TICKETS = 10

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** A calendar day as the schedule query wants it: four-digit year, two-digit month and day. */
export function calendarDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** Year, month (1 to 12) and day of a "YYYY-MM-DD" text, or undefined when it is no real day. */
export function dayParts(day: string): { year: number, month: number, date: number } | undefined {
  const m = DAY.exec(day)
  if (!m)
    return undefined
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const probe = new Date(year, month - 1, date)
  if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== date)
    return undefined
  return { year, month, date }
}

/** The days that have schedules, in order, each once: the days a visitor can choose. */
export function scheduleDays(list: readonly Schedule[]): string[] {
  const days = new Set<string>()
  for (const schedule of list) {
    const day = String(schedule.externalTime ?? schedule.playTime ?? '').slice(0, 10)
    if (dayParts(day))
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

export interface Month {
  /** "2027年1月" */
  title: string
  /** Empty cells before the first day, so that the first falls under its weekday (Sunday first). */
  lead: number
  days: Array<{ day: string, date: number, weekday: number }>
}

/** The months from the first day to the last, each with every one of its days. */
export function monthsOf(first: string, last: string): Month[] {
  const from = dayParts(first)
  const to = dayParts(last)
  if (!from || !to || first > last)
    return []
  const months: Month[] = []
  for (let y = from.year, m = from.month; y < to.year || (y === to.year && m <= to.month); m === 12 ? (y++, m = 1) : m++) {
    const length = new Date(y, m, 0).getDate()
    const days = Array.from({ length }, (_, i) => ({ day: `${y}-${pad(m)}-${pad(i + 1)}`, date: i + 1, weekday: new Date(y, m - 1, i + 1).getDay() }))
    months.push({ title: `${y}年${m}月`, lead: days[0].weekday, days })
  }
  return months
}

export type DayCell = Month['days'][number]

/**
 * A month as rows of seven (empty cells where another month's days would be),
 * keeping only the weeks that hold a day on offer: the calendar stays short
 * enough for the schedules to show under it.
 */
export function weeksOf(month: Month, offered: ReadonlySet<string>): Array<Array<DayCell | null>> {
  const cells: Array<DayCell | null> = [...Array.from({ length: month.lead }, () => null), ...month.days]
  while (cells.length % 7 !== 0)
    cells.push(null)
  const weeks: Array<Array<DayCell | null>> = []
  for (let i = 0; i < cells.length; i += 7) {
    const week = cells.slice(i, i + 7)
    if (week.some(cell => cell !== null && offered.has(cell.day)))
      weeks.push(week)
  }
  return weeks
}
