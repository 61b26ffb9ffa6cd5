/*
 * Serves the chat page and answers the questions it posts. The page is rendered with the address
 * of the reply route, its script sends each question there, and answerOf picks the answer from the
 * FAQ alone. No conversation is kept between requests.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../http/envelope.js'
import { answerOf } from './faq.js'
import { CHAT_CSP, renderChatPage } from './page.js'

const pageQuery = {
  type: 'object',
  properties: {
    tntInstId: { type: 'string', maxLength: 64 },
    scene: { type: 'string', maxLength: 64 },
  },
  additionalProperties: false,
} as const

const questionBody = {
  type: 'object',
  required: ['question'],
  properties: { question: { type: 'string', minLength: 1, maxLength: 200 } },
  additionalProperties: false,
} as const

export const chatService: FastifyPluginAsync = async (app) => {
  // Built from the prefix the plugin is registered under, so the page finds the reply route
  // wherever the plugin is mounted.
  const replyUrl = `${app.prefix}/reply`

  app.get<{ Querystring: { tntInstId?: string, scene?: string } }>('/', { schema: { querystring: pageQuery } }, (request, reply) => reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', CHAT_CSP)
    .header('x-frame-options', 'SAMEORIGIN')
    .header('cache-control', 'no-store')
    .send(renderChatPage({ ...request.query, replyUrl })))

  app.post<{ Body: { question: string } }>('/reply', { schema: { body: questionBody } }, async request =>
    ok(answerOf(request.body.question)))
}
