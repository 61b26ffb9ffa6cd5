/*
 * Checks how values handed over in a page address are read: a usable one is returned, anything
 * else throws at once.
 */
import { describe, expect, it } from 'vitest'
import { BadParameter, recordParam, wholeParam } from './pageParams'

describe('records handed over in the address', () => {
  it.each([
    ['missing', {}],
    ['blank', { str: '  ' }],
    ['not JSON', { str: '{"id":' }],
    ['a list', { str: '[1]' }],
    ['null', { str: 'null' }],
    ['a number', { str: '3' }],
  ])('refuses a record that is %s with BadParameter, which the kit shows as a bad-parameter screen', (_, query) => {
    expect(() => recordParam(query, 'str')).toThrow(BadParameter)
    // The base class is checked as well, because a SyntaxError at load is what brings up the kit's
    // screen.
    expect(() => recordParam(query, 'str')).toThrow(SyntaxError)
  })

  it('gives the record, and undefined for a missing optional one', () => {
    expect(recordParam({ str: '{"id":1,"extra":[2]}' }, 'str')).toEqual({ id: 1, extra: [2] })
    expect(recordParam({}, 'str', 'optional')).toBeUndefined()
    // Being optional excuses an absent or blank value, not one that is present but is no record.
    expect(() => recordParam({ str: '[]' }, 'str', 'optional')).toThrow(BadParameter)
  })

  it.each([
    ['0', 0, 0],
    [' 7 ', 0, 7],
    ['-1', -1, -1],
  ])('reads %j as a whole number of at least %d', (text, min, expected) => {
    // The minimum is inclusive, so "-1" passes with min -1.
    expect(wholeParam({ n: text }, 'n', min)).toBe(expected)
  })

  it.each([[''], ['1.5'], ['x'], ['-1']])('refuses %j as a whole number of at least 0', (text) => {
    // "-1" matches the digit pattern and is refused by the default minimum of 0; the others fail
    // the pattern.
    expect(() => wholeParam({ n: text }, 'n')).toThrow(BadParameter)
  })
})
