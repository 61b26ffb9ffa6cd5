/*
 * Pins the rules for choosing a day, a schedule and a ticket count as plain calls, without
 * mounting a page. The cases pass numbers, text and missing values, because the functions take
 * unknown input and must settle on a list, a number or a boolean rather than NaN.
 */
import { describe, expect, it } from 'vitest'
import type { Schedule } from '@/api/bookList-service'
import { amount, listedSoldOut, scheduleDays, ticketLimit } from './choice'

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
    // toBe compares exactly, so this holds because the sum is made in whole fen: 19.9 becomes
    // 1990, times 3 is 5970, divided by 100 is 59.7.
    expect(amount(price, count)).toBe(total)
  })
})

describe('a schedule the list says is sold out', () => {
  it.each<[unknown, boolean]>([
    [0, true],
    ['0', true],
    [3, false],
    ['12', false],
    [undefined, false],
    [null, false],
    ['', false],
    ['余票', false],
  ])('%j tickets left: sold out %s', (left, out) => {
    // Number('') and Number(null) are both 0, so without the guards on type and blank text an
    // unknown count would read as sold out.
    expect(listedSoldOut(left)).toBe(out)
  })
})
