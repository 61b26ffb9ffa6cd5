/*
 * Checks the calendar's date arithmetic, month grids, spoken labels and keyboard moves against
 * fixed dates. Days are plain texts such as 2026-03-10 and weekdays count from Monday as 0. Month
 * layouts are flattened to short strings by a local helper so that a whole month can be compared
 * row by row. Later groups build their input with daysFrom and weekdayOf, so a break in the day
 * arithmetic shows up there as well.
 */
import { describe, expect, it } from 'vitest'
import type { GridKey } from './calendar'
import { addDays, calendarMonths, closedDayLabel, dayAfterKey, dayLabel, daysFrom, isDay, weekdayOf } from './calendar'

/**
 * A month's weeks as their dates, 0 where another month's day would be, '*' after
 * a date that can be picked, '-' after one with nothing to book.
 */
function grid(offered: string[], today: string, compact = false, span?: [string, string]): string[][] {
  // The title comes first, then one string per week. Open is tested before empty, so a cell
  // carrying both marks would read as open. A plain number is a day of this month that is neither:
  // in '28 29 30* 31- 0 0 0' the 28th and 29th are drawn but lie outside the bookable range.
  return calendarMonths(offered, { today, compact, span }).map(month => [
    month.title,
    ...month.weeks.map(week => week.map(cell => (cell ? `${cell.date}${cell.open ? '*' : cell.empty ? '-' : ''}` : '0')).join(' ')),
  ])
}

describe('days as texts', () => {
  // The count may cross a month, a year or a leap day, and may be negative or zero. From 10 March,
  // 21 days reach the 31st and 8 more make 8 April. A date that does not exist gives an empty text
  // instead of rolling over into March.
  it.each([
    ['2026-03-10', 29, '2026-04-08'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-02-28', 1, '2027-03-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-03-10', 0, '2026-03-10'],
    ['2026-02-30', 1, ''],
  ])('%s and %i days is %j', (day, count, later) => {
    expect(addDays(day, count)).toBe(later)
  })

  // Sunday is 6 here, whereas Date's own getDay gives it 0. A text that is no day gives -1, which
  // cannot be mistaken for a Monday.
  it.each([
    ['2026-03-01', 6], // a Sunday
    ['2026-06-01', 0], // a Monday
    ['2028-02-29', 1],
    ['2027-01-10', 6],
    ['nope', -1],
  ])('%s falls on weekday %i (Monday 0)', (day, weekday) => {
    expect(weekdayOf(day)).toBe(weekday)
  })

  // Both the form and the date must hold: 2026-3-1 lacks its zeros, a time after the date is
  // refused, and 29 February passes only in a leap year.
  it.each([['2026-02-29', false], ['2028-02-29', true], ['2026-13-01', false], ['2026-3-1', false], ['2027-01-05 10:00', false], ['', false]])('%j is a day: %s', (text, real) => {
    expect(isDay(text)).toBe(real)
  })

  it('counts the days of a range, both ends included, across a leap February', () => {
    expect(daysFrom('2028-02-27', '2028-03-01')).toEqual(['2028-02-27', '2028-02-28', '2028-02-29', '2028-03-01'])
    // A reversed range or a start that is no day gives an empty list, not an error.
    expect(daysFrom('2028-03-01', '2028-02-27')).toEqual([])
    expect(daysFrom('x', '2028-02-27')).toEqual([])
  })
})

describe('the calendar\'s months, weeks from Monday', () => {
  // Without a span, the range runs from the first to the last day on offer, and only gaps inside
  // it count as empty. With 30 December and 19 January on offer, 31 December is marked empty,
  // while 29 December and 20 January stay plain. The boolean is compact: when true, weeks without
  // a day to pick are dropped.
  it.each<[string, string[], string, boolean, string[][]]>([
    [
      'a month that starts on a Sunday',
      ['2026-03-01', '2026-03-02', '2026-03-31'],
      '2026-03-01',
      false,
      [['2026年3月', '0 0 0 0 0 0 1*', '2* 3- 4- 5- 6- 7- 8-', '9- 10- 11- 12- 13- 14- 15-', '16- 17- 18- 19- 20- 21- 22-', '23- 24- 25- 26- 27- 28- 29-', '30- 31* 0 0 0 0 0']],
    ],
    [
      'a month that starts on a Monday',
      ['2026-06-01', '2026-06-30'],
      '2026-05-20',
      false,
      [['2026年6月', '1* 2- 3- 4- 5- 6- 7-', '8- 9- 10- 11- 12- 13- 14-', '15- 16- 17- 18- 19- 20- 21-', '22- 23- 24- 25- 26- 27- 28-', '29- 30* 0 0 0 0 0']],
    ],
    [
      'a leap February, its 29th on offer',
      ['2028-02-28', '2028-02-29'],
      '2028-02-01',
      true,
      [['2028年2月', '28* 29* 0 0 0 0 0']],
    ],
    [
      'a February of 28 days starting on a Monday, four rows',
      ['2027-02-01'],
      '2027-01-01',
      false,
      [['2027年2月', '1* 2 3 4 5 6 7', '8 9 10 11 12 13 14', '15 16 17 18 19 20 21', '22 23 24 25 26 27 28']],
    ],
    [
      'the turn of a year, only the weeks with a day to pick',
      ['2026-12-30', '2027-01-19'],
      '2026-12-24',
      true,
      [['2026年12月', '28 29 30* 31- 0 0 0'], ['2027年1月', '18- 19* 20 21 22 23 24']],
    ],
  ])('%s', (_, offered, today, compact, expected) => {
    expect(grid(offered, today, compact)).toEqual(expected)
  })

  // The district's today is handed in: a phone at UTC−10 in the district's morning still
  // has yesterday on its own clock, one at UTC+14 already tomorrow; neither decides.
  it.each([
    ['the phone at UTC−10, a day behind the district', '2026-03-10'],
    ['the phone at UTC+14, a day ahead of the district', '2026-03-10'],
  ])('%s: the days before the district\'s today are closed, today is marked', (_, today) => {
    // The list starts one day before today, so 9 March is on offer and must still come out closed.
    const days = daysFrom('2026-03-09', '2026-03-12')
    const cells = calendarMonths(days, { today }).flatMap(m => m.weeks.flat()).filter(c => c !== undefined)
    expect(cells.filter(c => c.open).map(c => c.day)).toEqual(['2026-03-10', '2026-03-11', '2026-03-12'])
    expect(cells.filter(c => c.today).map(c => c.day)).toEqual(['2026-03-10'])
  })

  it('is empty without a real day on offer, and ignores texts that name none', () => {
    expect(calendarMonths([], { today: '2026-03-10' })).toEqual([])
    expect(calendarMonths(['x', '2026-02-30'], { today: '2026-03-10' })).toEqual([])
    // The offered days need not be sorted: the 31st is given before the 30th, with a bad text
    // between them, and the row still comes out in calendar order.
    expect(grid(['2026-03-31', 'bad', '2026-03-30'], '2026-03-01', true)).toEqual([['2026年3月', '30* 31* 0 0 0 0 0']])
  })

  // A span replaces the first and last offered day as the limits of the range. With only 5 January
  // on offer and a span from the 4th to the 6th, the 4th and 6th become empty instead of plain. A
  // span also makes its month appear when nothing is on offer, where the same empty list without
  // one gives no months.
  it.each<[string, string[], string, [string, string], string[][]]>([
    [
      'a closed Monday inside the span is empty, the days before today and after the span are merely outside',
      ['2026-12-26', '2026-12-27', '2026-12-29', '2026-12-30'],
      '2026-12-26',
      ['2026-12-26', '2026-12-30'],
      [['2026年12月', '0 1 2 3 4 5 6', '7 8 9 10 11 12 13', '14 15 16 17 18 19 20', '21 22 23 24 25 26* 27*', '28- 29* 30* 31 0 0 0']],
    ],
    [
      'a first day of the span with nothing to book is empty too, and so is its last',
      ['2027-01-05'],
      '2027-01-04',
      ['2027-01-04', '2027-01-06'],
      [['2027年1月', '0 0 0 0 1 2 3', '4- 5* 6- 7 8 9 10', '11 12 13 14 15 16 17', '18 19 20 21 22 23 24', '25 26 27 28 29 30 31']],
    ],
    [
      'a day on offer outside the span is not offered',
      ['2027-01-05', '2027-01-20'],
      '2027-01-01',
      ['2027-01-04', '2027-01-06'],
      [['2027年1月', '0 0 0 0 1 2 3', '4- 5* 6- 7 8 9 10', '11 12 13 14 15 16 17', '18 19 20 21 22 23 24', '25 26 27 28 29 30 31']],
    ],
    [
      'a span with nothing on offer at all still draws its days, each empty',
      [],
      '2027-01-01',
      ['2027-01-30', '2027-01-31'],
      [['2027年1月', '0 0 0 0 1 2 3', '4 5 6 7 8 9 10', '11 12 13 14 15 16 17', '18 19 20 21 22 23 24', '25 26 27 28 29 30- 31-']],
    ],
  ])('%s', (_, offered, today, span, expected) => {
    expect(grid(offered, today, false, span)).toEqual(expected)
  })

  // February lies between the two offered days, yet it has no open day, so all its weeks go and
  // the month goes with them.
  it('leaves out a month without a day to pick when it keeps only such weeks', () => {
    expect(grid(['2027-01-31', '2027-03-01'], '2027-01-01', true).map(m => m[0])).toEqual(['2027年1月', '2027年3月'])
  })

  it.each([
    [{ day: '2027-01-10', weekday: 6 }, false, '1月10日'],
    [{ day: '2027-01-10', weekday: 6 }, true, '1月10日 星期日'],
    [{ day: '2026-12-01', weekday: 1 }, true, '12月1日 星期二'],
  ])('names %j (with its weekday: %s) %s', (cell, withWeekday, label) => {
    expect(dayLabel(cell, withWeekday)).toBe(label)
  })

  // The empty flag chooses the ending: true says there are no sessions that day, false says only
  // that it cannot be picked. The weekday, when asked for, stands before that ending.
  it.each([
    [{ day: '2026-12-26', weekday: 5, empty: true }, true, '12月26日 星期六，无场次'],
    [{ day: '2026-12-28', weekday: 0, empty: true }, false, '12月28日，无场次'],
    [{ day: '2026-12-20', weekday: 6, empty: false }, false, '12月20日，不可选'],
  ])('a day that cannot be picked, %j (with its weekday: %s), reads %s', (cell, withWeekday, label) => {
    expect(closedDayLabel(cell, withWeekday)).toBe(label)
  })
})

describe('the venue\'s thirty days', () => {
  it('lays out weeks from Monday, pads the neighbouring months and opens only the days of the range', () => {
    const months = calendarMonths(daysFrom('2026-12-24', '2027-01-22'), { today: '2026-12-24' })
    expect(months.map(m => m.title)).toEqual(['2026年12月', '2027年1月'])
    const [december, january] = months
    // 1 December 2026 is a Tuesday.
    expect(december.weeks[0][0]).toBeUndefined()
    // A day of this month before the range still has a full cell with every flag false; only
    // places belonging to a neighbouring month are undefined.
    expect(december.weeks[0][1]).toEqual({ day: '2026-12-01', date: 1, weekday: 1, open: false, empty: false, today: false })
    // Seven places in every row keep a cell's index equal to its weekday, which is why the index
    // of January's first cell below can be read as a Friday.
    expect(december.weeks.every(w => w.length === 7)).toBe(true)
    const open = [...december.weeks.flat(), ...january.weeks.flat()].filter(c => c?.open).map(c => c!.day)
    // 24 to 31 December gives 8 days and 1 to 22 January gives 22, so 30 in all.
    expect(open).toHaveLength(30)
    expect(open[0]).toBe('2026-12-24')
    expect(open.at(-1)).toBe('2027-01-22')
    // 1 January 2027 is a Friday.
    expect(january.weeks[0].findIndex(c => c !== undefined)).toBe(4)
  })

  it('a range inside one month is one month', () => {
    expect(calendarMonths(daysFrom('2026-03-01', '2026-03-30'), { today: '2026-03-01' }).map(m => m.title)).toEqual(['2026年3月'])
  })
})

describe('moving the keyboard between the days that can be picked', () => {
  // December 2026: the 26th is a Saturday; the 28th and 4 January (Mondays) have nothing.
  const open = [...daysFrom('2026-12-26', '2027-01-08')].filter(d => weekdayOf(d) !== 0)

  // Left and right step through the open days, up and down keep the weekday, and undefined means
  // there is nowhere to go. Home and End stay in the week's row of the same month: End from 29
  // December stops at the 31st, although 1 January falls in the same week.
  it.each<[string, GridKey, string | undefined]>([
    ['2026-12-26', 'ArrowRight', '2026-12-27'],
    ['2026-12-27', 'ArrowRight', '2026-12-29'], // over the closed Monday
    ['2026-12-29', 'ArrowLeft', '2026-12-27'],
    ['2026-12-26', 'ArrowLeft', undefined], // the first: stays
    ['2027-01-08', 'ArrowRight', undefined], // the last: stays
    ['2026-12-31', 'ArrowRight', '2027-01-01'], // into the next month
    ['2026-12-26', 'ArrowDown', '2027-01-02'],
    ['2027-01-02', 'ArrowUp', '2026-12-26'],
    ['2026-12-29', 'ArrowDown', '2027-01-05'],
    ['2027-01-05', 'ArrowDown', undefined], // no Tuesday a week later
    ['2026-12-27', 'ArrowUp', undefined],
    ['2026-12-31', 'Home', '2026-12-29'], // the week's row in December: Tuesday 29 to Thursday 31
    ['2026-12-29', 'End', '2026-12-31'],
    ['2027-01-02', 'Home', '2027-01-01'], // its row in January starts on Friday the 1st
    ['2027-01-06', 'End', '2027-01-08'],
    ['2026-12-28', 'ArrowRight', '2026-12-26'], // from a day that cannot be picked: the first that can
  ])('from %s, %s goes to %s', (from, key, to) => {
    expect(dayAfterKey(from, key, open)).toBe(to)
  })

  it('goes a week at a time past the weeks without that weekday', () => {
    // Adding 7 days gives the 12th, then the 19th, neither on offer, then the 26th, which is. The
    // 13th is passed over because it is a Wednesday.
    expect(dayAfterKey('2027-01-05', 'ArrowDown', ['2027-01-05', '2027-01-13', '2027-01-26'])).toBe('2027-01-26')
    expect(dayAfterKey('2027-01-26', 'ArrowUp', ['2027-01-05', '2027-01-13', '2027-01-26'])).toBe('2027-01-05')
  })
})
