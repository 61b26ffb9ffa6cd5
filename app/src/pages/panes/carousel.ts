// The card carousel's rules, apart from the cards it draws.

/** px a finger must drag the cards before letting go turns them. */
export const SWIPE_TURN_PX = 40

/** The cards that exist at a time: the one on show and its neighbours. */
export function cardWindow(count: number, current: number): number[] {
  const out: number[] = []
  for (let i = Math.max(0, current - 1); i <= Math.min(count - 1, current + 1); i++)
    out.push(i)
  return out
}

/** Which way a drag of `dx` px turns the cards: to the next one (1), the one before (-1), or not at all. */
export function swipeTurn(dx: number): -1 | 0 | 1 {
  if (dx <= -SWIPE_TURN_PX)
    return 1
  if (dx >= SWIPE_TURN_PX)
    return -1
  return 0
}
