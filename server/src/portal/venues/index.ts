// The venue details page: one venue with its description and whether the member
// follows it, and the venue follow. A venue follow is the follow of kind 2, so the
// favourites page finds it with the others and "attention/check" answers it too.
import type { FastifyPluginAsync } from 'fastify'
import { actingMember, memberOf, requestMember } from '../../http/auth.js'
import type { Db } from '../../db/index.js'
import { envelopeReply, ok, refuse, type Envelope } from '../../http/envelope.js'
import { escapeHtml } from '../../shared/html.js'
import { ATTENTION_MESSAGES, FOLLOW, UNFOLLOW } from '../attention/index.js'
import { ATTENTION_KINDS, attentionRepository } from '../attention/repository.js'
import { idSchema, present } from '../places/query.js'
import { VENUE_COLUMNS } from '../places/repository.js'
import { done, venueDetail, type Done, type VenueDetail } from '../replies.js'

export function venueDetails(db: Db) {
  const venue = db.prepare(`
    SELECT ${VENUE_COLUMNS}, t.cname AS typeName, p.details
    FROM places p JOIN place_types t ON t.id = p.type_id
    WHERE p.id = ? AND p.status = 1
  `)
  return (id: number): Omit<VenueDetail, 'attention'> | undefined => {
    const row = venue.get(id) as (Omit<VenueDetail, 'attention' | 'details'> & { details: string | null }) | undefined
    if (!row)
      return undefined
    // Venues without a page of their own still open the details page from a card
    // or a route stop: they show their introduction rather than an endless "loading".
    const details = row.details ?? (row.info ? `<p>${escapeHtml(row.info)}</p>` : '')
    return { ...present(row), details }
  }
}

const detailQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: idSchema },
  additionalProperties: false,
} as const

const followBody = {
  type: 'object',
  required: ['id', 'type'],
  properties: { id: idSchema, type: { type: 'integer', enum: [FOLLOW, UNFOLLOW] } },
  additionalProperties: false,
} as const

export const venues: FastifyPluginAsync = async (app) => {
  const detailOf = venueDetails(app.db)
  const follows = attentionRepository(app.db)

  app.get<{ Querystring: { id: number }, Reply: Envelope<VenueDetail> }>('/ombrilaPlace/details', {
    schema: { querystring: detailQuery, response: envelopeReply(venueDetail) },
  }, async (request) => {
    const detail = detailOf(request.query.id)
    if (!detail)
      refuse(ATTENTION_MESSAGES.unknownVenue)
    // Anyone may read a venue; an unknown or expired token reads it as a visitor.
    const member = memberOf(request)
    const attention = member !== undefined && follows.isFollowing(member, ATTENTION_KINDS.venue, detail.id)
    return ok({ ...detail, attention })
  })

  app.post<{ Body: { id: number, type: number }, Reply: Envelope<Done> }>('/ombrilaPlace/attention', {
    schema: { body: followBody, response: envelopeReply(done) },
    preHandler: actingMember,
  }, async (request) => {
    const { id, type } = request.body
    if (!follows.targetExists(ATTENTION_KINDS.venue, id))
      refuse(ATTENTION_MESSAGES.unknownVenue)
    follows.change(requestMember(request), ATTENTION_KINDS.venue, id, type === FOLLOW, app.config.now())
    return ok(true)
  })
}
