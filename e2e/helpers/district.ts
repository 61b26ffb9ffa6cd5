// The district's calendar days, as its venues and programme name them: the
// journeys pick the days they book by these, whatever zone the machine runs in.

export const DISTRICT_ZONE = 'Asia/Shanghai'

const DAY_MS = 86_400_000

/** The district's date some days from now: "YYYY-MM-DD". */
export function districtDay(daysAhead: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: DISTRICT_ZONE }).format(new Date(Date.now() + daysAhead * DAY_MS))
}

/** The venues close on Mondays. */
export const isMonday = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay() === 1

/** The first district day from `daysAhead` on that is not a Monday. */
export function openDistrictDay(daysAhead: number): string {
  for (let n = daysAhead; ; n++) {
    const day = districtDay(n)
    if (!isMonday(day))
      return day
  }
}
