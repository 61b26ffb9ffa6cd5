// The crowd levels of every venue at once (beyond the district's contract: the app asks
// for them as an optional operation). Every open tour map asks once a minute, so the
// reply is made once per district minute and per change of the books, kept as the
// bytes that were sent, and carries an ETag: a client that has them gets a 304.
//
// The levels are public (no member's data), so any cache may keep them for the minute.
import { createHash } from 'node:crypto'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { envelopeReply, ok, type Envelope } from '../http/envelope.js'
import { TICKETING } from './context.js'
import { crowdBook } from './crowd.js'
import { crowdBoard, type CrowdBoard } from './crowd-replies.js'
import { stampOnly } from './schemas.js'

export const CROWD_PATH = `${TICKETING}/getCrowdLevels`
export const CROWD_CACHE_CONTROL = 'public, max-age=60'

interface Kept {
  stamp: string
  body: Buffer
  etag: string
}

/** Whether an If-None-Match header names this entity tag (weakly, as a GET compares them). */
export function namesTag(header: string | undefined, etag: string): boolean {
  if (!header)
    return false
  const bare = etag.replace(/^W\//, '')
  return header.split(',').some((tag) => {
    const t = tag.trim()
    return t === '*' || t.replace(/^W\//, '') === bare
  })
}

export const crowdRoutes: FastifyPluginAsync = async (app) => {
  const { config, db } = app
  const book = crowdBook(db)
  // anything written by this connection or another one may change a level
  const ownChanges = db.prepare('SELECT total_changes()').pluck()
  const otherChanges = db.prepare('PRAGMA data_version').pluck()
  let kept: Kept | undefined

  function current(reply: FastifyReply, now: number): Kept {
    const stamp = `${Math.floor(now / 60_000)}/${ownChanges.get()}/${otherChanges.get()}`
    if (kept?.stamp !== stamp) {
      const serialised = reply.serialize(ok(book.board(now)))
      const body = Buffer.isBuffer(serialised) ? serialised : Buffer.from(serialised as string)
      const etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`
      kept = { stamp, body, etag }
    }
    return kept
  }

  app.get<{ Reply: Envelope<CrowdBoard> }>(CROWD_PATH, {
    schema: { querystring: stampOnly, response: envelopeReply(crowdBoard) },
  }, async (request, reply) => {
    const { body, etag } = current(reply, config.now())
    reply.header('cache-control', CROWD_CACHE_CONTROL).header('etag', etag)
    const raw = reply as FastifyReply
    if (namesTag(request.headers['if-none-match'], etag))
      return raw.code(304).send()
    // the kept bytes go out as they are, past the serialiser
    return raw.type('application/json; charset=utf-8').send(body)
  })
}
