/*
 * Pins the limits of the overlay gestures with plain numbers and no mounted component. Stub
 * objects supply just the geometry that the functions read. The swipe and list-end groups also
 * count callbacks, since both detectors hold state between calls and must not report one event
 * twice.
 */
import { describe, expect, it } from 'vitest'
import { endWatcher, nearEnd, reachedIndex, swipeDown } from './gestures'

describe('the stop a scrolled route has reached', () => {
  // Four stops in 800 px of content: 200 px each.
  it.each([
    [0, -1],
    [-150, 0],
    [-199, 0],
    [-200, 0],
    [-201, 1],
    [-250, 1],
    [-450, 2],
    [-650, 3],
    [-800, 3],
  ])('at offset %i: %i', (y, index) => {
    // For -250 the sum is floor(-250 / 200) = -2, then 2 - 1 = 1; exactly -200 still gives 0.
    expect(reachedIndex(y, 800, 4)).toBe(index)
  })

  it.each([
    ['no stops', -100, 800, 0],
    ['no content yet', -100, 0, 4],
  ])('with %s: none', (_what, y, height, count) => {
    // Without the early return, a zero height would divide by zero and yield Infinity as the
    // index.
    expect(reachedIndex(y, height, count)).toBe(-1)
  })
})

function panel(top: number) {
  return () => ({ getBoundingClientRect: () => ({ top }) }) as unknown as HTMLElement
}

describe('the closing swipe', () => {
  it.each([
    ['starting 150 px below the top, moving 60 px down', 150, [[0, 60]], 1],
    ['starting 200 px below the top', 200, [[0, 60]], 0],
    ['moving only 30 px', 10, [[0, 30]], 0],
    ['moving up', 10, [[0, -80]], 0],
    ['moving mostly sideways', 10, [[90, 50]], 0],
    ['moving on after it was told', 10, [[0, 50], [0, 100], [0, 150]], 1],
  ] as Array<[string, number, Array<[number, number]>, number]>)('%s: told %i time(s)', (_what, offset, moves, told) => {
    let count = 0
    const top = 300
    // The start zone includes its limit of 150 px. Sideways, 50 px down passes the distance but
    // loses to 90 px across.
    const swipe = swipeDown(panel(top), () => count++)
    swipe.start(100, top + offset)
    for (const [dx, dy] of moves)
      swipe.move(100 + dx, top + offset + dy)
    swipe.end()
    expect(count).toBe(told)
  })

  it('a new gesture can close again; a move without a start does nothing', () => {
    let count = 0
    const swipe = swipeDown(panel(0), () => count++)
    // No start point is held yet, so this move is ignored.
    swipe.move(0, 500)
    swipe.start(0, 10)
    swipe.move(0, 60)
    swipe.end()
    swipe.start(0, 10)
    swipe.move(0, 60)
    expect(count).toBe(1 + 1)
  })
})

describe('the end of a list', () => {
  // The furthest scroll position is 1000 - 400 = 600. An offset of 0 still tolerates 1 px, so
  // 599.5 counts and 590 does not.
  const at = (scrollTop: number) => ({ scrollTop, scrollHeight: 1000, clientHeight: 400 })

  it.each([
    [600, 0, true],
    [599.5, 0, true],
    [590, 0, false],
    [0, 0, false],
    [0, 2200, true],
  ])('scrolled to %i with offset %i: %s', (top, offset, near) => {
    expect(nearEnd(at(top), offset)).toBe(near)
  })

  it('is told once per arrival, again after leaving it or after new rows', () => {
    let told = 0
    const ending = endWatcher(0, () => told++)
    ending.scrolled(at(600))
    ending.scrolled(at(600))
    expect(told).toBe(1)
    ending.scrolled(at(300))
    ending.scrolled(at(600))
    expect(told).toBe(2)
    // Rearming lets the same position be told again without scrolling away first.
    ending.rearm()
    ending.scrolled(at(600))
    expect(told).toBe(3)
  })
})
