// The district's recommended walking routes: a page of routes (each listing its
// buildings) and one route with its stops in walking order.
import type { FastifyPluginAsync } from 'fastify'
import { envelopeReply, ok, refuse, type Envelope } from '../../http/envelope.js'
import { replyCache } from '../places/cache.js'
import { routeDetail, routePage, type RouteDetail, type RoutePage } from '../replies.js'
import { idSchema, pageIndexSchema, pageSizeSchema, pageWindow } from '../places/query.js'
import { routesRepository } from './repository.js'

export const ROUTE_MESSAGES = {
  unknownRoute: '该路线不存在或已下线',
} as const

/**
 * The schema checks the request before the handler runs; both numbers are required, and pageWindow
 * then turns them into the window the handler uses.
 */
const routePageBody = {
  type: 'object',
  required: ['pageIndex', 'pageSize'],
  properties: { pageIndex: pageIndexSchema, pageSize: pageSizeSchema },
  additionalProperties: false,
} as const

const routeDetailQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: idSchema },
  additionalProperties: false,
} as const

export const routes: FastifyPluginAsync = async (app) => {
  const repository = routesRepository(app.db)
  const cached = replyCache(app.db)

  app.post<{ Body: { pageIndex: number, pageSize: number }, Reply: Envelope<RoutePage> }>('/ombrilaRoute/page', {
    schema: { body: routePageBody, response: envelopeReply(routePage) },
  }, async (request, reply) => {
    const { current, limit } = pageWindow(request.body.pageIndex, request.body.pageSize)
    // The cache key is built from the window, not the raw body, so bodies that resolve to the same
    // window share a key. routePage puts these values through pageWindow again, so they must come
    // out unchanged there or the key would name a different page.
    return cached(reply, `${current}/${limit}`, () => ok(repository.routePage(current, limit)))
  })

  app.get<{ Querystring: { id: number }, Reply: Envelope<RouteDetail> }>('/ombrilaRoute/Detail', {
    schema: { querystring: routeDetailQuery, response: envelopeReply(routeDetail) },
  }, async (request, reply) => {
    const { id } = request.query
    // An unknown id leaves through refuse, so ok never wraps an undefined route. Both handlers
    // share one cache function, and their keys differ in shape: "7" here, "2/10" for a page.
    return cached(reply, String(id), () => ok(repository.routeDetail(id) ?? refuse(ROUTE_MESSAGES.unknownRoute)))
  })
}
