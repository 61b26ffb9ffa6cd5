import type { BookableItem } from '@/api/bookList-service'
import { LIST_USER_ID } from '@/api/bookList-service'
import type { OrderService } from '@/api/order-service'

// A venue opened from the map comes with its id only. Whether it takes
// reservations, and the record the slot page needs, are in the ticketing
// service's list of bookable venues, where a venue has its own id.

const VENUE_KIND = 2
const PAGE_SIZE = 100

/**
 * The bookable venue of that id; null when the list has none of that id;
 * undefined when the list could not be read (refused, or no answer).
 */
export async function findBookableVenue(service: Pick<OrderService, 'getShowStadiumList'>, id: string): Promise<BookableItem | null | undefined> {
  for (let pageIndex = 1; ; pageIndex++) {
    const reply = await service.getShowStadiumList({ activityType: VENUE_KIND, pageIndex, pageSize: PAGE_SIZE, userId: LIST_USER_ID, type: '' })
    // a ticketing success without data (true) holds no list either
    if (!reply || reply === true)
      return undefined
    const found = reply.dataList.find(item => String(item.id) === id)
    if (found)
      return found
    const total = Number(reply.totalCount)
    if (reply.dataList.length < PAGE_SIZE || !(pageIndex * PAGE_SIZE < total))
      return null
  }
}
