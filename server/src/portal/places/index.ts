// Place types and venue pages of the tour guide. The tour map asks for one type's
// venues ten at a time; the header's search asks with typeId 0 and a query, for up to
// 999 venues of any type whose name holds the query.
import type { FastifyPluginAsync } from 'fastify'
import { envelopeReply, ok, refuse, type Envelope } from '../../http/envelope.js'
import { placeTypes, venuePage, type PlaceTypes, type VenuePage } from '../replies.js'
import { replyCache } from './cache.js'
import { idSchema, MAX_QUERY_LENGTH, noQuery, pageIndexSchema, pageSizeSchema, pageWindow } from './query.js'
import { placesRepository, type VenueQuery } from './repository.js'

export const PLACE_MESSAGES = {
  unknownType: '该场所类型不存在',
} as const

const venuePageBody = {
  type: 'object',
  required: ['pageIndex', 'pageSize', 'typeId'],
  properties: {
    pageIndex: pageIndexSchema,
    pageSize: pageSizeSchema,
    typeId: { ...idSchema, minimum: 0 },
    query: { type: 'string', maxLength: MAX_QUERY_LENGTH },
  },
  additionalProperties: false,
} as const

export const places: FastifyPluginAsync = async (app) => {
  const repository = placesRepository(app.db)
  const cached = replyCache(app.db)

  app.get<{ Reply: Envelope<PlaceTypes> }>('/ombrilaPlaceType/list', {
    schema: { querystring: noQuery, response: envelopeReply(placeTypes) },
  }, async (_request, reply) => cached(reply, 'types', () => ok(repository.placeTypes())))

  app.post<{ Body: VenueQuery, Reply: Envelope<VenuePage> }>('/ombrilaPlace/page', {
    schema: { body: venuePageBody, response: envelopeReply(venuePage) },
  }, async (request, reply) => {
    const { typeId, pageIndex, pageSize } = request.body
    const query = request.body.query?.trim() ?? ''
    const { current } = pageWindow(pageIndex, pageSize)
    return cached(reply, JSON.stringify([typeId, query, current, pageSize]), () => {
      if (typeId !== 0 && !repository.typeExists(typeId))
        refuse(PLACE_MESSAGES.unknownType)
      return ok(repository.venuePage({ typeId, query, pageIndex: current, pageSize }))
    })
  })
}
