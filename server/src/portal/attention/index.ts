// Follows ("收藏") of the logged-in member: the check and the change that the news
// detail and show detail pages send, and the followed news, venues, exhibitions and guided
// tours of the favourites page.
// The member is always the token's; the query names only what is followed.
import type { FastifyPluginAsync } from 'fastify'
import { actingMember, readMember, requestMember } from '../../http/auth.js'
import { envelopeReply, ok, refuse, type Envelope } from '../../http/envelope.js'
import { idSchema, noQuery } from '../places/query.js'
import { done, followedNews, followedProgrammes, followedVenues, following, type Done, type FollowedNews, type FollowedProgrammes, type FollowedVenues, type Following } from '../replies.js'
import { ATTENTION_KIND_VALUES, ATTENTION_KINDS, attentionRepository, type AttentionKind } from './repository.js'

/**
 * Texts for a target that targetExists does not find. Exhibitions and guided tours have none,
 * because that check takes their ids as given.
 */
export const ATTENTION_MESSAGES = {
  unknownVenue: '该场馆不存在或已下线',
  unknownNews: '该资讯不存在或已下线',
} as const

/** `type` of a follow change. */
export const FOLLOW = 1
export const UNFOLLOW = 2

/**
 * Called by known only after targetExists has returned false, which happens for venues and news
 * alone, so the news text can serve as the fallback. A kind that gains an existence check needs
 * its own branch here.
 */
export function unknownTargetMessage(kind: AttentionKind): string {
  return kind === ATTENTION_KINDS.venue ? ATTENTION_MESSAGES.unknownVenue : ATTENTION_MESSAGES.unknownNews
}

const target = {
  attentionType: { type: 'integer', enum: ATTENTION_KIND_VALUES },
  otherId: idSchema,
} as const

const checkQuery = {
  type: 'object',
  required: ['attentionType', 'otherId'],
  properties: target,
  additionalProperties: false,
} as const

/**
 * Spreads the same target properties as the check, so both routes accept the same kinds and ids.
 */
const changeQuery = {
  type: 'object',
  required: ['attentionType', 'otherId', 'type'],
  properties: { ...target, type: { type: 'integer', enum: [FOLLOW, UNFOLLOW] } },
  additionalProperties: false,
} as const

interface Target {
  attentionType: AttentionKind
  otherId: number
}

/**
 * The repository is built once, at registration, and its prepared statements serve all the routes
 * below, so the tables they name must exist by then.
 */
export const attention: FastifyPluginAsync = async (app) => {
  const repository = attentionRepository(app.db)

  // Returns nothing when the target exists and leaves through refuse otherwise, so it must run
  // before a handler reads or writes a follow.
  function known({ attentionType, otherId }: Target): void {
    if (!repository.targetExists(attentionType, otherId))
      refuse(unknownTargetMessage(attentionType))
  }

  app.get<{ Querystring: Target, Reply: Envelope<Following> }>('/attention/check', {
    schema: { querystring: checkQuery, response: envelopeReply(following) },
    preHandler: readMember,
  }, async (request) => {
    known(request.query)
    const { attentionType, otherId } = request.query
    return ok(repository.isFollowing(requestMember(request), attentionType, otherId) ? 1 : 0)
  })

  app.get<{ Querystring: Target & { type: number }, Reply: Envelope<Done> }>('/attention', {
    schema: { querystring: changeQuery, response: envelopeReply(done) },
    preHandler: actingMember,
  }, async (request) => {
    // Runs before an unfollow as well: a venue or news item whose status is not 1 is refused in
    // both directions.
    known(request.query)
    const { attentionType, otherId, type } = request.query
    // The comparison yields the repository's boolean: type 1 gives true and inserts, type 2 gives
    // false and deletes. The schema's enum keeps other numbers from being taken for an unfollow.
    repository.change(requestMember(request), attentionType, otherId, type === FOLLOW, app.config.now())
    return ok(true)
  })

  app.get<{ Reply: Envelope<FollowedNews> }>('/attention/myAttention/news', {
    schema: { querystring: noQuery, response: envelopeReply(followedNews) },
    preHandler: readMember,
  }, async request => ok(repository.followedNews(requestMember(request))))

  app.get<{ Reply: Envelope<FollowedVenues> }>('/attention/myAttention/venue', {
    schema: { querystring: noQuery, response: envelopeReply(followedVenues) },
    preHandler: readMember,
  }, async request => ok(repository.followedVenues(requestMember(request))))

  // Beyond the district's own operations: the favourites page asks for them as optional.
  for (const [name, kind] of [['exhibition', ATTENTION_KINDS.exhibition], ['tour', ATTENTION_KINDS.guidedTour]] as const) {
    // Each pass registers one route with its own kind: /exhibition lists follows of kind 1, /tour
    // those of kind 3.
    app.get<{ Reply: Envelope<FollowedProgrammes> }>(`/attention/myAttention/${name}`, {
      schema: { querystring: noQuery, response: envelopeReply(followedProgrammes) },
      preHandler: readMember,
    }, async request => ok(repository.followedProgrammes(requestMember(request), kind)))
  }
}
