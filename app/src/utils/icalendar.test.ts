/*
 * Tests the iCalendar text built for a day's bookings by parsing it back and comparing properties.
 * Bookings from fixed inputs go through `planDay`, the calendar functions turn the plan into text,
 * and `events` reads that text through `contentLines`, which also asserts line endings and line
 * length, so each parse is a format check too. The later groups skip the plan and use hand-made
 * events, or call the escaping and folding functions directly.
 */
import { describe, expect, it } from 'vitest'
import { inEachPhoneZone } from '@/testing/phoneZones'
import { districtInstant } from './districtClock'
import type { Booking } from './dayPlan'
import { planDay } from './dayPlan'
import type { CalendarEvent } from './icalendar'
import { bookingCalendar, calendarText, dayCalendar, dayCalendarName, escapeText, foldLine } from './icalendar'
import type { VenuePlace } from './venuePlaces'

const DAY = '2026-12-26'
/**
 * Months count from zero, so 11 is December. This instant is already 07:05:09 on the 26th at
 * +08:00, so a DTSTAMP still dated the 25th proves that the stamp is written in UTC while event
 * times are local.
 */
const NOW = Date.UTC(2026, 11, 25, 23, 5, 9)
const at = (day: string, time: string) => districtInstant(day, time)

/**
 * Shares its longitude with GANTRY, so the distance comes from latitude alone: 0.003882 degrees at
 * about 111.2 km each is 432 m. Moving either place can change the walk and the alarm expected
 * after it.
 */
const HALL: VenuePlace = { id: '1', name: 'Ombrila 当代艺术馆', address: '滨江大道 1 号', latitude: 31.164738, longitude: 121.460116 }
// 432 m north: a 12-minute walk
const GANTRY: VenuePlace = { id: '2', name: '龙门吊美术馆', address: '滨江大道 3 号', latitude: 31.16862, longitude: 121.460116 }

/**
 * Without a place, venue and address are empty, which is how the tests get a booking that cannot
 * be located. The uid combines kind and order number, and the single-booking test looks bookings
 * up by that exact form.
 */
function booking(kind: Booking['kind'], orderNo: string, start: string, end: string, place?: VenuePlace, title = orderNo): Booking {
  return {
    kind,
    orderNo,
    uid: `${kind}-${orderNo}@ombrila`,
    title,
    venue: place?.name ?? '',
    address: place?.address ?? '',
    start: at(DAY, start),
    end: at(DAY, end),
    day: DAY,
    visitors: '2人',
    code: kind === 'order' ? 'QR-1' : orderNo,
    place,
  }
}

/** The file's content lines, unfolded, after checking its physical lines. */
function contentLines(text: string): string[] {
  expect(text.endsWith('\r\n')).toBe(true)
  // Dropping the final CRLF first keeps the split from yielding an empty last line.
  const physical = text.slice(0, -2).split('\r\n')
  for (const line of physical) {
    // The split has used up every CRLF pair, so a CR or LF found here stands alone.
    expect(line).not.toMatch(/[\r\n]/)
    // The limit counts UTF-8 octets, not characters; the second argument names the offending line
    // when the check fails.
    expect(new TextEncoder().encode(line).length, line).toBeLessThanOrEqual(75)
  }
  // Unfolding removes the CRLF and exactly one space, so a space belonging to the text itself
  // survives after a fold.
  return text.slice(0, -2).replace(/\r\n /g, '').split('\r\n')
}

/** The events of a file: each one's properties by name (the alarm's as ALARM-…). */
function events(text: string): Array<Record<string, string>> {
  const out: Array<Record<string, string>> = []
  let current: Record<string, string> | undefined
  // An alarm sits inside its event and has a DESCRIPTION of its own; the prefix this flag switches
  // on keeps it from overwriting the event's.
  let inAlarm = false
  for (const line of contentLines(text)) {
    if (line === 'BEGIN:VEVENT')
      current = {}
    else if (line === 'END:VEVENT' && current)
      out.push(current)
    else if (line === 'BEGIN:VALARM')
      inAlarm = true
    else if (line === 'END:VALARM')
      inAlarm = false
    else if (current) {
      // Splitting at the first colon leaves parameters in the key, as in
      // `DTSTART;TZID=Asia/Shanghai`, and any later colon in the value.
      const colon = line.indexOf(':')
      current[`${inAlarm ? 'ALARM-' : ''}${line.slice(0, colon)}`] = line.slice(colon + 1)
    }
  }
  return out
}

const event = (fields: Partial<CalendarEvent>): CalendarEvent => ({
  uid: 'order-1@ombrila',
  start: at(DAY, '14:00'),
  end: at(DAY, '16:00'),
  summary: '展览',
  location: '',
  description: '',
  alarmMinutes: 30,
  ...fields,
})

describe('a day in the calendar', () => {
  // One booking for each alarm case: the first of the day, one reached by a measurable walk, and
  // one with no known place.
  const day = planDay(DAY, [
    booking('order', 'T1', '10:00', '12:00', HALL, '城市折叠：当代城市影像大展'),
    booking('reservation', 'R1', '13:30', '15:00', GANTRY),
    booking('reservation', 'R2', '16:00', '17:00'),
  ])

  it('has one event per booking, with a stable UID, the venue and address, its position and its code', () => {
    const [first, second, third] = events(dayCalendar(day, NOW))
    // The comparison covers the whole event, so an unexpected extra property fails as well.
    expect(first).toEqual({
      'UID': 'order-T1@ombrila',
      'DTSTAMP': '20261225T230509Z',
      'DTSTART;TZID=Asia/Shanghai': '20261226T100000',
      'DTEND;TZID=Asia/Shanghai': '20261226T120000',
      'SUMMARY': '城市折叠：当代城市影像大展',
      'LOCATION': 'Ombrila 当代艺术馆\\, 滨江大道 1 号',
      'GEO': '31.164738;121.460116',
      'DESCRIPTION': '入场码：QR-1\\n2人',
      'ALARM-ACTION': 'DISPLAY',
      'ALARM-DESCRIPTION': '城市折叠：当代城市影像大展',
      'ALARM-TRIGGER': '-PT30M',
    })
    expect(second).toMatchObject({ 'UID': 'reservation-R1@ombrila', 'DESCRIPTION': '预约码：R1\\n2人', 'GEO': '31.16862;121.460116' })
    // a venue the phone cannot place: no position, and no location beyond what is known
    expect(third.GEO).toBeUndefined()
    expect(third.LOCATION).toBeUndefined()
    // Only the UID lines are compared, because DTSTAMP follows the time of writing, here an hour
    // later.
    expect(dayCalendar(day, NOW + 3600_000).match(/UID:.*/g)).toEqual(dayCalendar(day, NOW).match(/UID:.*/g))
  })

  it.each([
    ['the day\'s first booking: half an hour before', 0, '-PT30M'],
    ['after a 12-minute walk: the walk and five minutes before', 1, '-PT17M'],
    ['from a venue the phone cannot place: half an hour before', 2, '-PT30M'],
  ])('alarm of %s', (_what, index, trigger) => {
    expect(events(dayCalendar(day, NOW))[index]['ALARM-TRIGGER']).toBe(trigger)
  })

  it('gives one booking alone with its alarm measured within its day', () => {
    // The whole day is passed in because the alarm depends on the booking before: 12 minutes of
    // walking plus 5 gives 17, whereas a day's first booking gets 30.
    const one = events(bookingCalendar(day, 'reservation-R1@ombrila', NOW)!)
    expect(one.map(e => [e.UID, e['ALARM-TRIGGER']])).toEqual([['reservation-R1@ombrila', '-PT17M']])
    expect(bookingCalendar(day, 'order-none@ombrila', NOW)).toBeUndefined()
  })

  it('names the file by the day', () => {
    expect(dayCalendarName(DAY)).toBe('我的行程-2026-12-26.ics')
  })
})

describe('times in the district\'s zone', () => {
  it.each([
    ['an afternoon', at(DAY, '14:00'), at(DAY, '16:00'), '20261226T140000', '20261226T160000'],
    ['starting at midnight', at(DAY, '00:00'), at(DAY, '01:00'), '20261226T000000', '20261226T010000'],
    ['ending at midnight', at(DAY, '22:00'), at(DAY, '24:00'), '20261226T220000', '20261227T000000'],
    ['spanning two days', at(DAY, '23:00'), at('2026-12-27', '01:30'), '20261226T230000', '20261227T013000'],
    ['across the year', at('2026-12-31', '23:30'), at('2027-01-01', '00:30'), '20261231T233000', '20270101T003000'],
  ])('%s, on a phone in any zone', (_what, start, end, dtStart, dtEnd) => {
    // The instants are fixed when the table is built; the text is formatted inside the callback,
    // so a formatter reading the phone's own zone would show up here.
    inEachPhoneZone(() => {
      const text = calendarText([event({ start, end })], NOW)
      const [e] = events(text)
      expect(e['DTSTART;TZID=Asia/Shanghai']).toBe(dtStart)
      expect(e['DTEND;TZID=Asia/Shanghai']).toBe(dtEnd)
      expect(e.DTSTAMP).toBe('20261225T230509Z')
      // The added 1 keeps the END:VTIMEZONE line in the slice.
      const zone = contentLines(text).slice(contentLines(text).indexOf('BEGIN:VTIMEZONE'), contentLines(text).indexOf('END:VTIMEZONE') + 1)
      expect(zone).toEqual(['BEGIN:VTIMEZONE', 'TZID:Asia/Shanghai', 'BEGIN:STANDARD', 'DTSTART:19700101T000000', 'TZOFFSETFROM:+0800', 'TZOFFSETTO:+0800', 'TZNAME:CST', 'END:STANDARD', 'END:VTIMEZONE'])
    })
  })

  it('an empty day is a calendar without events or zone', () => {
    expect(contentLines(calendarText([], NOW))).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Ombrila生活//我的行程//ZH', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH', 'END:VCALENDAR'])
  })
})

describe('text values', () => {
  // Order matters in the backslash row: escaping the comma first would have its new backslash
  // doubled afterwards. A CRLF must become one `\n`, not two.
  it.each([
    ['commas and semicolons', '城市折叠, 第二季; 特展', '城市折叠\\, 第二季\\; 特展'],
    ['a backslash, before the rest', 'A\\B,C', 'A\\\\B\\,C'],
    ['new lines of every kind', '一\n二\r\n三\r四', '一\\n二\\n三\\n四'],
    ['a colon, which needs nothing', '城市折叠：大展', '城市折叠：大展'],
  ])('%s', (_what, raw, escaped) => {
    expect(escapeText(raw)).toBe(escaped)
    // `events` leaves escapes in place, so the same escaped string is expected in all three
    // properties.
    expect(events(calendarText([event({ summary: raw, location: raw, description: raw })], NOW))[0]).toMatchObject({ SUMMARY: escaped, LOCATION: escaped, DESCRIPTION: escaped })
  })
})

describe('folding at 75 octets', () => {
  // Counts follow from octets: the Chinese row has 72 characters, 22 beside the 8-octet name, then
  // 24, 24 and 2, making 4 lines. The four-octet row splits its 40 as 15, 18 and 7.
  it.each([
    ['short ASCII', 'SUMMARY:Folded City', 1],
    ['exactly 75 octets', `SUMMARY:${'a'.repeat(67)}`, 1],
    ['76 octets', `SUMMARY:${'a'.repeat(68)}`, 2],
    ['Chinese text, three octets a character', `SUMMARY:${'城市折叠当代城市影像大展'.repeat(6)}`, 4],
    ['characters of four octets', `DESCRIPTION:${'🎨'.repeat(40)}`, 3],
  ])('%s', (_what, line, count) => {
    const folded = foldLine(line)
    const physical = folded.split('\r\n')
    expect(physical).toHaveLength(count)
    for (const [i, part] of physical.entries()) {
      expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75)
      if (i > 0)
        expect(part.startsWith(' ')).toBe(true)
      // whole characters only: no half of a surrogate pair, no replacement character once encoded
      expect(new TextDecoder('utf-8', { fatal: true }).decode(new TextEncoder().encode(part))).toBe(part)
      // Looks for a high surrogate with no low one after it, or a low one with no high one before
      // it.
      expect(part).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/)
    }
    expect(folded.replace(/\r\n /g, '')).toBe(line)
  })

  it('fills each physical line of Chinese text as far as a whole character goes', () => {
    // Exact lengths catch folding too early, which a check against the 75-octet limit alone would
    // let through.
    const physical = foldLine(`SUMMARY:${'展'.repeat(60)}`).split('\r\n')
    // 8 octets of name, then 22 characters (66 octets) make 74; each continuation 24 (1 + 72), and the last 14 (1 + 42)
    expect(physical.map(p => new TextEncoder().encode(p).length)).toEqual([74, 73, 43])
  })
})
