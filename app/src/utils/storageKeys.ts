// Every key the app keeps on the phone. A login that expires removes them all
// together (LocalStore.clear); logging out removes the member's own.

/** Privacy consent, the text "yes": plain text through the kit store (async write); only its presence is tested. */
export const AGREEMENT_KEY = 'agreement_key'

/** Login token: JSON through LocalStore (stored with its quotation marks, read back as the bare text). */
export const TOKEN_KEY = 'token'

/** Member id of the last password login, removed by any other login: JSON through LocalStore; nothing reads it. */
export const USER_KEY = 'ombrila-user'

/** Payment text of the last guided-tour order: plain text through the kit store (async write). */
export const ORDER_INFO_KEY = 'orderInfoZF'

/** The member's issued orders with their codes, for the gate without signal: JSON through LocalStore (utils/keptOrders). */
export const KEPT_ORDERS_KEY = 'keptOrders'

/** Venue reservations made on this phone, until their slot is over: JSON through LocalStore (utils/keptReservations). */
export const KEPT_RESERVATIONS_KEY = 'keptReservations'

/** Whose kept orders and reservations these are: the server's member id and the login it was read under (utils/ticketOwner). */
export const KEPT_OWNER_KEY = 'keptOwner'

/** A place type the discover tab asked the tour map to open on; taken once by the map header. */
export const PLACE_TYPE_WISH_KEY = 'tourPlaceTypeWish'

/** A day's venues the day page asked the tour map to draw as a route; taken once by the map. */
export const DAY_ROUTE_WISH_KEY = 'tourDayRouteWish'

/**
 * Where the district's venues stand, for the walks between a member's bookings: JSON
 * through LocalStore (utils/venuePlaces). Only public venue data, nothing of the
 * member, so it stays through a logout.
 */
export const VENUE_PLACES_KEY = 'venuePlaces'

export const STORAGE_KEYS = [AGREEMENT_KEY, TOKEN_KEY, USER_KEY, ORDER_INFO_KEY, KEPT_ORDERS_KEY, KEPT_RESERVATIONS_KEY, KEPT_OWNER_KEY, PLACE_TYPE_WISH_KEY, DAY_ROUTE_WISH_KEY, VENUE_PLACES_KEY] as const

export type StorageKey = typeof STORAGE_KEYS[number]
