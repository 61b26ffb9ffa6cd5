// Times as the district shows them: its wall clock (Asia/Shanghai), whatever the zone
// of the machine the stand-in runs on. This is the server's one home of the district's
// clock: every day, time of day and midnight the stand-in writes or reads goes through it.
//
// The zone's offset comes from the zone database (Intl), never a fixed +8 h. Reading it
// costs a few microseconds, and lists format thousands of times, so the offset is
// remembered per quarter hour of UTC: zones change their offset only on such a boundary.
export const DISTRICT_ZONE = 'Asia/Shanghai'
export const DAY_MS = 24 * 3600_000

const QUARTER_HOUR_MS = 15 * 60_000
const REMEMBERED_OFFSETS = 4096

const offsets = new Map<number, number>()
let wallClock: Intl.DateTimeFormat | undefined

/** How far the district's wall clock is ahead of UTC at an instant, in milliseconds. */
function aheadOfUtc(ms: number): number {
  if (!Number.isFinite(ms))
    return Number.NaN
  const quarter = Math.floor(ms / QUARTER_HOUR_MS)
  let ahead = offsets.get(quarter)
  if (ahead === undefined) {
    const at = quarter * QUARTER_HOUR_MS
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
    const p: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {}
    for (const part of wallClock.formatToParts(at)) {
      if (part.type !== 'literal')
        p[part.type] = Number(part.value)
    }
    ahead = Date.UTC(p.year ?? Number.NaN, (p.month ?? Number.NaN) - 1, p.day, (p.hour ?? Number.NaN) % 24, p.minute, p.second) - at
    if (offsets.size >= REMEMBERED_OFFSETS)
      offsets.clear()
    offsets.set(quarter, ahead)
  }
  return ahead
}

/** The district's wall clock at an instant, as an ISO text (its "Z" means nothing). */
function shifted(ms: number): string {
  return new Date(ms + aheadOfUtc(ms)).toISOString()
}

/** The instant at which the district's wall clock shows a wall time given as if it were UTC. */
function fromWall(wall: number): number {
  // The offset near the answer, then at the answer itself, in case the two differ.
  return wall - aheadOfUtc(wall - aheadOfUtc(wall))
}

/** "YYYY-MM-DD HH:mm:ss" */
export function displayTime(ms: number): string {
  return shifted(ms).slice(0, 19).replace('T', ' ')
}

/** "YYYY-MM-DD" */
export function displayDate(ms: number): string {
  return shifted(ms).slice(0, 10)
}

/** "HH:mm" */
export function displayClock(ms: number): string {
  return shifted(ms).slice(11, 16)
}

/** "YYYYMMDDHHmmss", the head of order numbers. */
export function compactTime(ms: number): string {
  return shifted(ms).slice(0, 19).replace(/\D/g, '')
}

/** Midnight at the start of a district day given as "YYYY-MM-DD". */
export function dayStart(day: string): number {
  return fromWall(Date.parse(`${day}T00:00:00Z`))
}

/** Midnight at the start of the district day an instant falls on; the daily SMS cap counts from it. */
export function dayStartOf(ms: number): number {
  return dayStart(displayDate(ms))
}

/**
 * The instant of a district time written "YYYY-MM-DD HH:mm:ss" (or with a "T", or
 * without the seconds), as `displayTime` writes it and the payment texts carry it;
 * NaN when it is not one.
 */
export function readDisplayTime(text: string): number {
  const match = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(:\d{2})?$/.exec(text.trim())
  if (!match)
    return Number.NaN
  const wall = Date.parse(`${match[1]}T${match[2]}${match[3] ?? ':00'}Z`)
  return Number.isNaN(wall) ? Number.NaN : fromWall(wall)
}

/**
 * A calendar day as the pages send it ("2025-3-9" or "2025-03-09") in the form
 * "YYYY-MM-DD", or undefined when it is not a real date.
 */
export function calendarDay(text: string): string | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!match)
    return undefined
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return undefined
  return date.toISOString().slice(0, 10)
}
