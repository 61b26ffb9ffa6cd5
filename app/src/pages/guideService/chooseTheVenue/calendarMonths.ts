import { addDays } from './districtDay'

// The months of the slot calendar as plain data: weeks starting on Monday, each
// day with whether it can be picked.

export interface CalendarDay {
  /** "YYYY-MM-DD" */
  day: string
  date: number
  open: boolean
}

export interface CalendarMonth {
  /** "2026年12月" */
  title: string
  /** Weeks of seven cells; undefined pads the days of the neighbouring months. */
  weeks: Array<Array<CalendarDay | undefined>>
}

const weekday = (day: string): number => {
  const [y, m, d] = day.split('-').map(Number)
  // Monday 0 … Sunday 6
  return (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7
}

/** The months from `first` to `last` (both "YYYY-MM-DD"), the days between them open. */
export function calendarMonths(first: string, last: string): CalendarMonth[] {
  const months: CalendarMonth[] = []
  let day = `${first.slice(0, 8)}01`
  while (day.slice(0, 7) <= last.slice(0, 7)) {
    const month = day.slice(0, 7)
    const cells: Array<CalendarDay | undefined> = Array.from({ length: weekday(day) }, () => undefined)
    for (; day.slice(0, 7) === month; day = addDays(day, 1))
      cells.push({ day, date: Number(day.slice(8)), open: day >= first && day <= last })
    while (cells.length % 7)
      cells.push(undefined)
    const weeks: CalendarMonth['weeks'] = []
    for (let i = 0; i < cells.length; i += 7)
      weeks.push(cells.slice(i, i + 7))
    months.push({ title: `${month.slice(0, 4)}年${Number(month.slice(5))}月`, weeks })
  }
  return months
}
