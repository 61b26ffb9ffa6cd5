import { OrderService } from '@/api/order-service'
import { PlaceService } from '@/api/place-service'
import type { PlanSource } from '@/composables/dayPlanSources'
import { loadBookings } from '@/composables/dayPlanSources'
import { BackgroundHttpClient } from '@/utils/httpClient'
import { keptReservations } from '@/utils/keptReservations'
import type { VenuePlace } from '@/utils/venuePlaces'
import { placeOfListed } from '@/utils/venuePlaces'

// The member centre's reading of the member's bookings, loaded once the tab is up
// (the first frame needs none of the services), in the background: no loading mask
// over the tab the visitor is looking at, no message if the server refuses.
// It is the day page's reading with two differences, so that merely showing the
// member centre leaves nothing on the phone but the member's own bookings: the
// venues' places are held in memory for the walks instead of kept, and an empty
// reservations list over nothing kept writes no empty store.

class HeldPlaces extends PlaceService {
  held: VenuePlace[] = []

  override async getGuanList(...args: Parameters<PlaceService['getGuanList']>): ReturnType<PlaceService['getGuanList']> {
    const reply = await super.getGuanList(...args)
    if (reply)
      this.held = reply.records.map(placeOfListed).filter(p => p !== undefined)
    // nothing for the reading to keep
    return undefined
  }
}

class QuietOrders extends OrderService {
  override async getPreOrderList(...args: Parameters<OrderService['getPreOrderList']>): ReturnType<OrderService['getPreOrderList']> {
    const reply = await super.getPreOrderList(...args)
    // no reservation listed and none kept: there is nothing to bring up to date
    if (reply && reply !== true && reply.dataList.length === 0 && keptReservations().length === 0)
      return undefined
    return reply
  }
}

export interface Reading {
  source: PlanSource
  /** The venues' places as the server listed them; none when it did not answer. */
  places: VenuePlace[]
}

/**
 * Brings the member's bookings kept on the phone up to date from the server, as the
 * day page does; the caller reads them from there.
 */
export async function readBookings(now: () => number = Date.now): Promise<Reading> {
  const places = new HeldPlaces(BackgroundHttpClient)
  const { source } = await loadBookings({ orders: new QuietOrders(BackgroundHttpClient), places }, now)
  return { source, places: places.held }
}
