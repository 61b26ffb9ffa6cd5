// The outside services the app calls, each under its own base address (a build
// setting of the app): the ticket vendor's program service, the guide service's
// identity check and the customer-service chat page. Registered under "/outside".
import type { FastifyPluginAsync } from 'fastify'
import { chatService } from './chat/index.js'
import { guideService } from './guide.js'
import { vendorService } from './vendor.js'

export const outsideServices: FastifyPluginAsync = async (app) => {
  await app.register(vendorService, { prefix: '/vendor' })
  await app.register(guideService, { prefix: '/guide' })
  await app.register(chatService, { prefix: '/chat' })
}
