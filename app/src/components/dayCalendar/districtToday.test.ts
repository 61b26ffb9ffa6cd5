import { afterEach, describe, expect, it } from 'vitest'
import { districtDay } from '@/utils/districtClock'
import { addDays, calendarMonths, daysFrom } from './calendar'

// The slot calendar opens on the district's today, read off the district's clock,
// whatever zone the phone is set to.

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
        const today = districtDay(Date.parse(instant))
        expect(today).toBe(day)
        // The calendar opens on that same date on this phone, the days before it closed.
        const [month] = calendarMonths(daysFrom(today, addDays(today, 29)), { today })
        const days = month.weeks.flat().filter(c => c !== undefined)
        expect(days.find(c => c.open)?.day).toBe(day)
        expect(days.filter(c => !c.open).every(c => c.day < day || c.day > addDays(day, 29))).toBe(true)
      })
    })
  }
})

