/*
 * Runs the district clock's conversions under several phone zones and checks that the answers do
 * not move with the zone. One table of instants serves both directions: from an instant to its
 * day, time and parts, and from day and time back to the same instant. The other cases cover the
 * end of a day, years with another offset, milliseconds, and input that names no time. Expected
 * instants are written in UTC, so they do not depend on the zone being tried.
 */
import { describe, expect, it } from 'vitest'
import { inEachPhoneZone, PHONE_ZONES } from '@/testing/phoneZones'
import { districtDay, districtInstant, districtMidnightAfter, districtParts, districtTime } from './districtClock'

/**
 * The added Z fixes the text as UTC; a date and time without it would be parsed in the phone's
 * zone, and the table would shift with it.
 */
const utc = (text: string) => Date.parse(`${text}Z`)

// Instants around the district's midnight, given in UTC so that nothing in the table
// depends on a zone: the district is 8 hours ahead.
const AROUND_MIDNIGHT = [
  { at: utc('2026-03-09T15:59:59'), day: '2026-03-09', time: '23:59', second: 59 },
  { at: utc('2026-03-09T16:00:00'), day: '2026-03-10', time: '00:00', second: 0 },
  { at: utc('2026-03-09T16:00:01'), day: '2026-03-10', time: '00:00', second: 1 },
  { at: utc('2026-03-10T00:00:00'), day: '2026-03-10', time: '08:00', second: 0 },
  { at: utc('2026-12-31T16:30:00'), day: '2027-01-01', time: '00:30', second: 0 },
  { at: utc('2028-02-28T16:00:00'), day: '2028-02-29', time: '00:00', second: 0 },
  { at: utc('2026-06-30T23:59:00'), day: '2026-07-01', time: '07:59', second: 0 },
] as const

describe('the district clock, on a phone in any zone', () => {
  it('is run under zones that really differ', () => {
    // A clock read in the phone's zone gives a different date in each of these for the
    // same instant; without that, the tables below would prove nothing.
    const localDates = new Set<string>()
    inEachPhoneZone(() => {
      const local = new Date(utc('2026-03-09T23:00:00'))
      // Date and hour go in together, so zones that share only the date still count as different;
      // zones that agree on both collapse into one entry and fail the size check.
      localDates.add(`${local.getDate()} ${local.getHours()}`)
    })
    expect(localDates.size).toBe(PHONE_ZONES.length)
  })

  it('names the district day and time of an instant, across the district midnight', () => {
    inEachPhoneZone((zone) => {
      for (const c of AROUND_MIDNIGHT) {
        expect(districtDay(c.at), `${new Date(c.at).toISOString()} on a phone in ${zone}`).toBe(c.day)
        expect(districtTime(c.at), `${new Date(c.at).toISOString()} on a phone in ${zone}`).toBe(c.time)
        const [year, month, day] = c.day.split('-').map(Number)
        const [hour, minute] = c.time.split(':').map(Number)
        expect(districtParts(c.at)).toEqual({ year, month, day, hour, minute, second: c.second })
      }
    })
  })

  it('finds the instant of a district date and time, the way back of the table', () => {
    inEachPhoneZone((zone) => {
      // The seconds are padded because districtInstant takes them only as two digits: second 1
      // becomes 00:00:01.
      for (const c of AROUND_MIDNIGHT)
        expect(districtInstant(c.day, `${c.time}:${String(c.second).padStart(2, '0')}`), `${c.day} ${c.time} on a phone in ${zone}`).toBe(c.at)
      expect(districtInstant('2026-03-10')).toBe(utc('2026-03-09T16:00:00'))
      expect(districtInstant('2026-3-9', '08:00')).toBe(utc('2026-03-09T00:00:00'))
      // "24:00" ends a day: a slot that runs to midnight
      expect(districtInstant('2026-03-09', '24:00')).toBe(districtInstant('2026-03-10', '00:00'))
    })
  })

  it('gives the midnight that ends the district day, which for a phone west of the district is the same evening', () => {
    inEachPhoneZone((zone) => {
      // Pairs of an instant and the midnight that ends its district day. At 17:00 UTC on 31
      // December the district already reads 01:00 on 1 January, so that day ends at 16:00 UTC on 1
      // January.
      const cases = [
        [utc('2026-03-09T15:59:59'), utc('2026-03-09T16:00:00')],
        // the district midnight itself starts a day: its end is a day later
        [utc('2026-03-09T16:00:00'), utc('2026-03-10T16:00:00')],
        [utc('2026-03-10T15:00:00'), utc('2026-03-10T16:00:00')],
        [utc('2026-12-31T17:00:00'), utc('2027-01-01T16:00:00')],
        [utc('2028-02-28T10:00:00'), utc('2028-02-28T16:00:00')],
      ] as const
      for (const [at, midnight] of cases)
        expect(districtMidnightAfter(at), `${new Date(at).toISOString()} on a phone in ${zone}`).toBe(midnight)
    })
  })

  it('takes the offset from the zone database, not a fixed eight hours', () => {
    // Shanghai kept summer time from 1986 to 1991: nine hours ahead in July 1988.
    expect(districtTime(utc('1988-07-01T00:00:00'))).toBe('09:00')
    expect(districtInstant('1988-07-01', '09:00')).toBe(utc('1988-07-01T00:00:00'))
    // This day ends nine hours ahead of UTC, so its midnight falls at 15:00 UTC; a fixed eight
    // hours would give 16:00.
    expect(districtMidnightAfter(utc('1988-07-01T00:00:00'))).toBe(utc('1988-07-01T15:00:00'))
    expect(districtTime(utc('1988-12-01T00:00:00'))).toBe('08:00')
  })

  it('reads a time with milliseconds to its second', () => {
    expect(districtParts(utc('2026-03-09T16:00:00.999'))?.second).toBe(0)
    expect(districtMidnightAfter(utc('2026-03-09T15:59:59.999'))).toBe(utc('2026-03-09T16:00:00'))
  })

  it('answers no time for what is no time', () => {
    // 8.64e15 is the last millisecond a Date can hold. One more is still a finite number, so only
    // the check for an invalid Date turns it away.
    for (const ms of [Number.NaN, Number.POSITIVE_INFINITY, 8.64e15 + 1]) {
      expect(districtParts(ms)).toBeUndefined()
      expect(districtDay(ms)).toBe('')
      expect(districtTime(ms)).toBe('')
      expect(districtMidnightAfter(ms)).toBeNaN()
    }
    // 29 February 2026 matches the date pattern, but Date.UTC rolls it over to 1 March, and
    // comparing the fields read back exposes that. 24:00 is allowed while 24:01 is not, and an
    // hour needs two digits, so 9:00 fails.
    const noTimes: [string, string][] = [
      ['2026-02-29', '10:00'],
      ['2026-13-01', '10:00'],
      ['2026-03-00', '10:00'],
      ['2026-03-09', '24:01'],
      ['2026-03-09', '25:00'],
      ['2026-03-09', '10:60'],
      ['2026-03-09', '10:00:60'],
      ['2026-03-09', '9:00'],
      ['26-03-09', '10:00'],
      ['2026-03-09 10:00', '10:00'],
      ['', ''],
    ]
    for (const [day, time] of noTimes)
      expect(districtInstant(day, time), `${day} ${time}`).toBeNaN()
  })
})
