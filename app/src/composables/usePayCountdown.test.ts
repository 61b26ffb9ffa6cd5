/*
 * Checks the two pure functions against tables of values, and the countdown on fake timers, where
 * advancing moves the clock and the interval together. start() turns seconds into a deadline and
 * each tick reads the remainder back off the clock, so the cases can tell elapsed time from
 * counted ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { countdownText, secondsUntil, usePayCountdown } from './usePayCountdown'

describe('countdownText', () => {
  it.each([
    [900, '15分钟00秒'],
    [899, '14分钟59秒'],
    [120, '02分钟00秒'],
    [61, '01分钟01秒'],
    [60, '01分钟00秒'],
    [59, '59秒'],
    [1, '01秒'],
    [0, '00秒'],
    [-3, '00秒'],
    [Number.NaN, '00秒'],
  ])('%d seconds read %s', (time, text) => {
    expect(countdownText(time)).toBe(text)
  })

  // Rounds to the nearest second, so 10.4 s reads 10 and 10.6 s reads 11; a deadline already past
  // gives 0.
  it.each([
    [10_000, 0, 10],
    [10_400, 0, 10],
    [10_600, 0, 11],
    [0, 5_000, 0],
  ])('secondsUntil(%d) at %d is %d', (deadline, now, left) => {
    expect(secondsUntil(deadline, now)).toBe(left)
  })
})

describe('usePayCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts down once a second and says when the time is up, once', () => {
    const onEnd = vi.fn()
    const countdown = usePayCountdown({ onEnd })
    countdown.start(3)
    expect(countdown.text.value).toBe('03秒')
    vi.advanceTimersByTime(1000)
    expect(countdown.seconds.value).toBe(2)
    // The tick that reaches 0 clears the interval before calling onEnd, so the later five seconds
    // add no call.
    vi.advanceTimersByTime(2000)
    expect(countdown.seconds.value).toBe(0)
    expect(countdown.running()).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('reads the time really left after the phone slept, instead of one tick later', () => {
    const countdown = usePayCountdown()
    countdown.start(900)
    // the clock jumps five minutes while no timer ran
    vi.setSystemTime(Date.now() + 300_000)
    // The first tick since the start: 900 − 300 − 1 = 599.
    vi.advanceTimersByTime(1000)
    expect(countdown.seconds.value).toBe(599)
  })

  it('goes on from seconds set while running, and starts again from what it shows', () => {
    const countdown = usePayCountdown()
    countdown.start(100)
    vi.advanceTimersByTime(10_000)
    // set() moves the deadline and leaves the interval running, so one tick later 39 is left.
    countdown.set(40)
    vi.advanceTimersByTime(1000)
    expect(countdown.seconds.value).toBe(39)
    countdown.stop()
    vi.advanceTimersByTime(5000)
    expect(countdown.seconds.value).toBe(39)
    // Without an argument it takes the 39 shown and sets a new deadline, so the five stopped
    // seconds cost nothing.
    countdown.start()
    vi.advanceTimersByTime(2000)
    expect(countdown.seconds.value).toBe(37)
  })

  it.each([[-5, 0], [12.7, 12], [Number.NaN, 0]])('takes %d seconds as %d', (given, shown) => {
    const countdown = usePayCountdown()
    countdown.set(given)
    expect(countdown.seconds.value).toBe(shown)
  })

  it('stops with the screen that uses it', () => {
    const scope = effectScope()
    const countdown = scope.run(() => usePayCountdown())!
    countdown.start(60)
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(countdown.seconds.value).toBe(60)
    expect(countdown.running()).toBe(false)
  })
})
