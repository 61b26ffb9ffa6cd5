/*
 * Checks `legible` from both sides: colours that fall short on their ground come back changed and
 * passing, while passing or unreadable ones come back untouched. `contrast` is the measure for the
 * first group.
 */
import { describe, expect, it } from 'vitest'
import { contrast, legible, TEXT_CONTRAST } from './legible'

describe('the vendor\'s colours drawn legibly', () => {
  it.each([
    ['a grey note that falls short on white', '#797894', '#ffffff'],
    ['the bright orange link on white', '#ffa400', '#ffffff'],
    ['a light grey of three digits', '#999', '#fff'],
    ['a dim grey on black', '#555555', '#000000'],
    ['green on blue', '#00FF99', '#3478F7'],
    ['white on a mid blue', '#ffffff', '#3478F7'],
  ])('%s becomes a shade that passes', (_, colour, ground) => {
    const drawn = legible(colour, ground)
    expect(drawn).not.toBe(colour)
    expect(contrast(drawn, ground)).toBeGreaterThanOrEqual(TEXT_CONTRAST)
  })

  it('darkens on a light ground and lightens on a dark one, keeping the hue', () => {
    const onWhite = legible('#797894', '#ffffff')
    const onBlack = legible('#555555', '#000000')
    // Reads the channels back from `#rrggbb`. Each moves the same fraction towards black, so blue,
    // the largest at 0x94 against 0x79 and 0x78, must stay the largest.
    const [r, g, b] = [1, 3, 5].map(i => Number.parseInt(onWhite.slice(i, i + 2), 16))
    expect(b).toBeGreaterThan(r)
    expect(b).toBeGreaterThan(g)
    expect(Number.parseInt(onBlack.slice(1, 3), 16)).toBeGreaterThan(0x55)
  })

  // Names such as 'transparent' are not parsed, so no contrast can be worked out and the input
  // string itself is returned.
  it.each([
    ['a colour that passes already', '#333333', '#ffffff'],
    ['a light grey on black', '#aaaaaa', '#000000'],
    ['a colour it cannot read', 'rebeccapurple', '#ffffff'],
    ['a ground it cannot read', '#999999', 'transparent'],
  ])('leaves %s as it is', (_, colour, ground) => {
    expect(legible(colour, ground)).toBe(colour)
  })
})
