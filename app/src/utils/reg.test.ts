/*
 * Checks the account form patterns against written-out samples. The mobile pattern is also
 * compared with a separately built set of prefixes, over the whole range from 100 to 199.
 */
import { describe, expect, it } from 'vitest'
import { Reg } from './reg'

// The three-digit prefixes the carriers hand out, written out the long way so a
// slip in the character classes of the pattern shows up as a named prefix.
const MOBILE_PREFIXES = new Set<number>()
/**
 * Both ends of a pair are included, so [162, 162] stands for one prefix, and numbers between
 * pairs, such as 142 and 143, must be refused.
 */
const ranges: Array<[number, number]> = [
  [130, 139], [140, 141], [144, 149], [150, 153], [155, 159], [162, 162], [165, 167],
  [170, 178], [180, 189], [190, 193], [195, 199],
]
for (const [from, to] of ranges) {
  for (let p = from; p <= to; p++)
    MOBILE_PREFIXES.add(p)
}

describe('Reg.mobile', () => {
  it('accepts exactly the carrier prefixes', () => {
    const wrong: string[] = []
    for (let prefix = 100; prefix <= 199; prefix++) {
      const number = `${prefix}12345678`
      // A mismatch in either direction is collected, a prefix wrongly accepted as well as one
      // wrongly refused, so that a failure lists them all at once.
      if (Reg.mobile.test(number) !== MOBILE_PREFIXES.has(prefix))
        wrong.push(number)
    }
    expect(wrong).toEqual([])
  })

  it.each([
    ['', false],
    ['13800138000', true],
    ['1380013800', false],
    ['138001380000', false],
    ['12345678901', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['138-0013-800', false],
  ])('%j → %s', (text, ok) => {
    expect(Reg.mobile.test(text)).toBe(ok)
  })
})

describe('Reg.code', () => {
  it.each([
    ['1234', true],
    ['12345', true],
    ['123456', true],
    ['0000', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    ['12 34', false],
    ['１２３４', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    // The full-width digits fail because [0-9] covers ASCII digits alone.
    expect(Reg.code.test(text)).toBe(ok)
  })
})

describe('Reg.pwd', () => {
  it.each([
    ['abcdefgh', false, 'eight letters, no digit'],
    ['12345678', false, 'eight digits, no letter'],
    ['abcd1234', true, 'four letters then four digits'],
    ['1234abcd', true, 'four digits then four letters'],
    ['abcdefgh!1', true, 'the digit may come after a symbol behind the run'],
    ['!!abcd1234', true, 'symbols before the run'],
    ['abc123', false, 'too short'],
    ['abcd123', false, 'seven characters'],
    ['abcdefg1234567', true, 'fourteen letters and digits: no upper limit'],
    ['a1b2c3d4e5f6g7', true, 'fourteen mixed'],
    ['abcdefg!1234567', false, 'no run of eight on either side of the symbol'],
    ['abc!defgh1', false, 'the letters before the symbol are not part of a run of eight'],
    ['ａｂｃｄ１２３４', false, 'full-width letters and digits are not ASCII'],
    ['', false, 'empty'],
  ])('%j → %s (%s)', (text, ok) => {
    // For "abcdefgh!1" the lookaheads at the first letter see past the symbol to the 1, and the
    // run of eight then matches. In "abc!defgh1" the longest run is "defgh1", six characters, so
    // no start position works.
    expect(Reg.pwd.test(text)).toBe(ok)
  })

  it('gives the same answer when asked twice (no global state)', () => {
    // With a g flag, test() would remember where the last match ended: the second call would start
    // at index 8 and answer false.
    expect([Reg.pwd.test('abcd1234'), Reg.pwd.test('abcd1234')]).toEqual([true, true])
  })
})
