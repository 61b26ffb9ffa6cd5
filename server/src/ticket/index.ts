// The ticketing service under "/ticket": what is on sale, ticket orders and their
// payment, venue reservations. Listing needs no login; everything that creates,
// reads or changes an order or a reservation acts for the token's member only.
//
// Unpaid orders give their tickets back when the payment window ends: whenever an
// order or the stock is read, and by a sweep on a timer for the rest.
import type { FastifyPluginAsync } from 'fastify'
import { payLedger } from '../sandbox/pay/ledger.js'
import { catalogue } from './catalogue.js'
import { catalogueRoutes } from './catalogue-routes.js'
import type { TicketContext } from './context.js'
import { orderRoutes } from './order-routes.js'
import { orderBook, type RefundTrade } from './orders.js'
import { NOTIFY_PATH } from './pay-texts.js'
import { payRoutes } from './pay-routes.js'
import { reservationBook } from './reservations.js'
import { reserveRoutes } from './reserve-routes.js'
import { payKeys } from './signing.js'

export const ticketing: FastifyPluginAsync = async (app) => {
  const { config, db } = app

  // Money goes back through the provider that took it; the stand-in's only provider
  // is its sandbox. Without it the refund is recorded on the order alone.
  const ledger = payLedger(db)
  const refundTrade: RefundTrade = config.sandbox ? (tradeNo, now) => ledger.refund(tradeNo, now) : () => {}

  const orders = orderBook(db, { windowMs: config.payWindowSeconds * 1000, refundTrade })
  const context: TicketContext = {
    shows: catalogue(db),
    orders,
    reservations: reservationBook(db),
    keys: () => payKeys(config.payKeyPath),
    notifyUrl: request => `${config.publicUrl ?? `${request.protocol}://${request.host}/`}${NOTIFY_PATH.slice(1)}`,
  }

  await app.register(catalogueRoutes, context)
  await app.register(orderRoutes, context)
  await app.register(payRoutes, context)
  await app.register(reserveRoutes, context)

  function sweep(): void {
    try {
      const now = config.now()
      let released
      do released = orders.releaseOverdue(now)
      while (released > 0)
      orders.completeEnded(now)
    }
    catch (err) {
      app.log.error({ err }, 'ticket sweep failed')
    }
  }
  const timer = setInterval(sweep, config.ticketSweepSeconds * 1000)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  // created when the server first starts listening, so that a problem with the key
  // file shows at start rather than at the first payment
  app.addHook('onListen', async () => {
    context.keys()
  })
  app.startupNotes.push(`Payment key: ${config.payKeyPath} (setting PAY_KEY_PATH; created when absent)`)
}
