import { describe, expect, it } from 'vitest'
import { REVEAL_MARGIN, revealScroll } from './reveal'

// A region 600 px tall; the heading and the picked day measured from its visible top.
const height = 600

describe('how far the slots come up after a day is picked', () => {
  it.each([
    ['the heading already in the upper half: no scroll', 200, 40, 0],
    ['the heading exactly at the half: no scroll', 300, 40, 0],
    ['the heading below the region: up as far as the picked day stays in sight', 900, 700, 700 - REVEAL_MARGIN],
    ['the picked day just above the heading: both near the top', 700, 650, 650 - REVEAL_MARGIN],
    ['the picked day right on the heading\'s row: the heading to the top', 700, 720, 700 - REVEAL_MARGIN],
    ['the heading below the region, no picked day: the heading to the top', 900, undefined, 900 - REVEAL_MARGIN],
    ['the picked day too far up to keep: the heading just into the upper half', 1200, 100, 1200 - height / 2],
    ['the picked day above the region: the heading just into the upper half', 800, -50, 800 - height / 2],
    ['the heading scrolled above the region: back down to the top', -80, 20, -80 - REVEAL_MARGIN],
  ])('%s', (_, heading, keep, by) => {
    expect(revealScroll({ heading, keep, height })).toBe(by)
  })

  it('always leaves the heading inside the region\'s upper half', () => {
    for (const heading of [-300, 0, 350, 601, 2000]) {
      for (const keep of [undefined, -100, 0, 100, 400]) {
        const after = heading - revealScroll({ heading, keep, height })
        expect(after, `heading ${heading}, picked day ${keep}`).toBeGreaterThanOrEqual(REVEAL_MARGIN)
        expect(after).toBeLessThanOrEqual(height / 2)
      }
    }
  })
})
