import type { FastifyRequest, RouteOptions } from 'fastify'
import { isMemberOnlyHook, servedMember } from './auth.js'
import { shared } from '../shared/plugin.js'
import { SECURITY_HEADERS } from './headers.js'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set for every route behind a member-only login check (never by hand). */
    memberOnly?: boolean
  }
}

/**
 * Whether a reply carries a member's data, which no cache (the browser's, a proxy's)
 * may keep: every reply of a route behind a member-only login check, refusals
 * included, and any other reply that a member's token shaped.
 */
export function carriesMemberData(request: FastifyRequest): boolean {
  return request.routeOptions.config.memberOnly === true || servedMember(request)
}

const LOGIN_HOOKS = ['onRequest', 'preParsing', 'preValidation', 'preHandler'] as const

function hasMemberOnlyHook(route: RouteOptions): boolean {
  return LOGIN_HOOKS.some((name) => {
    const hooks: unknown = route[name]
    return Array.isArray(hooks) ? hooks.some(isMemberOnlyHook) : isMemberOnlyHook(hooks)
  })
}

export const securityHeaders = shared('security-headers', async (app) => {
  // Decided once per route as it is added, from its hooks rather than a flag that a
  // new member route could forget.
  app.addHook('onRoute', (route) => {
    if (hasMemberOnlyHook(route))
      route.config = { ...route.config, memberOnly: true }
  })

  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(SECURITY_HEADERS)
  })

  app.addHook('onSend', async (request, reply, payload) => {
    if (carriesMemberData(request))
      reply.header('cache-control', 'no-store')
    return payload
  })
})
