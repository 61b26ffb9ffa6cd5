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
}

/** The months from the first day on offer to the last, each day marked open or not. */
export function calendarMonths(offered: readonly string[], { today, compact = false }: CalendarOptions): CalendarMonth[] {
  const days = offered.filter(isDay).sort()
  if (days.length === 0)
    return []
  const onOffer = new Set(days)
  const last = days[days.length - 1].slice(0, 7)
  const months: CalendarMonth[] = []
  for (let day = `${days[0].slice(0, 8)}01`; day.slice(0, 7) <= last;) {
    const month = day.slice(0, 7)
    const cells: Array<CalendarCell | undefined> = Array.from({ length: weekdayOf(day) }, () => undefined)
    for (; day.slice(0, 7) === month; day = addDays(day, 1))
      cells.push({ day, date: Number(day.slice(8)), weekday: weekdayOf(day), open: onOffer.has(day) && day >= today, today: day === today })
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
