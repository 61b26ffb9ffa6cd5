// What the keyboard does in the gender and birthday pickers (the wheels themselves
// only scroll by touch or pointer), and where the birthday wheel starts.

const pad = (n: number): string => String(n).padStart(2, '0')

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

function parts(day: string): [number, number, number] {
  const [y, m, d] = day.split('-').map(Number)
  return [y, m, d]
}

/**
 * Where the birthday wheel starts: the same day thirty years before `today`
 * ("YYYY-MM-DD", the district's date), kept within the picker's range. A
 * member is far more likely near that than at one fixed year for everyone.
 */
export function birthdayStart(today: string, min: string, max: string): string[] {
  const [y, m, d] = parts(today)
  const year = y - 30
  const start = `${year}-${pad(m)}-${pad(Math.min(d, daysIn(year, m)))}`
  const within = start < min ? min : start > max ? max : start
  return within.split('-')
}

/**
 * The date one step up or down in one wheel (0 year, 1 month, 2 day), as the
 * date picker's values; a day that the new month lacks becomes its last day, and
 * the result stays within `min` … `max` ("YYYY-MM-DD").
 */
export function stepDate(values: readonly string[], column: number, delta: number, min: string, max: string): string[] {
  let [y, m, d] = values.map(Number)
  if (column === 0)
    y += delta
  else if (column === 1)
    m = ((m - 1 + delta + 12) % 12) + 1
  else
    d = ((d - 1 + delta + daysIn(y, m)) % daysIn(y, m)) + 1
  d = Math.min(d, daysIn(y, m))
  const next = `${y}-${pad(m)}-${pad(d)}`
  const within = next < min ? min : next > max ? max : next
  return within.split('-')
}

/** One step through a list of `count` choices, stopping at either end. */
export function stepChoice(index: number, delta: number, count: number): number {
  return Math.max(0, Math.min(count - 1, index + delta))
}
