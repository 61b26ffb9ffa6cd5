// Work that may wait for the phone to have nothing else to do, done a slice at a
// time so that a tap in between is answered at once.

/** The longest a slice waits for an idle moment on a phone that is never idle. */
export const IDLE_STEP_TIMEOUT_MS = 2000

/**
 * Calls `step` at idle moments, once per moment, until it returns false. The
 * function returned stops it; starting again is a new call.
 */
export function eachIdle(step: () => boolean): () => void {
  let stopped = false
  let handle: number | ReturnType<typeof setTimeout> | undefined
  const idle = typeof requestIdleCallback === 'function'
  const next = (): void => {
    handle = idle ? requestIdleCallback(run, { timeout: IDLE_STEP_TIMEOUT_MS }) : setTimeout(run, 50)
  }
  function run(): void {
    handle = undefined
    if (!stopped && step())
      next()
  }
  next()
  return () => {
    stopped = true
    if (handle === undefined)
      return
    if (idle)
      cancelIdleCallback(handle as number)
    else
      clearTimeout(handle)
  }
}
