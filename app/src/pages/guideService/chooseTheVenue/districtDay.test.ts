import { afterEach, describe, expect, it } from 'vitest'
import { addDays, calendarDate, dayOfCalendar, districtToday } from './districtDay'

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
        process.env.TZ = zone
        const today = districtToday(Date.parse(instant))
        expect(today).toBe(day)
        // The calendar draws and hands back that same date on this phone.
        expect(dayOfCalendar(calendarDate(today))).toBe(day)
        expect(calendarDate(today).getDate()).toBe(Number(day.slice(8)))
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
    expect(addDays(day, count)).toBe(later)
  })
})
