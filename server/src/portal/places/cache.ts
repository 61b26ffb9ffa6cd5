// The district's lists are read far more often than they change, so their replies
// are kept as the bytes that were sent. A kept reply is used until anything at all is
// written to the database, by this connection (total_changes) or by another one
// (data_version): a reply never comes from before a write.
//
// The bytes are written by the route's own serialiser, from its reply schema, exactly
// as Fastify writes a reply it is handed: a kept reply and a fresh one are the same
// bytes, and a field the schema leaves out is left out of both.
import type { FastifyReply, RouteGenericInterface } from 'fastify'
import type { Db } from '../../db/index.js'

const LIMIT = 500

/**
 * Sends the reply `answer()` makes for `key` of this route, from memory while nothing
 * was written since; the answer is typed by the route's `Reply`.
 */
export type ReplyCache = <R extends RouteGenericInterface>(reply: FastifyReply<R>, key: string, answer: () => R['Reply']) => FastifyReply<R>

export function replyCache(db: Db): ReplyCache {
  const ownChanges = db.prepare('SELECT total_changes()').pluck()
  const otherChanges = db.prepare('PRAGMA data_version').pluck()
  const entries = new Map<string, Buffer>()
  let stamp = ''

  return (reply, key, answer) => {
    const now = `${ownChanges.get()}/${otherChanges.get()}`
    if (now !== stamp) {
      entries.clear()
      stamp = now
    }
    // one cache may serve several routes, each with its own schema and so its own bytes
    const entry = `${reply.request.routeOptions.method} ${reply.request.routeOptions.url} ${key}`
    let body = entries.get(entry)
    if (body === undefined) {
      // a refusal thrown by answer() is not kept
      body = bytesOf(reply.serialize(answer()))
      if (entries.size >= LIMIT)
        entries.clear()
      entries.set(entry, body)
    }
    // bytes go out as they are, past the serialiser (whose type of what it takes they are not)
    const raw = reply as FastifyReply
    raw.type('application/json; charset=utf-8').send(body)
    return reply
  }
}

function bytesOf(serialised: string | ArrayBuffer | Buffer): Buffer {
  if (typeof serialised === 'string')
    return Buffer.from(serialised)
  return Buffer.isBuffer(serialised) ? serialised : Buffer.from(serialised)
}
