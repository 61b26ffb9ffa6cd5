import { describe, expect, it } from 'vitest'
import type { Schedule } from '@/api/bookList-service'
import { amount, calendarDay, dayParts, monthsOf, scheduleDays, ticketLimit, weeksOf } from './choice'

describe('the date formatter', () => {
  it.each<[string, Date, string]>([
    ['pads month and day', new Date(2027, 0, 5), '2027-01-05'],
    ['two-digit month and day', new Date(2027, 11, 31), '2027-12-31'],
    ['a leap day', new Date(2028, 1, 29), '2028-02-29'],
    ['ignores the time of day', new Date(2027, 2, 2, 23, 59, 59), '2027-03-02'],
  ])('%s', (_name, date, text) => {
    expect(calendarDay(date)).toBe(text)
  })

  it.each<[string, { year: number, month: number, date: number } | undefined]>([
    ['2027-01-05', { year: 2027, month: 1, date: 5 }],
    ['2028-02-29', { year: 2028, month: 2, date: 29 }],
    ['2027-02-29', undefined],
    ['2027-13-01', undefined],
    ['2027-1-5', undefined],
    ['2027-01-05 10:00', undefined],
    ['', undefined],
  ])('dayParts of "%s"', (text, parts) => {
    expect(dayParts(text)).toEqual(parts)
  })
})

describe('the days on offer', () => {
  const s = (id: number, externalTime?: string, playTime = '') => ({ id, playTime, externalTime }) as Schedule

  it('are the days of the schedules, in order, each once', () => {
    expect(scheduleDays([
      s(1, '2027-01-12 14:00:00'),
      s(2, '2027-01-10 10:00:00'),
      s(3, '2027-01-10 14:00:00'),
      s(4, undefined, '2027-01-11 10:00'),
      s(5, 'soon'),
    ])).toEqual(['2027-01-10', '2027-01-11', '2027-01-12'])
  })

  it('none without schedules', () => {
    expect(scheduleDays([])).toEqual([])
  })

  it('the months from the first day to the last, Sunday first', () => {
    const months = monthsOf('2027-01-30', '2027-03-02')
    expect(months.map(m => [m.title, m.lead, m.days.length])).toEqual([
      ['2027年1月', 5, 31], // 1 January 2027 is a Friday
      ['2027年2月', 1, 28],
      ['2027年3月', 1, 31],
    ])
    expect(months[0].days[29]).toEqual({ day: '2027-01-30', date: 30, weekday: 6 })
  })

  it('a month keeps only its weeks with a day on offer, as rows of seven', () => {
    const [january] = monthsOf('2027-01-01', '2027-01-31')
    const weeks = weeksOf(january, new Set(['2027-01-01', '2027-01-19', '2027-01-20']))
    const dates = weeks.map(week => week.map(cell => cell?.date ?? 0))
    expect(dates).toEqual([
      [0, 0, 0, 0, 0, 1, 2],
      [17, 18, 19, 20, 21, 22, 23],
    ])
    const last = weeksOf(january, new Set(['2027-01-31']))
    expect(last.map(week => week.map(cell => cell?.date ?? 0))).toEqual([[31, 0, 0, 0, 0, 0, 0]])
    expect(weeksOf(january, new Set())).toEqual([])
  })

  it('across the turn of a year', () => {
    expect(monthsOf('2026-12-20', '2027-01-05').map(m => m.title)).toEqual(['2026年12月', '2027年1月'])
  })

  it.each([['2027-02-01', '2027-01-01'], ['', '2027-01-01'], ['2027-01-01', 'x']])('no months from %s to %s', (first, last) => {
    expect(monthsOf(first, last)).toEqual([])
  })
})

describe('tickets and the amount', () => {
  it.each<[string, unknown, number]>([
    ['25 left: at most 10', 25, 10],
    ['10 left', 10, 10],
    ['3 left', 3, 3],
    ['sold out', 0, 0],
    ['a count as text', '4', 4],
    ['nothing known', undefined, 0],
    ['a negative count', -2, 0],
  ])('ticket limit, %s', (_name, left, limit) => {
    expect(ticketLimit(left)).toBe(limit)
  })

  it.each<[string, unknown, number, number]>([
    ['2 at 45', 45, 2, 90],
    ['none chosen yet', 0, 1, 0],
    ['a price as text', '68', 3, 204],
    ['cents that floating point would spoil', 0.1, 3, 0.3],
    ['19.9 times 3', 19.9, 3, 59.7],
    ['a price that is no number', 'abc', 2, 0],
  ])('amount of %s', (_name, price, count, total) => {
    expect(amount(price, count)).toBe(total)
  })
})
