import { OrderService } from '@/api/order-service'
import { createHttpClient } from '@/utils/httpClient'

// Which of the coming days have any slot at all, so that the calendar marks the
// days with none (the venues close on Mondays) before a visitor taps one. The
// district's server lists slots one day at a time, so the page asks for each day
// in the background: a few at a time, without the loading mask or messages. A day
// that does not answer stays on offer; a tap on it asks again, out loud.

/** The page's own slot request, without the mask over the screen or a toast on a refusal. */
export const quietSlots = new OrderService(createHttpClient({
  showLoading: () => Promise.resolve(),
  hideLoading: () => Promise.resolve(),
  toast: () => undefined,
  // a login that ran out is the visible request's to handle
  openPage: () => undefined,
}))

/** Whether a day has a slot: true or false, undefined when it could not be learned. */
export type AskDay = (day: string) => Promise<boolean | undefined>

/**
 * Asks `ask` about each day, in order, at most `lanes` at a time, and hands each
 * answer to `heard` as it comes. Stops asking once `stopped` says so (the page has
 * gone); resolves when every day asked has answered.
 */
export interface ProbeOptions {
  /** How many days are asked at a time. */
  lanes?: number
  /** Whether the page has gone: no more asking, no more answers handed on. */
  stopped?: () => boolean
}

export async function probeDays(days: readonly string[], ask: AskDay, heard: (day: string, has: boolean) => void, { lanes = 3, stopped = () => false }: ProbeOptions = {}): Promise<void> {
  let next = 0
  async function lane(): Promise<void> {
    while (next < days.length && !stopped()) {
      const day = days[next++]
      const has = await ask(day)
      if (has !== undefined && !stopped())
        heard(day, has)
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, lanes) }, lane))
}
