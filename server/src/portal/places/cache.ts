// The district's lists are read far more often than they change, so their replies
// are kept as the encoded JSON that was sent. A kept reply is used until anything at
// all is written to the database, by this connection (total_changes) or by another
// one (data_version): a reply never comes from before a write.
import type { FastifyReply } from 'fastify'
import type { Db } from '../../db/index.js'
import type { Envelope } from '../../http/envelope.js'

const LIMIT = 500

/** The envelope `answer()` makes as UTF-8 JSON, from memory while nothing was written since. */
export type ReplyCache = (key: string, answer: () => Envelope) => Buffer

export function replyCache(db: Db): ReplyCache {
  const ownChanges = db.prepare('SELECT total_changes()').pluck()
  const otherChanges = db.prepare('PRAGMA data_version').pluck()
  const entries = new Map<string, Buffer>()
  let stamp = ''

  return (key, answer) => {
    const now = `${ownChanges.get()}/${otherChanges.get()}`
    if (now !== stamp) {
      entries.clear()
      stamp = now
    }
    const kept = entries.get(key)
    if (kept !== undefined)
      return kept
    // a refusal thrown by answer() is not kept
    const body = Buffer.from(JSON.stringify(answer()))
    if (entries.size >= LIMIT)
      entries.clear()
    entries.set(key, body)
    return body
  }
}

export function sendJson(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body)
}
