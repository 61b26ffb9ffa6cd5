/*
 * Drives the reminder on a fake clock set to 13:00 before each case, so a departure is reached by
 * advancing timers. remind() runs the composable in an effect scope, whose disposal clears its
 * timer and removes its visibility listener. The target sits in a shallow ref, so a case can swap
 * the next booking and have the watcher look again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { districtInstant } from '@/utils/districtClock'
import type { Booking } from '@/utils/dayPlan'
import type { LeaveTarget } from './useLeaveReminder'
import { useLeaveReminder } from './useLeaveReminder'

const at = (time: string) => districtInstant('2026-12-26', time)

let n = 0
/** A booking of its own each time: what has been said is shared by the whole app. */
function target(start: string, leave: string, title = '城市折叠：当代城市影像大展'): LeaveTarget {
  const uid = `order-${++n}@ombrila`
  const item = { uid, title, start: at(start), end: at(start) + 3600_000 } as Booking
  return { item, departure: { at: at(leave), walk: { meter: 432, minutes: 12 }, from: 'previous' } }
}

let scope: ReturnType<typeof effectScope> | undefined

function remind(initial: LeaveTarget | undefined) {
  const next = shallowRef(initial)
  scope = effectScope()
  const reminder = scope.run(() => useLeaveReminder(() => next.value))!
  return { ...reminder, next }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(at('13:00'))
})

afterEach(() => {
  scope?.stop()
  scope = undefined
  vi.useRealTimers()
})

describe('the moment to set off', () => {
  it('is said at that moment, not before, with the show\'s name and the walk', () => {
    const { message } = remind(target('14:00', '13:43'))
    // 13:00 plus 43 minutes less 1 ms is just short of 13:43; the last millisecond makes the clock
    // equal the departure, which look() accepts with >=.
    vi.advanceTimersByTime(43 * 60_000 - 1)
    expect(message.value).toBe('')
    vi.advanceTimersByTime(1)
    expect(message.value).toBe('该出发去 城市折叠 了（步行约 12 分钟）')
  })

  it('is said at once when the app opens between that moment and the start, and never after the start', () => {
    vi.setSystemTime(at('13:50'))
    expect(remind(target('14:00', '13:43')).message.value).toBe('该出发去 城市折叠 了（步行约 12 分钟）')
    scope!.stop()
    vi.setSystemTime(at('14:00'))
    expect(remind(target('14:00', '13:43')).message.value).toBe('')
  })

  it('is said once: not again by a second screen, nor after it was read', () => {
    const t = target('14:00', '13:43')
    vi.setSystemTime(at('13:45'))
    const first = remind(t)
    expect(first.message.value).not.toBe('')
    first.dismiss()
    first.next.value = { ...t }
    expect(first.message.value).toBe('')
    // remind() overwrites `scope` and afterEach stops only the one held there, so the first is set
    // aside and stopped by hand.
    const firstScope = scope!
    const second = remind(t)
    expect(second.message.value).toBe('')
    firstScope.stop()
  })

  it('waits through hours, and goes when the next booking changes', async () => {
    const { message, next } = remind(target('20:00', '19:30', '龙门吊美术馆'))
    // This reaches 19:29. look() caps a wait at one hour, so timers fire at 14:00 through 19:00,
    // each arming the next, and the last waits 30 minutes.
    vi.advanceTimersByTime(6 * 3600_000 + 29 * 60_000)
    expect(message.value).toBe('')
    vi.advanceTimersByTime(60_000)
    expect(message.value).toBe('该出发去 龙门吊美术馆 了（步行约 12 分钟）')
    next.value = target('21:00', '20:40')
    // The watcher runs from Vue's queue, not on assignment, so the old banner goes only after this
    // tick.
    await nextTick()
    expect(message.value).toBe('')
  })

  it('says nothing without a next booking, and stops its timer with its screen', () => {
    const { message } = remind(undefined)
    expect(message.value).toBe('')
    scope!.stop()
    const later = remind(target('14:00', '13:43'))
    scope!.stop()
    vi.advanceTimersByTime(3600_000)
    expect(later.message.value).toBe('')
    expect(vi.getTimerCount()).toBe(0)
  })
})
