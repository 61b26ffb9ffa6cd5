/*
 * Checks that the district's date and the calendar built from it do not depend on the zone of the
 * machine running them. Each instant is turned into a day under each of several process zones, and
 * that day is fed on to the calendar, whose first open cell must match it. The later groups take
 * plain day strings, so no clock or zone enters them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { calendarMonths } from './calendarMonths'
import { addDays, districtToday } from './districtDay'

const phoneZone = process.env.TZ

afterEach(() => {
  process.env.TZ = phoneZone
})

// Instants and the district's date at each; 16:00 UTC is midnight in the district.
const instants: Array<[string, string, string]> = [
  ['early morning in the district (still the day before in UTC)', '2026-03-09T17:30:00Z', '2026-03-10'],
  ['the district\'s evening', '2026-03-10T13:00:00Z', '2026-03-10'],
  ['a minute before the district\'s midnight', '2026-03-10T15:59:00Z', '2026-03-10'],
  ['the district\'s midnight', '2026-03-10T16:00:00Z', '2026-03-11'],
  ['new year\'s eve late evening in the district', '2026-12-31T15:30:00Z', '2026-12-31'],
  ['new year in the district, still the old year in UTC', '2026-12-31T16:30:00Z', '2027-01-01'],
  ['a leap day', '2028-02-28T16:00:00Z', '2028-02-29'],
]

const zones = ['Asia/Shanghai', 'UTC', 'America/Los_Angeles', 'Europe/London', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Asia/Kolkata']

describe('the district\'s day, whatever the phone\'s zone', () => {
  for (const zone of zones) {
    describe(`on a phone set to ${zone}`, () => {
      it.each(instants)('%s: %s is %s', (_when, instant, day) => {
        // Set inside the test, since describe callbacks all run while tests are collected and
        // would leave the last zone in force for every case.
        process.env.TZ = zone
        const today = districtToday(Date.parse(instant))
        expect(today).toBe(day)
        // The calendar opens on that same date on this phone, the days before it closed.
        const [month] = calendarMonths(today, addDays(today, 29))
        const days = month.weeks.flat().filter(c => c !== undefined)
        expect(days.find(c => c.open)?.day).toBe(day)
        // Fixed-width dates compare in date order as text. From 2027-01-01 the range ends on
        // 2027-01-30, so the 31st is closed on the far side.
        expect(days.filter(c => !c.open).every(c => c.day < day || c.day > addDays(day, 29))).toBe(true)
      })
    })
  }
})

describe('days ahead', () => {
  it.each([
    ['2026-03-10', 29, '2026-04-08'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-03-10', 0, '2026-03-10'],
  ])('%s plus %i days is %s', (day, count, later) => {
    // Overflowing days carry over: 10 March plus 29 is day 39 of March, which is 8 April.
    expect(addDays(day, count)).toBe(later)
  })
})

describe('the calendar\'s months', () => {
  it('lays out weeks from Monday, pads the neighbouring months and opens only the days of the range', () => {
    const months = calendarMonths('2026-12-24', '2027-01-22')
    expect(months.map(m => m.title)).toEqual(['2026年12月', '2027年1月'])
    const [december, january] = months
    // 1 December 2026 is a Tuesday.
    expect(december.weeks[0][0]).toBeUndefined()
    expect(december.weeks[0][1]).toEqual({ day: '2026-12-01', date: 1, open: false })
    expect(december.weeks.every(w => w.length === 7)).toBe(true)
    // Eight days fall in December (24 to 31) and 22 in January, giving the 30 below.
    const open = [...december.weeks.flat(), ...january.weeks.flat()].filter(c => c?.open).map(c => c!.day)
    expect(open).toHaveLength(30)
    expect(open[0]).toBe('2026-12-24')
    expect(open.at(-1)).toBe('2027-01-22')
    // 1 January 2027 is a Friday.
    expect(january.weeks[0].findIndex(c => c !== undefined)).toBe(4)
  })

  it('a range inside one month is one month', () => {
    expect(calendarMonths('2026-03-01', '2026-03-30').map(m => m.title)).toEqual(['2026年3月'])
  })
})
