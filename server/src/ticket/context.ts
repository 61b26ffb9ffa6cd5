// What the ticketing routes share: one set of prepared statements per database, the
// merchant's side of payment, and where payment notices go.
import type { Catalogue } from './catalogue.js'
import type { Merchant } from './merchant.js'
import type { OrderBook } from './orders.js'
import type { ReservationBook } from './reservations.js'

export interface TicketContext {
  shows: Catalogue
  orders: OrderBook
  reservations: ReservationBook
  merchant: Merchant
}

export const TICKETING = '/v1/portal/ticketing'
export const PAY = '/v1/portal/pay'
/** Where the provider posts payment notices, under the ticketing family. */
export const NOTIFY_PATH = `/ticket${PAY}/notify`
