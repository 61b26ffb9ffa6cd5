import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

// The time left to pay an order, counted down once a second. The seconds are read
// off the clock against a deadline rather than counted tick by tick: a phone that
// was locked, or had the app in the background, runs no timers meanwhile, and a
// count of ticks would come back minutes behind the server.

/** The payment countdown: "15分钟00秒" down to "59秒" and "00秒". */
export function countdownText(time: number): string {
  const t = Math.max(0, Math.floor(Number.isFinite(time) ? time : 0))
  const minutes = String(Math.floor(t / 60)).padStart(2, '0')
  const seconds = String(t % 60).padStart(2, '0')
  return minutes === '00' ? `${seconds}秒` : `${minutes}分钟${seconds}秒`
}

/** Whole seconds left until `deadline` (milliseconds on this phone's clock), never below 0. */
export function secondsUntil(deadline: number, now: number = Date.now()): number {
  return Math.max(0, Math.round((deadline - now) / 1000))
}

export interface PayCountdownOptions {
  /** Called once when a running countdown reaches 0. */
  onEnd?: () => void
}

export function usePayCountdown(options: PayCountdownOptions = {}) {
  const seconds = ref(0)
  const text = computed(() => countdownText(seconds.value))
  let deadline = 0
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  /** Sets the seconds left; a running countdown goes on from them. */
  function set(left: number): void {
    seconds.value = Math.max(0, Math.floor(Number.isFinite(left) ? left : 0))
    deadline = Date.now() + seconds.value * 1000
  }

  /** Counts down from `left` seconds, by default from the seconds it shows. */
  function start(left: number = seconds.value): void {
    stop()
    set(left)
    timer = setInterval(() => {
      seconds.value = secondsUntil(deadline)
      if (seconds.value > 0)
        return
      stop()
      options.onEnd?.()
    }, 1000)
  }

  if (getCurrentScope())
    onScopeDispose(stop)

  return {
    /** The whole seconds left to pay. */
    seconds,
    /** The seconds as the sheet and the details write them. */
    text,
    running: () => timer !== undefined,
    set,
    start,
    stop,
  }
}
