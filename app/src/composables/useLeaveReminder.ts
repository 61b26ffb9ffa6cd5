import type { Ref } from 'vue'
import { getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import type { Booking, Departure } from '@/utils/dayPlan'
import { leaveNowText } from '@/utils/dayPlan'

// While the app is open, the moment to set off for the next booking is said once:
// "该出发去 城市折叠 了（步行约 12 分钟）". The screen shows `message` in a polite
// live region, so a screen reader reads it out without taking the visitor away
// from what they were doing. Every screen that uses the reminder shares what has
// been said: the day page and the member centre never say it twice.

/** A timer never waits longer than this before looking again: a phone that slept has let time pass. */
const LOOK_AGAIN_MS = 3600_000

export interface LeaveTarget {
  item: Booking
  departure: Departure
}

/** The bookings whose moment to set off has been said while the app runs. */
const said = new Set<string>()

export interface LeaveReminder {
  /** The banner's text; empty when there is nothing to say. */
  message: Ref<string>
  /** The visitor has read it: the banner goes, and it is not said again. */
  dismiss: () => void
}

/**
 * Watches `target` (the next booking and when to set off for it) and, from that
 * moment until the booking starts, says it once.
 */
export function useLeaveReminder(target: () => LeaveTarget | undefined, now: () => number = Date.now): LeaveReminder {
  const message = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined
  let shownFor: string | undefined

  function stop(): void {
    if (timer !== undefined)
      clearTimeout(timer)
    timer = undefined
  }

  function look(): void {
    stop()
    const t = target()
    // the banner stands for its own booking only
    if (shownFor !== undefined && shownFor !== t?.item.uid) {
      message.value = ''
      shownFor = undefined
    }
    if (!t || said.has(t.item.uid))
      return
    const at = now()
    if (at >= t.item.start)
      return
    if (at >= t.departure.at) {
      said.add(t.item.uid)
      shownFor = t.item.uid
      message.value = leaveNowText(t.item, t.departure.walk)
      return
    }
    timer = setTimeout(look, Math.min(t.departure.at - at, LOOK_AGAIN_MS))
  }

  function dismiss(): void {
    message.value = ''
    shownFor = undefined
  }

  const onVisible = () => {
    if (document.visibilityState === 'visible')
      look()
  }
  watch(target, look, { immediate: true })
  document.addEventListener('visibilitychange', onVisible)
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stop()
      document.removeEventListener('visibilitychange', onVisible)
    })
  }
  return { message, dismiss }
}
