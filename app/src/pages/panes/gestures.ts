// Gestures the bottom overlays share: the downward swipe that closes a panel,
// the end of a list, and the stop a scrolled route has reached.

/** How far from the overlay's top a closing swipe may start, px. */
export const SWIPE_ZONE_PX = 150
/** How far a finger must travel downwards before it counts as a swipe, px. */
export const SWIPE_DISTANCE_PX = 40

export interface SwipeDown {
  start: (clientX: number, clientY: number) => void
  move: (clientX: number, clientY: number) => void
  end: () => void
}

/**
 * Tells a downward swipe that started near the top of `view()` once per gesture.
 * A mostly sideways movement (turning cards) is no swipe.
 */
export function swipeDown(view: () => HTMLElement | undefined, onSwipe: () => void): SwipeDown {
  let from: { x: number, y: number } | undefined
  return {
    start(clientX, clientY) {
      const top = view()?.getBoundingClientRect().top ?? 0
      from = clientY - top <= SWIPE_ZONE_PX ? { x: clientX, y: clientY } : undefined
    },
    move(clientX, clientY) {
      if (!from)
        return
      const dy = clientY - from.y
      const dx = Math.abs(clientX - from.x)
      if (dy >= SWIPE_DISTANCE_PX && dy > dx) {
        from = undefined
        onSwipe()
      }
    },
    end() {
      from = undefined
    },
  }
}

/** Touch and mouse handlers for an element (`v-on="..."`), over one swipe detector. */
export function swipeHandlers(detector: SwipeDown) {
  let mouseDown = false
  return {
    touchstart: (e: TouchEvent) => {
      const t = e.touches[0]
      if (t)
        detector.start(t.clientX, t.clientY)
    },
    touchmove: (e: TouchEvent) => {
      const t = e.touches[0]
      if (t)
        detector.move(t.clientX, t.clientY)
    },
    touchend: () => detector.end(),
    touchcancel: () => detector.end(),
    mousedown: (e: MouseEvent) => {
      mouseDown = true
      detector.start(e.clientX, e.clientY)
    },
    mousemove: (e: MouseEvent) => {
      if (mouseDown)
        detector.move(e.clientX, e.clientY)
    },
    mouseup: () => {
      mouseDown = false
      detector.end()
    },
    mouseleave: () => {
      mouseDown = false
      detector.end()
    },
  }
}

/** Whether a scrolled list is within `offset` px of its end (0: at the very end, give or take a rounding pixel). */
export function nearEnd(el: Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight'>, offset: number): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= Math.max(offset, 1)
}

/**
 * Tells the end of a list once per arrival; leaving the end, or new rows that
 * push it further away, arm it again.
 */
export function endWatcher(offset: number, onEnd: () => void) {
  let told = false
  return {
    scrolled(el: Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight'>) {
      const near = nearEnd(el, offset)
      if (near && !told)
        onEnd()
      told = near
    },
    rearm() {
      told = false
    },
  }
}

/**
 * The stop a route list has been scrolled to: with the content split evenly
 * among the stops (h = height / count) and y the content offset (0 at the top,
 * negative as the content moves up), |floor(y / h)| − 1. −1 at the top.
 */
export function reachedIndex(y: number, contentHeight: number, count: number): number {
  if (count <= 0 || contentHeight <= 0)
    return -1
  const h = contentHeight / count
  return Math.abs(Math.floor(y / h)) - 1
}
