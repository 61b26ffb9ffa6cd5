import { DISTRICT_ZONE, districtParts } from './districtClock'
import type { Booking, PlanDay } from './dayPlan'
import { FIRST_ALARM_MINUTES, SPARE_MINUTES, walkBetween } from './dayPlan'

// The member's bookings as an iCalendar file (RFC 5545) for the phone's own
// calendar: one event per booking, at the district's wall-clock times under the
// district's zone, so that a calendar in any zone shows the right moment. Each
// event has the same UID at every export, so exporting a day twice updates the
// events instead of doubling them, and an alarm at the time to set off.

const CRLF = '\r\n'
/** A content line's longest physical line, in octets, line break not counted. */
const LINE_OCTETS = 75
const PRODUCT = '-//Ombrila生活//我的行程//ZH'

export interface CalendarEvent {
  uid: string
  start: number
  end: number
  summary: string
  location: string
  geo?: { latitude: number, longitude: number }
  description: string
  /** How long before the start the alarm goes off. */
  alarmMinutes: number
}

/** TEXT values: backslash, semicolon and comma escaped, every kind of line break as \n. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
}

const encoder = new TextEncoder()

/**
 * Folds one content line into physical lines of at most 75 octets of UTF-8, each
 * continuation starting with a space. A character is never cut between its octets.
 */
export function foldLine(line: string): string {
  const out: string[] = []
  let current = ''
  let octets = 0
  for (const char of line) {
    const size = encoder.encode(char).length
    if (octets + size > LINE_OCTETS) {
      out.push(current)
      // the leading space of a continuation counts in its 75
      current = ` ${char}`
      octets = 1 + size
    }
    else {
      current += char
      octets += size
    }
  }
  out.push(current)
  return out.join(CRLF)
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The district's wall clock at an instant, as a local DATE-TIME: 20261226T140000. */
export function districtDateTime(ms: number): string {
  const p = districtParts(ms)
  if (!p)
    throw new RangeError(`no time: ${ms}`)
  return `${pad(p.year, 4)}${pad(p.month)}${pad(p.day)}T${pad(p.hour)}${pad(p.minute)}${pad(p.second)}`
}

/** An instant in UTC: 20261226T060000Z. */
export function utcDateTime(ms: number): string {
  const d = new Date(ms)
  return `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`
}

/** How far the district's clock is ahead of UTC at an instant, as +HHMM. */
function zoneOffset(ms: number): string {
  const p = districtParts(ms)!
  const ahead = Math.round((Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000) / 60_000)
  const sign = ahead < 0 ? '-' : '+'
  const abs = Math.abs(ahead)
  return `${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`
}

// The district's zone as the file describes it. Shanghai keeps one offset all
// year; it is read from the zone database at the events' time rather than written here.
function timeZoneLines(at: number): string[] {
  const offset = zoneOffset(at)
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${DISTRICT_ZONE}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    `TZOFFSETFROM:${offset}`,
    `TZOFFSETTO:${offset}`,
    'TZNAME:CST',
    'END:STANDARD',
    'END:VTIMEZONE',
  ]
}

function coordinate(n: number): string {
  return String(Number(n.toFixed(6)))
}

function eventLines(e: CalendarEvent, stamp: string): string[] {
  const lines = [
    'BEGIN:VEVENT',
    `UID:${e.uid}`,
    `DTSTAMP:${stamp}`,
    `DTSTART;TZID=${DISTRICT_ZONE}:${districtDateTime(e.start)}`,
    `DTEND;TZID=${DISTRICT_ZONE}:${districtDateTime(Math.max(e.end, e.start))}`,
    `SUMMARY:${escapeText(e.summary)}`,
  ]
  if (e.location)
    lines.push(`LOCATION:${escapeText(e.location)}`)
  if (e.geo)
    lines.push(`GEO:${coordinate(e.geo.latitude)};${coordinate(e.geo.longitude)}`)
  if (e.description)
    lines.push(`DESCRIPTION:${escapeText(e.description)}`)
  lines.push(
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(e.summary)}`,
    `TRIGGER:-PT${Math.max(0, Math.round(e.alarmMinutes))}M`,
    'END:VALARM',
    'END:VEVENT',
  )
  return lines
}

/** The whole file: CRLF after every line, the last one included. */
export function calendarText(events: readonly CalendarEvent[], now: number = Date.now()): string {
  const stamp = utcDateTime(now)
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...(events.length > 0 ? timeZoneLines(events[0].start) : []),
    ...events.flatMap(e => eventLines(e, stamp)),
    'END:VCALENDAR',
  ]
  return lines.map(foldLine).join(CRLF) + CRLF
}

/**
 * The alarm of a booking: at the time to set off from the venue before it that
 * day (the walk and the spare minutes before its start); for the day's first
 * booking, or when a walk cannot be measured, half an hour before.
 */
export function alarmMinutes(day: PlanDay, item: Booking): number {
  const at = day.items.findIndex(b => b.uid === item.uid)
  const walk = at > 0 ? walkBetween(day.items[at - 1].place, item.place) : undefined
  return walk ? walk.minutes + SPARE_MINUTES : FIRST_ALARM_MINUTES
}

/** A booking as a calendar event, its alarm measured within its day. */
export function bookingEvent(day: PlanDay, item: Booking): CalendarEvent {
  const codeLabel = item.kind === 'order' ? '入场码' : '预约码'
  return {
    uid: item.uid,
    start: item.start,
    end: item.end,
    summary: item.title,
    location: [item.venue, item.address].filter(Boolean).join(', '),
    geo: item.place ? { latitude: item.place.latitude, longitude: item.place.longitude } : undefined,
    description: [item.code ? `${codeLabel}：${item.code}` : '', item.visitors].filter(Boolean).join('\n'),
    alarmMinutes: alarmMinutes(day, item),
  }
}

/** The calendar of one day: every booking of it. */
export function dayCalendar(day: PlanDay, now: number = Date.now()): string {
  return calendarText(day.items.map(item => bookingEvent(day, item)), now)
}

/** The calendar of one booking (an order's details, a reservation's ticket), its alarm measured within its day. */
export function bookingCalendar(day: PlanDay, uid: string, now: number = Date.now()): string | undefined {
  const item = day.items.find(b => b.uid === uid)
  return item ? calendarText([bookingEvent(day, item)], now) : undefined
}

/** "我的行程-2026-12-26.ics". */
export function dayCalendarName(day: string): string {
  return `我的行程-${day}.ics`
}
