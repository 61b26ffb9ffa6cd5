// The ticketing service under "/ticket": what is on sale, ticket orders and their
// payment, venue reservations. Listing needs no login; everything that creates,
// reads or changes an order or a reservation acts for the token's member only.
//
// Unpaid orders give their tickets back when the payment window ends: whenever an
// order or the stock is read, and by a sweep on a timer for the rest. The same sweep
// then settles payments with the provider (settlement.ts).
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/index.js'
import { publicKeyPath } from '../payment/keys.js'
import { catalogue } from './catalogue.js'
import { catalogueRoutes } from './catalogue-routes.js'
import type { TicketContext } from './context.js'
import { crowdRoutes } from './crowd-routes.js'
import { orderRoutes } from './order-routes.js'
import { merchant } from './merchant.js'
import { orderBook } from './orders.js'
import { payRoutes } from './pay-routes.js'
import { reservationBook } from './reservations.js'
import { reserveRoutes } from './reserve-routes.js'
import { ticketValidator } from './schemas.js'
import { settlement } from './settlement.js'

// The ticketing sweep of each database, for sweepTicketing.
const sweeps = new WeakMap<Db, () => Promise<void>>()

/** Runs the ticketing sweep once by the app's clock, as the timer does; waits for one under way first. */
export async function sweepTicketing(app: FastifyInstance): Promise<void> {
  const sweep = sweeps.get(app.db)
  if (!sweep)
    throw new Error('the ticketing service is not registered')
  return sweep()
}

export const ticketing: FastifyPluginAsync = async (app) => {
  const { config, db } = app

  const orders = orderBook(db, { windowMs: config.payWindowSeconds * 1000 })
  const context: TicketContext = {
    shows: catalogue(db),
    orders,
    reservations: reservationBook(db),
    merchant: merchant(app),
  }
  const payments = settlement(db, orders, context.merchant, app.log)

  // the pages' loose values are checked as they are, never coerced (schemas.ts)
  app.setValidatorCompiler(ticketValidator)
  await app.register(catalogueRoutes, context)
  await app.register(orderRoutes, context)
  await app.register(payRoutes, context)
  await app.register(reserveRoutes, context)
  if (config.crowd)
    await app.register(crowdRoutes)

  function release(now: number): void {
    try {
      let released
      do released = orders.releaseOverdue(now)
      while (released > 0)
      orders.completeEnded(now)
    }
    catch (err) {
      app.log.error({ err }, 'ticket sweep failed')
    }
  }
  async function settle(now: number): Promise<void> {
    try {
      await payments.sweep(now)
    }
    catch (err) {
      app.log.error({ err }, 'payment settlement failed')
    }
  }
  // The release runs at once, the settlement after it and one at a time: the provider
  // may be slow to answer. Their order does not matter: an order whose window has
  // closed cannot be issued by a payment found later either, only refunded.
  let sweeping: Promise<void> = Promise.resolve()
  let settling = 0
  const sweep = (): Promise<void> => {
    release(config.now())
    settling++
    sweeping = sweeping.then(() => settle(config.now())).finally(() => settling--)
    return sweeping
  }
  sweeps.set(db, sweep)
  // once per database: in a cluster the primary sweeps, not every worker
  if (config.leader) {
    // a tick while the provider is still being asked only releases; its settlement is skipped, not queued
    const timer = setInterval(() => {
      if (settling > 0)
        release(config.now())
      else
        void sweep()
    }, config.ticketSweepSeconds * 1000)
    timer.unref()
    app.addHook('onClose', async () => {
      clearInterval(timer)
      await sweeping
    })
  }

  app.startupNotes.push(
    `Merchant key (signs order texts and refunds): ${config.merchantKeyPath} (setting MERCHANT_KEY_PATH)`,
    config.sandbox
      ? `Payment sandbox key (signs payment notices): ${config.providerKeyPath} (setting PROVIDER_KEY_PATH)`
      : `Payment provider's public key: ${publicKeyPath(config.providerKeyPath)} (setting PROVIDER_KEY_PATH + ".pub")`,
  )
}
