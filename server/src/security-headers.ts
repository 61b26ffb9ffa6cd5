import { shared } from './plugin.js'

// Kept to what cannot break the app: it frames its own legal pages, loads map tiles
// from elsewhere and is sometimes served from another origin during development.
export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const

export const securityHeaders = shared('security-headers', async (app) => {
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(SECURITY_HEADERS)
  })
})
