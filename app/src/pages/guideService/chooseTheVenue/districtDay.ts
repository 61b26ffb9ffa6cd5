// The district's own day. Slots are sold by the district's calendar (Asia/Shanghai,
// no daylight saving), so "today" and the days of the calendar are read in that zone
// whatever zone the phone is set to: a visitor in the evening in Shanghai (still the
// morning in UTC) and a visitor abroad both see the district's date.

export const DISTRICT_ZONE = 'Asia/Shanghai'

const dayFormat = new Intl.DateTimeFormat('en-CA', { timeZone: DISTRICT_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' })

/** The district's date at that instant, "YYYY-MM-DD". */
export function districtToday(now: number = Date.now()): string {
  const parts = Object.fromEntries(dayFormat.formatToParts(new Date(now)).map(p => [p.type, p.value]))
  return `${parts.year}-${parts.month}-${parts.day}`
}

/** The day `count` days after the given one, "YYYY-MM-DD". */
export function addDays(day: string, count: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + count)).toISOString().slice(0, 10)
}
