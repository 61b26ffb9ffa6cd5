// The discover tab's banner carousel.
import type { FastifyPluginAsync } from 'fastify'
import { envelopeReply, ok, type Envelope } from '../../http/envelope.js'
import { replyCache } from '../places/cache.js'
import { noQuery } from '../places/query.js'
import { banners as bannerList, type BannerRecord, type Banners } from '../replies.js'

/**
 * Answers the banners whose status is 1 through a reply cache. The statement is prepared once, and
 * the rows are read only inside the callback handed to cached, under the key 'banners'.
 */
export const banners: FastifyPluginAsync = async (app) => {
  // Ordering by id after sort keeps ties stable: ids 7 and 3 with equal sort come out as 3, 7.
  const list = app.db.prepare(`
    SELECT id, cname, carousel_cover AS carouselCover, link, sort, status, created_time AS createdTime
    FROM banners WHERE status = 1 ORDER BY sort, id
  `)
  const cached = replyCache(app.db)
  app.get<{ Reply: Envelope<Banners> }>('/ombrilaBanner/list', {
    schema: { querystring: noQuery, response: envelopeReply(bannerList) },
  }, async (_request, reply) => cached(reply, 'banners', () => ok(list.all() as BannerRecord[])))
}
