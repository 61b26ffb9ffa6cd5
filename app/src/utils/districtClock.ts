// The district's clock. Days, slots and "midnight" are the district's (Shanghai),
// whatever zone the phone is set to: a visitor abroad, or a phone left on UTC, sees
// the same dates on the tickets as the gate does. The zone is read through the zone
// database, never as a fixed offset, so that this stays the one place that knows it.

export const DISTRICT_ZONE = 'Asia/Shanghai'

/** A moment on the district's wall clock: month 1 to 12, hour 0 to 23. */
export interface DistrictParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

let wallClock: Intl.DateTimeFormat | undefined

// Made on first use: a chunk that imports the clock and never reads it pays nothing.
function formatter(): Intl.DateTimeFormat {
  wallClock ??= new Intl.DateTimeFormat('en-US', {
    timeZone: DISTRICT_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
  return wallClock
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The district's wall clock at an instant (milliseconds); undefined for no real time. */
export function districtParts(ms: number): DistrictParts | undefined {
  if (!Number.isFinite(ms) || Number.isNaN(new Date(ms).getTime()))
    return undefined
  const read: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {}
  for (const part of formatter().formatToParts(ms)) {
    if (part.type !== 'literal')
      read[part.type] = Number(part.value)
  }
  return {
    year: read.year ?? Number.NaN,
    month: read.month ?? Number.NaN,
    day: read.day ?? Number.NaN,
    // some engines still say 24 for midnight despite h23
    hour: (read.hour ?? Number.NaN) % 24,
    minute: read.minute ?? Number.NaN,
    second: read.second ?? Number.NaN,
  }
}

/** The district's date at an instant, "YYYY-MM-DD"; "" for no real time. */
export function districtDay(ms: number): string {
  const p = districtParts(ms)
  return p ? `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}` : ''
}

/** The district's time of day at an instant, "HH:mm"; "" for no real time. */
export function districtTime(ms: number): string {
  const p = districtParts(ms)
  return p ? `${pad(p.hour)}:${pad(p.minute)}` : ''
}

const DAY_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/
const TIME_TEXT = /^(\d{2}):(\d{2})(?::(\d{2}))?$/

function wallAsUtc(p: DistrictParts): number {
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
}

// How far the district's wall clock is ahead of UTC at an instant.
function aheadOfUtc(ms: number): number {
  const p = districtParts(ms)
  return p ? wallAsUtc(p) - (ms - (((ms % 1000) + 1000) % 1000)) : Number.NaN
}

/**
 * The instant a district date and time name: "YYYY-MM-DD" (month and day may have one
 * digit) and "HH:mm" or "HH:mm:ss", "24:00" being the midnight that ends the day.
 * NaN when either is not a real date or time.
 */
export function districtInstant(day: string, time = '00:00'): number {
  const d = DAY_TEXT.exec(day.trim())
  const t = TIME_TEXT.exec(time.trim())
  if (!d || !t)
    return Number.NaN
  const [year, month, date] = [Number(d[1]), Number(d[2]), Number(d[3])]
  const [hour, minute, second] = [Number(t[1]), Number(t[2]), Number(t[3] ?? 0)]
  const calendar = new Date(Date.UTC(year, month - 1, date))
  if (calendar.getUTCFullYear() !== year || calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== date)
    return Number.NaN
  if (minute > 59 || second > 59 || hour > 24 || (hour === 24 && (minute > 0 || second > 0)))
    return Number.NaN
  const wall = wallAsUtc({ year, month, day: date, hour, minute, second })
  // Read the zone's offset near the answer, then once more at the answer itself, so
  // that a change of offset between the two (none in Shanghai today) is taken into account.
  const first = wall - aheadOfUtc(wall)
  return wall - aheadOfUtc(first)
}

/** The midnight in the district that ends the district day an instant falls on; NaN for no real time. */
export function districtMidnightAfter(ms: number): number {
  const p = districtParts(ms)
  if (!p)
    return Number.NaN
  const next = new Date(Date.UTC(p.year, p.month - 1, p.day + 1))
  return districtInstant(`${pad(next.getUTCFullYear(), 4)}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`)
}
