// The calendar's days as plain "YYYY-MM-DD" texts, counted on the calendar itself
// rather than on this phone's clock: a day is the district's day, and which day is
// today is handed in (utils/districtClock knows it), so a phone set to another zone
// draws the same weeks. Weeks start on Monday.

/** Column headers, Monday first. */
export const WEEKDAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'] as const

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** Year, month (1 to 12) and date of a "YYYY-MM-DD" text; undefined when it names no real day. */
function partsOf(day: string): { year: number, month: number, date: number } | undefined {
  const m = DAY.exec(day)
  if (!m)
    return undefined
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const probe = new Date(Date.UTC(year, month - 1, date))
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== date)
    return undefined
  return { year, month, date }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

function textOf(utc: Date): string {
  return `${pad(utc.getUTCFullYear(), 4)}-${pad(utc.getUTCMonth() + 1)}-${pad(utc.getUTCDate())}`
}

/** Whether the text is a real calendar day, "YYYY-MM-DD". */
export function isDay(text: string): boolean {
  return partsOf(text) !== undefined
}

/** The day `count` days after `day` (before it for a negative count). */
export function addDays(day: string, count: number): string {
  const p = partsOf(day)
  return p ? textOf(new Date(Date.UTC(p.year, p.month - 1, p.date + count))) : ''
}

/** Monday 0 … Sunday 6. */
export function weekdayOf(day: string): number {
  const p = partsOf(day)
  return p ? (new Date(Date.UTC(p.year, p.month - 1, p.date)).getUTCDay() + 6) % 7 : -1
}

/** Every day from `first` to `last`, both included. */
export function daysFrom(first: string, last: string): string[] {
  const days: string[] = []
  if (!isDay(first) || !isDay(last))
    return days
  for (let day = first; day <= last; day = addDays(day, 1))
    days.push(day)
  return days
}

export interface CalendarCell {
  /** "YYYY-MM-DD" */
  day: string
  date: number
  /** Monday 0 … Sunday 6. */
  weekday: number
  /** The visitor can pick it: it is on offer and not before today. */
  open: boolean
  /** Within the calendar's span and not over, but nothing to book that day (a closed Monday). */
  empty: boolean
  today: boolean
}

export interface CalendarMonth {
  /** "2027年1月" */
  title: string
  /** Rows of seven, Monday first; undefined where a neighbouring month's day would be. */
  weeks: Array<Array<CalendarCell | undefined>>
}

export interface CalendarOptions {
  /** The district's today; the days before it cannot be picked. */
  today: string
  /** Leave out the weeks without a day to pick, so that what follows the calendar stays in sight. */
  compact?: boolean
  /**
   * The first and last day the calendar covers; its days not on offer are empty
   * (nothing to book) rather than merely outside. By default the days from the
   * first on offer to the last.
   */
  span?: readonly [string, string]
}

/** The months from the first day on offer to the last, each day marked open or not. */
export function calendarMonths(offered: readonly string[], { today, compact = false, span }: CalendarOptions): CalendarMonth[] {
  const days = offered.filter(isDay).sort()
  const [first, last] = span && isDay(span[0]) && isDay(span[1]) && span[0] <= span[1]
    ? span
    : [days[0], days[days.length - 1]]
  if (first === undefined || last === undefined)
    return []
  const onOffer = new Set(days.filter(day => day >= first && day <= last))
  const lastMonth = last.slice(0, 7)
  const months: CalendarMonth[] = []
  for (let day = `${first.slice(0, 8)}01`; day.slice(0, 7) <= lastMonth;) {
    const month = day.slice(0, 7)
    const cells: Array<CalendarCell | undefined> = Array.from({ length: weekdayOf(day) }, () => undefined)
    for (; day.slice(0, 7) === month; day = addDays(day, 1)) {
      const coming = day >= today && day >= first && day <= last
      cells.push({ day, date: Number(day.slice(8)), weekday: weekdayOf(day), open: coming && onOffer.has(day), empty: coming && !onOffer.has(day), today: day === today })
    }
    while (cells.length % 7 !== 0)
      cells.push(undefined)
    const weeks: CalendarMonth['weeks'] = []
    for (let i = 0; i < cells.length; i += 7) {
      const week = cells.slice(i, i + 7)
      if (!compact || week.some(cell => cell?.open))
        weeks.push(week)
    }
    if (weeks.length > 0)
      months.push({ title: `${month.slice(0, 4)}年${Number(month.slice(5))}月`, weeks })
  }
  return months
}

/** What a day's button says: "1月10日", with its weekday "1月10日 星期日". */
export function dayLabel(cell: Pick<CalendarCell, 'day' | 'weekday'>, withWeekday = false): string {
  const text = `${Number(cell.day.slice(5, 7))}月${Number(cell.day.slice(8))}日`
  return withWeekday ? `${text} 星期${WEEKDAY_NAMES[cell.weekday]}` : text
}

/** What a day that cannot be picked reads as: "12月28日 星期一，无场次", or "，不可选" when it is over or outside. */
export function closedDayLabel(cell: Pick<CalendarCell, 'day' | 'weekday' | 'empty'>, withWeekday = false): string {
  return `${dayLabel(cell, withWeekday)}，${cell.empty ? '无场次' : '不可选'}`
}

export type GridKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End'

const GRID_KEYS: readonly string[] = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End']

export function isGridKey(key: string): key is GridKey {
  return GRID_KEYS.includes(key)
}

/**
 * Where a key moves the keyboard from `day` among the days that can be picked
 * (sorted): Left and Right to the one before or after, Up and Down a week at a
 * time to the same weekday, Home and End to the first and last of its week's row
 * (from Monday, within its month). Days that cannot be picked are passed over; undefined when the key
 * leads to none, so the focus stays where it is.
 */
export function dayAfterKey(day: string, key: GridKey, open: readonly string[]): string | undefined {
  const at = open.indexOf(day)
  if (at < 0)
    return open[0]
  switch (key) {
    case 'ArrowLeft':
      return open[at - 1]
    case 'ArrowRight':
      return open[at + 1]
    case 'ArrowUp':
    case 'ArrowDown': {
      const step = key === 'ArrowUp' ? -7 : 7
      const [first, last] = [open[0], open[open.length - 1]]
      for (let next = addDays(day, step); next >= first && next <= last; next = addDays(next, step)) {
        if (open.includes(next))
          return next
      }
      return undefined
    }
    case 'Home':
    case 'End': {
      const monday = addDays(day, -weekdayOf(day))
      const sunday = addDays(monday, 6)
      // the week's row in its own month: a week across two months is a row in each
      const week = open.filter(d => d >= monday && d <= sunday && d.slice(0, 7) === day.slice(0, 7))
      return key === 'Home' ? week[0] : week[week.length - 1]
    }
  }
}
