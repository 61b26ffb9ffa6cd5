// What follows a calendar (the slots of the picked day) comes into view once a day
// is picked: on a phone the calendar alone fills the screen, and a pick that only
// highlights a day leaves the visitor wondering. Unless the heading and room for
// the first slots under it are in sight already, the page's scroll region moves so
// that they are, with as much room as can be had while the picked day stays in
// sight. Smooth, unless the visitor asks their system for less motion.

/** Keeps this much of a gap above the heading and above the picked day, px. */
export const REVEAL_MARGIN = 12
/** Room under the heading's top for the heading and its first slots, px (at most half the region). */
export const REVEAL_ROOM = 200

export interface RevealGeometry {
  /** The heading's top, px from the top of the region's visible part. */
  heading: number
  /** The picked day's top, the same way; undefined when there is none. */
  keep?: number
  /** The height of the region's visible part, px. */
  height: number
}

/**
 * How far to scroll the region down (px, 0 for not at all): none while the
 * heading already stands with its room under it in sight; else at least far
 * enough for that, and further, up to the heading at the top, while the picked
 * day stays visible. A heading above the region is brought down to the top (negative).
 */
export function revealScroll({ heading, keep, height }: RevealGeometry): number {
  const lowest = height - Math.min(height / 2, REVEAL_ROOM)
  if (heading >= REVEAL_MARGIN && heading <= lowest)
    return 0
  const toTop = heading - REVEAL_MARGIN
  if (heading < REVEAL_MARGIN || keep === undefined)
    return toTop
  return Math.max(heading - lowest, Math.min(toTop, keep - REVEAL_MARGIN))
}

/**
 * Scrolls the page's region (`[data-page-scroll]`) around `heading` by
 * `revealScroll`, keeping the calendar's picked day in sight where it can.
 */
export function revealAfterPick(heading: HTMLElement | undefined): void {
  const region = heading?.closest<HTMLElement>('[data-page-scroll]')
  if (!heading || !region || region.clientHeight === 0)
    return
  const keep = region.querySelector<HTMLElement>('[data-day][aria-pressed="true"]')
  const top = region.getBoundingClientRect().top
  const by = revealScroll({
    heading: heading.getBoundingClientRect().top - top,
    keep: keep ? keep.getBoundingClientRect().top - top : undefined,
    height: region.clientHeight,
  })
  if (by === 0)
    return
  const still = typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  region.scrollTo({ top: region.scrollTop + by, behavior: still ? 'auto' : 'smooth' })
}
