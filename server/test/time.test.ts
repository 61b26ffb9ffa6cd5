// The district's clock on a machine in any zone: the stand-in may run on a laptop in
// Honolulu or a server on UTC, and its days, order numbers and midnights must still be
// the district's. Node reads TZ anew each time it is set, so one run covers them all.
import { afterAll, describe, expect, it } from 'vitest'
import { checkIdentityNumber } from '../src/shared/identity.js'
import { calendarDay, compactTime, dayStart, dayStartOf, displayClock, displayDate, displayTime, readDisplayTime } from '../src/shared/time.js'

const MACHINE_ZONES = ['Pacific/Honolulu', 'UTC', 'Asia/Shanghai', 'Pacific/Kiritimati'] as const
const zoneOfRun = process.env.TZ

function inEachZone(check: (zone: string) => void): void {
  for (const zone of MACHINE_ZONES) {
    process.env.TZ = zone
    check(zone)
  }
}

afterAll(() => {
  if (zoneOfRun === undefined)
    delete process.env.TZ
  else
    process.env.TZ = zoneOfRun
})

const utc = (text: string) => Date.parse(`${text}Z`)

const AROUND_MIDNIGHT = [
  { at: utc('2026-03-09T15:59:59'), shown: '2026-03-09 23:59:59', dayStartsAt: utc('2026-03-08T16:00:00') },
  { at: utc('2026-03-09T16:00:00'), shown: '2026-03-10 00:00:00', dayStartsAt: utc('2026-03-09T16:00:00') },
  { at: utc('2026-03-10T07:30:00'), shown: '2026-03-10 15:30:00', dayStartsAt: utc('2026-03-09T16:00:00') },
  { at: utc('2026-12-31T16:00:01'), shown: '2027-01-01 00:00:01', dayStartsAt: utc('2026-12-31T16:00:00') },
  { at: utc('2028-02-28T16:00:00'), shown: '2028-02-29 00:00:00', dayStartsAt: utc('2028-02-28T16:00:00') },
] as const

describe('the district clock of the stand-in', () => {
  it('is run under zones that really differ', () => {
    const localDates = new Set<string>()
    inEachZone(() => {
      const local = new Date(utc('2026-03-09T23:00:00'))
      localDates.add(`${local.getDate()} ${local.getHours()}`)
    })
    expect(localDates.size).toBe(MACHINE_ZONES.length)
  })

  it('writes the district\'s date and time of an instant, across its midnight, on a machine in any zone', () => {
    inEachZone((zone) => {
      for (const c of AROUND_MIDNIGHT) {
        const where = `${new Date(c.at).toISOString()} in ${zone}`
        expect(displayTime(c.at), where).toBe(c.shown)
        expect(displayDate(c.at), where).toBe(c.shown.slice(0, 10))
        expect(displayClock(c.at), where).toBe(c.shown.slice(11, 16))
        expect(compactTime(c.at), where).toBe(c.shown.replace(/\D/g, ''))
        expect(readDisplayTime(c.shown), where).toBe(c.at)
        expect(dayStartOf(c.at), where).toBe(c.dayStartsAt)
        expect(dayStart(c.shown.slice(0, 10)), where).toBe(c.dayStartsAt)
      }
    })
  })

  it('takes the offset from the zone database, not a fixed eight hours', () => {
    // Shanghai kept summer time from 1986 to 1991: nine hours ahead in July 1988.
    expect(displayTime(utc('1988-07-01T00:00:00'))).toBe('1988-07-01 09:00:00')
    expect(readDisplayTime('1988-07-01 09:00:00')).toBe(utc('1988-07-01T00:00:00'))
    expect(dayStart('1988-07-01')).toBe(utc('1988-06-30T15:00:00'))
    expect(displayTime(utc('1988-12-01T00:00:00'))).toBe('1988-12-01 08:00:00')
  })

  it('reads the payment texts\' times, and nothing else', () => {
    expect(readDisplayTime('2026-03-10 00:15')).toBe(utc('2026-03-09T16:15:00'))
    expect(readDisplayTime('2026-03-10T00:15:00')).toBe(utc('2026-03-09T16:15:00'))
    for (const text of ['', '2026-03-10', '2026-03-10 0:15', '10/03/2026 00:15', '2026-03-10 25:00:00', '明天'])
      expect(readDisplayTime(text), text).toBeNaN()
  })

  it('takes a calendar day as the pages send it', () => {
    expect(calendarDay('2026-3-9')).toBe('2026-03-09')
    expect(calendarDay('2026-02-29')).toBeUndefined()
  })

  it('judges a birth date against the district\'s day, on a machine west of it', () => {
    inEachZone((zone) => {
      // born 1 June 2026: on the district's 1 June already, still 31 May in UTC and in Honolulu
      expect(checkIdentityNumber('110105202606010018', new Date(utc('2026-05-31T16:30:00'))).valid, zone).toBe(true)
      expect(checkIdentityNumber('110105202606010018', new Date(utc('2026-05-31T15:30:00'))).valid, zone).toBe(false)
    })
  })
})
