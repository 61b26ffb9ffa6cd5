/*
 * Checks the arithmetic behind the visitor counter and the ordered checks that decide whether a
 * reservation may go on. Counts pass through as plain values, so the result of one function can be
 * fed to the next. Undefined places mean the figure is not known and set no cap, while 0 is a
 * known figure; the count still stays at 1 or more.
 */
import { describe, expect, it } from 'vitest'
import { isFull, minus, nextStep, plus, typed } from './visitorCount'

describe('the visitor count', () => {
  it.each([
    [3, 2],
    [2, 1],
    [1, 1],
  ])('minus from %i gives %i', (people, after) => {
    expect(minus(people)).toBe(after)
  })

  // With 5 visitors and 2 left, the cap is already passed, so plus lowers the count to 2; with 0
  // left, Math.max(1, 0) keeps 1.
  it.each([
    ['adds one below the places left', 1, 3, 2],
    ['stops at the places left', 3, 3, 3],
    ['comes down to the places left from above', 5, 2, 2],
    ['adds one while the places left are not known', 4, undefined, 5],
    ['stays at 1 when no place is left', 1, 0, 1],
  ])('plus %s (%i with %s left gives %i)', (_what, people, left, after) => {
    expect(plus(people, left)).toBe(after)
  })

  it.each([
    ['7', 3, 3],
    ['3', 20, 3],
    ['1', 20, 1],
    ['0', 20, 1],
    ['-4', 20, 1],
    ['', 20, 1],
    ['abc', 20, 1],
    ['2.7', 20, 2],
    [' 5 ', 20, 5],
    ['12', 20, 12],
    ['12', undefined, 12],
    ['4', 0, 1],
  ])('typing %j with %s left gives %i', (text, left, after) => {
    expect(typed(text, left)).toBe(after)
  })

  // typed must return a number: with the text '3', adding 1 would join them to '31'.
  it('typing 3 and then tapping plus gives 4', () => {
    expect(plus(typed('3', 20), 20)).toBe(4)
  })
})

describe('"下一步", checked in order', () => {
  // The order shows when two rules fail: 12 visitors with 11 places are cut to 11, still above
  // ten, so a further check would then cut them to 10.
  it.each([
    ['no slot chosen', false, 12, 1, { go: false, message: '请选择场次', people: 12 }],
    ['places left not known', true, 2, undefined, { go: false, message: '未能查询余票，请重新选择场次', people: 2 }],
    ['more visitors than places', true, 5, 2, { go: false, message: '余票不足', people: 2 }],
    ['a full slot', true, 1, 0, { go: false, message: '余票不足', people: 1 }],
    ['more than ten, with places enough', true, 12, 20, { go: false, message: '单笔订单最多购买10张票', people: 10 }],
    ['too many for both rules: the places first', true, 12, 11, { go: false, message: '余票不足', people: 11 }],
    ['ten exactly', true, 10, 10, { go: true, people: 10 }],
    ['within both', true, 3, 5, { go: true, people: 3 }],
  ])('%s', (_what, chosen, people, left, step) => {
    expect(nextStep(chosen, people, left)).toEqual(step)
  })
})

describe('a slot with no place left', () => {
  it.each<[unknown, boolean]>([
    [0, true],
    ['0', true],
    [-1, true],
    [1, false],
    ['3', false],
    [undefined, false],
    [null, false],
    ['', false],
    ['  ', false],
    ['满', false],
  ])('%j places left: full %s', (left, full) => {
    expect(isFull(left)).toBe(full)
  })
})
