/*
 * Checks with plain values, without mounting a page, how the booking pages write dates and prices
 * and how they read the item and its kind index from the address. The two halves treat odd input
 * differently: `dayPart` and `yuanText` answer it with an empty text, while `itemParam` and
 * `kindIndexParam` throw `BadParameter`.
 */
import { describe, expect, it } from 'vitest'
import { BadParameter } from '@/utils/pageParams'
import { dayPart, itemParam, kindIndexParam, priceRange, runText, yuanText } from './showText'

describe('dates of an item', () => {
  it.each<[string, unknown, string]>([
    ['a date with a time of day', '2027-01-10 10:00:00', '2027-01-10'],
    ['a date alone', '2027-01-10', '2027-01-10'],
    ['a shorter text as it is', '2027-1-1', '2027-1-1'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['an empty text', '', ''],
  ])('dayPart of %s', (_name, text, day) => {
    // The date is the first ten characters and is not parsed, which is why `2027-1-1` comes
    // through unchanged.
    expect(dayPart(text)).toBe(day)
  })

  it('the run joins the two days with " ~ "', () => {
    expect(runText({ startTime: '2027-01-10 00:00:00', endTime: '2027-03-31 23:59:59' })).toBe('2027-01-10 ~ 2027-03-31')
  })
})

describe('prices', () => {
  it.each<[string, unknown, string]>([
    ['a whole number', 80, '80'],
    ['a text', '45', '45'],
    ['two decimals', 12.5, '12.5'],
    ['a floating-point remainder', 0.1 * 3, '0.3'],
    ['zero', 0, '0'],
    ['not a number', 'abc', ''],
    ['nothing', undefined, ''],
  ])('yuanText of %s', (_name, value, text) => {
    // `0.1 * 3` is 0.30000000000000004 in floating point; times 100, rounded to 30 and divided
    // again it reads 0.3. Zero is a real price and must not turn into the empty text.
    expect(yuanText(value)).toBe(text)
  })

  it.each<[string, unknown, unknown, string]>([
    ['one price', 80, 80, '80元'],
    ['the same price as number and text', 80, '80', '80元'],
    ['a range', 40, 80, '40 ~ 80元'],
    ['no highest price', 40, undefined, '40元'],
  ])('price range with %s', (_name, minPrice, maxPrice, text) => {
    // Both ends are written as text before they are compared, so 80 and `'80'` count as one price.
    // A missing highest price leaves the lowest alone.
    expect(priceRange({ minPrice: minPrice as number, maxPrice: maxPrice as number })).toBe(text)
  })
})

describe('the item handed over in the address', () => {
  it('reads the record and passes every field on', () => {
    // `extra` stands for a field the helper knows nothing about; it has to survive because pages
    // hand the item on.
    const item = itemParam({ str: JSON.stringify({ id: 7, cnName: '窑火', extra: { a: 1 } }) }, 'str')
    expect(item).toEqual({ id: 7, cnName: '窑火', extra: { a: 1 } })
  })

  it.each<[string, Record<string, string>]>([
    ['missing', {}],
    ['empty', { str: '' }],
    ['not JSON', { str: '{"id":7' }],
    ['a list', { str: '[1,2]' }],
    ['a plain value', { str: '7' }],
    ['null', { str: 'null' }],
    ['a record without id', { str: '{"cnName":"窑火"}' }],
    ['a record with an empty id', { str: '{"id":""}' }],
  ])('refuses a parameter that is %s, as a bad parameter', (_name, query) => {
    expect(() => itemParam(query, 'str')).toThrow(BadParameter)
    // The kit tells a bad address from a crash by the error's kind.
    expect(() => itemParam(query, 'str')).toThrow(SyntaxError)
  })

  it.each<[string, Record<string, string>, unknown, number]>([
    ['the index in the address', { activityType: '2' }, 1, 2],
    ['index 0 in the address', { activityType: '0' }, 3, 0],
    ['the item\'s own kind when the address has none', {}, 3, 2],
    ['the item\'s kind as text', {}, '1', 0],
    ['an exhibition when the item has no kind', {}, undefined, 0],
    ['an empty index as none', { activityType: '' }, 3, 2],
  ])('kind index: %s', (_name, query, kind, index) => {
    // The address counts from 0 and the item from 1, so kind 3 becomes index 2. An index in the
    // address wins even when the item disagrees: `'0'` beside kind 3 gives 0.
    expect(kindIndexParam(query, { id: 1, cnName: '', activityType: kind as number })).toBe(index)
  })

  // `3` is a valid kind but one past the last index, so mixing up the two counts shows here.
  it.each(['3', '-1', 'abc', '1.5'])('refuses the kind index %s', (text) => {
    expect(() => kindIndexParam({ activityType: text }, { id: 1, cnName: '' })).toThrow(BadParameter)
  })
})
