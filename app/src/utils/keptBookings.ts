import type { Booking } from './dayPlan'
import { bookingsOf } from './dayPlan'
import { keptOrders } from './keptOrders'
import { keptReservations } from './keptReservations'
import { keptVenuePlaces } from './venuePlaces'

// The logged-in member's bookings as this phone keeps them, with no request: what
// the day page shows without signal, and what the member centre's card and a
// single booking's calendar export measure against.

/** Every kept issued order and reservation of the logged-in member whose day is not over, its venue placed where known. */
export function keptBookings(now: number = Date.now()): Booking[] {
  return bookingsOf(keptOrders(now), keptReservations(now), keptVenuePlaces())
}
