import type { Booking, PlanDay } from './dayPlan'
import { planDay, shortTitle } from './dayPlan'
import { bookingCalendar, dayCalendar, dayCalendarName } from './icalendar'
import { keptBookings } from './keptBookings'
import { saveTextFile } from './saveFile'

// "加入日历": a day, or one booking, handed to the phone as a calendar file. A
// booking alone is measured within its day as the phone keeps it, so that its
// alarm is the same as in the day's file and a second export only updates it.

/** What a screen says after the file was offered, or could not be. */
export const CALENDAR_SAVED = '已生成日历文件，请在日历中打开'
export const CALENDAR_UNSUPPORTED = '当前浏览器无法保存日历文件'

/** Offers the day's calendar file; false when the browser cannot make one. */
export function saveDayCalendar(day: PlanDay, now: number = Date.now()): boolean {
  return saveTextFile(dayCalendar(day, now), dayCalendarName(day.day))
}

/** "城市折叠-2026-12-26.ics". */
export function bookingCalendarName(b: Booking): string {
  const name = shortTitle(b.title).replace(/[\\/:*?"<>|]/g, ' ').trim() || '我的行程'
  return `${name}-${b.day}.ics`
}

/**
 * Offers one booking's calendar file (an order's details, a reservation's ticket).
 * The booking may come from the screen's own record: it takes the place of the
 * kept one of the same UID. False when the browser cannot make the file.
 */
export function saveBookingCalendar(booking: Booking, now: number = Date.now()): boolean {
  const others = keptBookings(now).filter(b => b.uid !== booking.uid)
  const text = bookingCalendar(planDay(booking.day, [...others, booking]), booking.uid, now)
  return text !== undefined && saveTextFile(text, bookingCalendarName(booking))
}
