/*
 * Checks the arithmetic of `revealScroll` on plain numbers, with no page involved. The table gives
 * exact distances for one region height, the sweep checks the bounds that hold after scrolling,
 * and the last case uses a region too short for the full room.
 */
import { describe, expect, it } from 'vitest'
import { REVEAL_MARGIN, REVEAL_ROOM, revealScroll } from './reveal'

// A region 600 px tall; the heading and the picked day measured from its visible top.
const height = 600
/** The lowest the heading may stand with its first slots in sight. */
const lowest = height - REVEAL_ROOM

describe('how far the slots come up after a day is picked', () => {
  // Each row holds the heading's top, the picked day's top and the expected scroll. With `lowest`
  // at 400, a heading at 900 needs at least 500; a picked day at 700 allows up to 688, so 688
  // wins.
  it.each([
    ['the heading already in the upper half: no scroll', 200, 40, 0],
    ['the heading with just the room for its first slots under it: no scroll', lowest, 40, 0],
    ['the heading a little too low: just enough to make room, the picked day far up', lowest + 50, 20, 50],
    ['the heading below the region: up as far as the picked day stays in sight', 900, 700, 700 - REVEAL_MARGIN],
    ['the picked day just above the heading: both near the top', 700, 650, 650 - REVEAL_MARGIN],
    ['the picked day right on the heading\'s row: the heading to the top', 700, 720, 700 - REVEAL_MARGIN],
    ['the heading below the region, no picked day: the heading to the top', 900, undefined, 900 - REVEAL_MARGIN],
    ['the picked day too far up to keep: the heading just high enough', 1200, 100, 1200 - lowest],
    ['the picked day above the region: the heading just high enough', 800, -50, 800 - lowest],
    ['the heading scrolled above the region: back down to the top', -80, 20, -80 - REVEAL_MARGIN],
  ])('%s', (_, heading, keep, by) => {
    expect(revealScroll({ heading, keep, height })).toBe(by)
  })

  it('always leaves the heading in the region with its room under it', () => {
    for (const heading of [-300, 0, 350, 401, 601, 2000]) {
      for (const keep of [undefined, -100, 0, 100, 400]) {
        const after = heading - revealScroll({ heading, keep, height })
        expect(after, `heading ${heading}, picked day ${keep}`).toBeGreaterThanOrEqual(REVEAL_MARGIN)
        expect(after).toBeLessThanOrEqual(lowest)
      }
    }
  })

  it('a short region (large text, a small phone) keeps half of itself for the slots', () => {
    // Half of 300 is less than the full room, so the lowest place is 150. A heading exactly there
    // stays put, and one at 200 moves by 50.
    expect(revealScroll({ heading: 150, keep: 20, height: 300 })).toBe(0)
    expect(revealScroll({ heading: 200, keep: 20, height: 300 })).toBe(50)
  })
})
