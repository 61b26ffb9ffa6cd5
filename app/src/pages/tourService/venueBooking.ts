import type { Ref } from 'vue'
import { ref } from 'vue'
import { OrderService } from '@/api/order-service'
import { needsNetwork, openPage, toast } from '@/kit'
import { findBookableVenue } from './bookableVenue'

// The way from a venue on to its reservation slots. A venue opened from the
// bookable list comes with its record; one opened from the map has only its id,
// so whether it takes reservations is looked up among the bookable venues.

const VENUE_CHOICE = '/pages/guideService/chooseTheVenue/chooseTheVenue'

export const NOT_BOOKABLE = '该场馆暂不开放预约'
const BOOKING_UNKNOWN = '暂时无法查询预约信息，请稍后重试'

/**
 * Whether the venue takes reservations, for a venue opened without its bookable
 * record: looking, found (`item` holds it), none (not among the bookable venues),
 * failed (the list could not be read; a tap on "场馆预约" asks again).
 */
export type BookState = 'looking' | 'found' | 'none' | 'failed'

/** `id` is the venue's; `item` its bookable record as JSON text, empty until known. */
export function useVenueBooking(id: Ref<string>, item: Ref<string>) {
  const bookState = ref<BookState>('found')
  const orders = new OrderService()
  let lookingUp: Promise<void> | undefined
  let waitingToBook = false

  async function askBooking(): Promise<void> {
    bookState.value = 'looking'
    const found = await findBookableVenue(orders, id.value)
    if (found === undefined) {
      bookState.value = 'failed'
      return
    }
    if (found === null) {
      bookState.value = 'none'
      return
    }
    item.value = JSON.stringify(found)
    bookState.value = 'found'
  }

  function lookUpBooking(): Promise<void> {
    lookingUp ??= askBooking().finally(() => {
      lookingUp = undefined
    })
    return lookingUp
  }

  async function book(): Promise<void> {
    // Opened from the map there is no bookable record yet: it is looked up, so the
    // visitor goes straight on to the slots of this venue.
    if (!item.value) {
      // A second tap while the answer is awaited must not open the slots twice.
      if (waitingToBook || (!lookingUp && !needsNetwork()))
        return
      waitingToBook = true
      try {
        await lookUpBooking()
      }
      finally {
        waitingToBook = false
      }
      if (bookState.value === 'none')
        toast({ title: NOT_BOOKABLE, icon: 'none', duration: 2000 })
      if (bookState.value === 'failed')
        toast({ title: BOOKING_UNKNOWN, icon: 'none', duration: 2000 })
      if (!item.value)
        return
    }
    void openPage(`${VENUE_CHOICE}?item=${encodeURIComponent(item.value)}`)
  }

  return { bookState, lookUpBooking, book }
}
