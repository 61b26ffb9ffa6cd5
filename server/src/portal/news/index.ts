// News of the district. The discover feed and the member centre page through it with
// the news query (a title filter, empty for all); the tour header searches titles by
// `name` and shows only the titles.
import type { FastifyPluginAsync } from 'fastify'
import { envelopeReply, ok, type Envelope } from '../../http/envelope.js'
import { replyCache } from '../places/cache.js'
import { newsPage, newsTitles, type NewsPage, type NewsTitles } from '../replies.js'
import { MAX_QUERY_LENGTH, pageIndexSchema, pageWindow } from '../places/query.js'
import { newsRepository } from './repository.js'

/** A feed page is a handful of articles; a larger page is refused rather than sent whole. */
export const MAX_NEWS_PAGE_SIZE = 100

interface NewsQuery {
  pageValue: { pageIndex: number, pageSize: number }
  status?: number
  title?: string
}

const newsQueryBody = {
  type: 'object',
  required: ['pageValue'],
  properties: {
    pageValue: {
      type: 'object',
      required: ['pageIndex', 'pageSize'],
      properties: {
        pageIndex: pageIndexSchema,
        pageSize: { type: 'integer', minimum: 1, maximum: MAX_NEWS_PAGE_SIZE },
      },
      additionalProperties: false,
    },
    // only published news (status 1) is ever listed to visitors
    status: { type: 'integer', enum: [1] },
    title: { type: 'string', maxLength: MAX_QUERY_LENGTH },
  },
  additionalProperties: false,
} as const

const titleQuery = {
  type: 'object',
  properties: { name: { type: 'string', maxLength: MAX_QUERY_LENGTH } },
  additionalProperties: false,
} as const

export const news: FastifyPluginAsync = async (app) => {
  const repository = newsRepository(app.db)
  const cached = replyCache(app.db)

  app.post<{ Body: NewsQuery, Reply: Envelope<NewsPage> }>('/ombrilaNews/listByTitle', {
    schema: { body: newsQueryBody, response: envelopeReply(newsPage) },
  }, async (request, reply) => {
    const title = request.body.title?.trim() ?? ''
    const { current, limit } = pageWindow(request.body.pageValue.pageIndex, request.body.pageValue.pageSize)
    return cached(reply, JSON.stringify([title, current, limit]), () => ok(repository.newsPage(title, current, limit)))
  })

  app.get<{ Querystring: { name?: string }, Reply: Envelope<NewsTitles> }>('/ombrilaNews/listByTitle', {
    schema: { querystring: titleQuery, response: envelopeReply(newsTitles) },
  }, async (request, reply) => {
    const name = request.query.name?.trim() ?? ''
    return cached(reply, name, () => ok(repository.titlesMatching(name)))
  })
}
