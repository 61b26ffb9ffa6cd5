// The phone's inbox, for testers: the verification codes "sent", newest first.
import type { FastifyPluginAsync } from 'fastify'
import { MOBILE_PATTERN } from '../settings/config.js'
import { ok } from '../http/envelope.js'

const LISTED = 100

export interface OutboxMessage {
  mobile: string
  type: string
  code: string
  sentAt: string
}

export const smsSandbox: FastifyPluginAsync = async (app) => {
  const { db } = app
  app.get<{ Querystring: { mobile?: string } }>('/sms', {
    schema: {
      querystring: {
        type: 'object',
        properties: { mobile: { type: 'string', pattern: MOBILE_PATTERN } },
      },
    },
  }, async (request) => {
    // Left out, it is undefined and the codes of all numbers are listed; an empty or malformed one
    // fails the schema's pattern before this handler runs.
    const { mobile } = request.query
    // The filter applies before the limit, so a number's codes are found even when 100 newer ones
    // went to others.
    const rows = (mobile === undefined
      ? db.prepare('SELECT mobile, type, code, sent_at AS sentAt FROM sms_outbox ORDER BY id DESC LIMIT ?').all(LISTED)
      : db.prepare('SELECT mobile, type, code, sent_at AS sentAt FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT ?').all(mobile, LISTED)
    ) as { mobile: string, type: string, code: string, sentAt: number }[]
    // The key after the spread replaces the stored epoch milliseconds: 0 becomes
    // "1970-01-01T00:00:00.000Z".
    const messages: OutboxMessage[] = rows.map(row => ({ ...row, sentAt: new Date(row.sentAt).toISOString() }))
    return ok(messages)
  })
}
