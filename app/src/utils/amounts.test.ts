/*
 * Runs each server value through `amount` and `yuan` together: numbers and numeric text keep their
 * value, while blank or unreadable text, non-finite numbers and other types become 0.
 */
import { describe, expect, it } from 'vitest'
import { amount, yuan } from './amounts'

describe('counts and prices from the server', () => {
  it.each([
    [3, 3, '3.00'],
    ['80', 80, '80.00'],
    [' 0.5 ', 0.5, '0.50'],
    ['', 0, '0.00'],
    ['  ', 0, '0.00'],
    ['12元', 0, '0.00'],
    [null, 0, '0.00'],
    [undefined, 0, '0.00'],
    [Number.NaN, 0, '0.00'],
    [Number.POSITIVE_INFINITY, 0, '0.00'],
    [true, 0, '0.00'],
  ])('%j reads as %d, shown as %s', (value, n, text) => {
    expect(amount(value)).toBe(n)
    expect(yuan(value)).toBe(text)
  })
})
