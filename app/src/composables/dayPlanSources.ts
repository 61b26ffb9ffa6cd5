import { isOnline } from '@/kit'
import type { ListedOrder } from '@/api/order-service'
import { OrderService } from '@/api/order-service'
import { PlaceService } from '@/api/place-service'
import type { Booking } from '@/utils/dayPlan'
import { keptBookings } from '@/utils/keptBookings'
import { noteOrder } from '@/utils/keptOrders'
import { keepListedPage } from '@/utils/keptReservations'
import { hasLogin } from '@/utils/ticketOwner'
import { keepVenuePlaces } from '@/utils/venuePlaces'
import { knowTicketOwner } from './ticketOwner'

// Where a member's booked day comes from: the issued orders and the reservations
// this phone keeps for the gate (only ever the logged-in member's), brought up to
// date from the server when there is signal, and the venues' places, which say
// how far one booking is from the next. Whatever the server does not answer, the
// kept records stand in for.

/** The lists are read whole: far more than a member holds at once. */
const PAGE_SIZE = 50
/** The place service's search size: every venue of the district in one page. */
/** Every venue of the district in one page. */
export const ALL_VENUES = { pageIndex: 1, pageSize: 999, typeId: 0 } as const
/** Stop paging a list the server keeps saying is longer. */
const MAX_PAGES = 10

/**
 * 'login': no login on the phone, or the server could not say whose it is.
 * 'kept': from the phone alone (no signal, or the server did not answer).
 * 'server': brought up to date from the server.
 */
export type PlanSource = 'login' | 'kept' | 'server'

export interface LoadedPlan {
  source: PlanSource
  bookings: Booking[]
}

/** Every order of the member, page by page; undefined when a page did not come. */
async function allOrders(service: OrderService): Promise<ListedOrder[] | undefined> {
  const all: ListedOrder[] = []
  for (let page = 1; page <= MAX_PAGES; page++) {
    const reply = await service.getOrderList({ pageIndex: page, pageSize: PAGE_SIZE })
    if (reply === true || !reply)
      return page === 1 ? undefined : all
    all.push(...reply.dataList)
    if (reply.dataList.length < PAGE_SIZE || all.length >= reply.totalCount)
      break
  }
  return all
}

export interface PlanServices {
  orders: OrderService
  places: PlaceService
}

export function planServices(): PlanServices {
  return { orders: new OrderService(), places: new PlaceService() }
}

/**
 * The member's bookings, from the server when it answers. The three readings are
 * independent: a server without the member's reservations list still brings the
 * orders and the venues, and the kept reservations show.
 */
export async function loadBookings(services: PlanServices = planServices(), now: () => number = Date.now): Promise<LoadedPlan> {
  if (!hasLogin())
    return { source: 'login', bookings: [] }
  if (!isOnline())
    return { source: (await knowTicketOwner()) === '' ? 'login' : 'kept', bookings: keptBookings(now()) }
  if ((await knowTicketOwner()) === '')
    return { source: 'login', bookings: [] }
  const [orders, reservations, venues] = await Promise.all([
    allOrders(services.orders),
    services.orders.getPreOrderList({ pageIndex: 1, pageSize: PAGE_SIZE }),
    services.places.getGuanList({ ...ALL_VENUES }),
  ])
  let fresh = false
  if (orders) {
    orders.forEach(o => noteOrder(o, now()))
    fresh = true
  }
  if (reservations && reservations !== true) {
    keepListedPage(reservations)
    fresh = true
  }
  if (venues)
    keepVenuePlaces(venues.records)
  return { source: fresh ? 'server' : 'kept', bookings: keptBookings(now()) }
}
