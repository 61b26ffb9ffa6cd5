// Times as the district shows them: its wall clock (UTC+8, no
// daylight saving), whatever the zone of the machine the stand-in runs on.
export const DISTRICT_OFFSET_MS = 8 * 3600_000
export const DAY_MS = 24 * 3600_000

function shifted(ms: number): string {
  return new Date(ms + DISTRICT_OFFSET_MS).toISOString()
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
  return Date.parse(`${day}T00:00:00Z`) - DISTRICT_OFFSET_MS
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
