/*
 * Checks that text from an address becomes a usable record or ends in a SyntaxError, and that a
 * venue's two dates are worded rightly for its card. The readers take raw text and share no state,
 * so the cases can run in any order. Extra fields must come through untouched, as x does in the
 * first case.
 */
import { describe, expect, it } from 'vitest'
import { openingPeriod, readPeople, readSlot, readVenue } from './venueRecords'

describe('the records in the address', () => {
  it('reads a venue and a slot with their further fields', () => {
    expect(readVenue('{"id":5,"cnName":"油罐艺术中心","imgUrl":"/v.png","x":1}')).toEqual({ id: 5, cnName: '油罐艺术中心', imgUrl: '/v.png', x: 1 })
    expect(readSlot('{"id":9,"programId":5,"rdate":"2026-03-10","startTime":"09:00","endTime":"10:00"}')).toMatchObject({ id: 9, programId: 5 })
  })

  // Undefined and '' are stopped before parsing, '{id:5' fails inside JSON.parse, which throws a
  // SyntaxError by itself, and '[1]' parses but is refused as an array.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '{id:5'],
    ['a list', '[1]'],
    ['without an id', '{"cnName":"馆"}'],
    ['without a name', '{"id":5}'],
    ['with an empty id', '{"id":"","cnName":"馆"}'],
  ])('a venue that is %s cannot be reserved', (_what, text) => {
    expect(() => readVenue(text)).toThrow(SyntaxError)
  })

  it.each([
    ['missing', undefined],
    ['without times', '{"id":9,"rdate":"2026-03-10"}'],
    ['without a day', '{"id":9,"startTime":"09:00","endTime":"10:00"}'],
  ])('a slot that is %s cannot be reserved', (_what, text) => {
    expect(() => readSlot(text)).toThrow(SyntaxError)
  })

  it.each([
    ['3', 3],
    ['10', 10],
  ])('%s visitors', (text, n) => {
    expect(readPeople(text)).toBe(n)
  })

  // Number('') is 0 and Number(undefined) is NaN, so absent text fails the same range check as '0'
  // or 'abc'.
  it.each([undefined, '', '0', '11', '2.5', 'abc', '-1'])('%j visitors cannot be reserved', (text) => {
    expect(() => readPeople(text)).toThrow(SyntaxError)
  })
})

describe('the venue\'s opening period on its card', () => {
  it.each([
    ['days given at midnight read as days', { startTime: '2026-12-24 00:00:00', endTime: '2027-01-23 00:00:00' }, '2026-12-24-2027-01-23'],
    ['a time of day other than midnight stays', { startTime: '2026-12-24 09:30:00', endTime: '2026-12-24 18:00:00' }, '2026-12-24 09:30:00-2026-12-24 18:00:00'],
    ['clock times stay', { startTime: '09:00', endTime: '18:00' }, '09:00-18:00'],
    ['one end missing leaves the other alone', { startTime: '2026-12-24 00:00' }, '2026-12-24'],
    ['no period at all is empty', {}, ''],
  ])('%s', (_what, venue, text) => {
    expect(openingPeriod(venue, '-')).toBe(text)
  })
})
