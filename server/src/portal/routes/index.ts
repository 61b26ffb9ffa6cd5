// The district's recommended walking routes: a page of routes (each listing its
// buildings) and one route with its stops in walking order.
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../http/envelope.js'
import { replyCache, sendJson } from '../places/cache.js'
import { idSchema, pageIndexSchema, pageSizeSchema, pageWindow } from '../places/query.js'
import { routesRepository } from './repository.js'

export const ROUTE_MESSAGES = {
  unknownRoute: '该路线不存在或已下线',
} as const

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

  app.post<{ Body: { pageIndex: number, pageSize: number } }>('/ombrilaRoute/page', { schema: { body: routePageBody } }, async (request, reply) => {
    const { current, limit } = pageWindow(request.body.pageIndex, request.body.pageSize)
    return sendJson(reply, cached(`page/${current}/${limit}`, () => ok(repository.routePage(current, limit))))
  })

  app.get<{ Querystring: { id: number } }>('/ombrilaRoute/Detail', { schema: { querystring: routeDetailQuery } }, async (request, reply) => {
    const { id } = request.query
    return sendJson(reply, cached(`detail/${id}`, () => ok(repository.routeDetail(id) ?? refuse(ROUTE_MESSAGES.unknownRoute))))
  })
}
