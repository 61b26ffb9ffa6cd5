// The discover tab's banner carousel.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../http/envelope.js'
import { replyCache, sendJson } from '../places/cache.js'
import { noQuery } from '../places/query.js'

export interface BannerRecord {
  id: number
  cname: string
  /** JSON text of an image record; its `path` is the slide. */
  carouselCover: string
  link: string
  sort: number
  status: number
  createdTime: string
}

export const banners: FastifyPluginAsync = async (app) => {
  const list = app.db.prepare(`
    SELECT id, cname, carousel_cover AS carouselCover, link, sort, status, created_time AS createdTime
    FROM banners WHERE status = 1 ORDER BY sort, id
  `)
  const cached = replyCache(app.db)
  app.get('/ombrilaBanner/list', { schema: { querystring: noQuery } }, async (_request, reply) =>
    sendJson(reply, cached('banners', () => ok(list.all() as BannerRecord[]))))
}
