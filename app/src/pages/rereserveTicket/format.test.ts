/*
 * Checks, with tables of inputs and expected texts, how the order page reads a time value and the
 * codes of an order. The times in milliseconds are built from texts with an explicit +08:00 or Z,
 * so they are the same on a machine in another zone. Input that holds no date or no code must give
 * an empty text or an empty list, not an error.
 */
import { describe, expect, it } from 'vitest'
import { codesOf, formatDate } from './format'
import { inEachPhoneZone } from '@/testing/phoneZones'


describe('formatDate', () => {
  it.each([
    ['28 May 2021 in milliseconds', Date.parse('2021-05-28T10:00:00+08:00'), '2021.05.28'],
    ['a time just after midnight in the district', Date.parse('2021-05-28T00:10:00+08:00'), '2021.05.28'],
    ['the last minute of a year', Date.parse('2021-12-31T23:59:00+08:00'), '2021.12.31'],
    ['milliseconds as digits', String(Date.parse('2021-01-05T09:00:00+08:00')), '2021.01.05'],
    ['a date-time text', '2021-05-28 14:00:00', '2021.05.28'],
    ['a date text with one-digit month and day', '2021/5/8', '2021.05.08'],
    ['an empty text', '', ''],
    ['words', '明天', ''],
    ['nothing', undefined, ''],
    ['not a number', Number.NaN, ''],
  ])('%s reads %s', (_, value, text) => {
    expect(formatDate(value)).toBe(text)
  })

  it('gives the district\'s day on either side of its midnight, whatever the phone\'s zone', () => {
    // 15:59:59Z is 23:59:59 at +08:00, still the 28th; one second later it is 00:00 on the 29th.
    inEachPhoneZone(() => {
      expect(formatDate(Date.parse('2021-05-28T15:59:59Z'))).toBe('2021.05.28')
      expect(formatDate(Date.parse('2021-05-28T16:00:00Z'))).toBe('2021.05.29')
    })
  })
})

describe('codesOf', () => {
  // "[A1" fails to parse as JSON and falls through to the split, which finds no separator and
  // keeps it whole. "A1,,;" splits into A1 and three empty parts, which are dropped.
  it.each([
    ['one code', 'OMB-202606011030001-ABC', ['OMB-202606011030001-ABC']],
    ['codes separated by commas and line breaks', 'A1,A2\nA3', ['A1', 'A2', 'A3']],
    ['a JSON list', '["A1", "A2", 3]', ['A1', 'A2', '3']],
    ['a text that only starts with a bracket', '[A1', ['[A1']],
    ['empty separators', 'A1,,;', ['A1']],
    ['an empty text', '', []],
    ['no codes', undefined, []],
  ])('reads %s', (_, info, texts) => {
    expect(codesOf(info, false).map(c => c.text)).toEqual(texts)
  })

  it('marks every code used when the order is completed', () => {
    expect(codesOf('A1,A2', true).every(c => c.hasLooked)).toBe(true)
  })
})
