// The ticketing service under "/ticket": what is on sale, ticket orders and their
// payment, venue reservations. Listing needs no login; everything that creates,
// reads or changes an order or a reservation acts for the token's member only.
//
// Unpaid orders give their tickets back when the payment window ends: whenever an
// order or the stock is read, and by a sweep on a timer for the rest.
import type { FastifyPluginAsync } from 'fastify'
import { publicKeyPath } from '../payment/keys.js'
import { catalogue } from './catalogue.js'
import { catalogueRoutes } from './catalogue-routes.js'
import type { TicketContext } from './context.js'
import { orderRoutes } from './order-routes.js'
import { merchant } from './merchant.js'
import { orderBook } from './orders.js'
import { payRoutes } from './pay-routes.js'
import { reservationBook } from './reservations.js'
import { reserveRoutes } from './reserve-routes.js'
import { ticketValidator } from './schemas.js'

export const ticketing: FastifyPluginAsync = async (app) => {
  const { config, db } = app

  const orders = orderBook(db, { windowMs: config.payWindowSeconds * 1000 })
  const context: TicketContext = {
    shows: catalogue(db),
    orders,
    reservations: reservationBook(db),
    merchant: merchant(app),
  }

  // the pages' loose values are checked as they are, never coerced (schemas.ts)
  app.setValidatorCompiler(ticketValidator)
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
  // once per database: in a cluster the primary sweeps, not every worker
  if (config.leader) {
    const timer = setInterval(sweep, config.ticketSweepSeconds * 1000)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }

  app.startupNotes.push(
    `Merchant key (signs order texts and refunds): ${config.merchantKeyPath} (setting MERCHANT_KEY_PATH)`,
    config.sandbox
      ? `Payment sandbox key (signs payment notices): ${config.providerKeyPath} (setting PROVIDER_KEY_PATH)`
      : `Payment provider's public key: ${publicKeyPath(config.providerKeyPath)} (setting PROVIDER_KEY_PATH + ".pub")`,
  )
}
