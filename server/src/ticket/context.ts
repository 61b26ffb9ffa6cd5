// What the ticketing routes share: one set of prepared statements per database, the
// payment key and where payment notices go.
import type { FastifyRequest } from 'fastify'
import type { Catalogue } from './catalogue.js'
import type { OrderBook } from './orders.js'
import type { ReservationBook } from './reservations.js'
import type { PayKeys } from './signing.js'

export interface TicketContext {
  shows: Catalogue
  orders: OrderBook
  reservations: ReservationBook
  /** The payment key, read (or created) on first use. */
  keys: () => PayKeys
  /** The address payment notices are sent to, as the order text names it. */
  notifyUrl: (request: FastifyRequest) => string
}

export const TICKETING = '/v1/portal/ticketing'
export const PAY = '/v1/portal/pay'
