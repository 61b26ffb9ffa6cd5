// Limits per client address, so that one client cannot list registered numbers at full
// speed, fill the disk, or hold connections open forever.
//
// - Rates: the account operations and uploads take so many requests a minute from one
//   address (@fastify/rate-limit, counted in the database so that the count holds
//   across processes on one database file); past it they are refused with
//   "操作过于频繁，请稍后再试" until the minute is over. Placing and cancelling ticket
//   orders is counted per member instead: each one holds or frees stock and writes a
//   row, and a member is who does it, from whatever address.
// - Behind a trusted proxy (TRUST_PROXY) the address is the visitor's, from the
//   X-Forwarded-For the proxy appends; any other peer is its own address.
// - Time-outs: a request must arrive whole (headers and body) within
//   REQUEST_TIMEOUT_SECONDS, and an idle kept-alive connection is closed after
//   KEEP_ALIVE_SECONDS; a client that sends a byte now and then is cut off.
// - Open connections: at most MAX_CONNECTIONS_PER_CLIENT per address in one process;
//   the next one is closed at once. A trusted proxy is not capped: a connection is
//   counted before any header arrives, so all the visitors behind the proxy would
//   share its one allowance; holding each of them to a number is the proxy's part.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { FastifyRequest, FastifyServerFactory } from 'fastify'
import { requestMember } from './auth.js'
import type { Config } from '../settings/config.js'
import type { Db } from '../db/index.js'
import type { Migration } from '../db/migrations.js'
import { Refusal } from './envelope.js'
import { shared } from '../shared/plugin.js'
import { trustedPeer } from '../settings/proxy.js'

export const TOO_FREQUENT = '操作过于频繁，请稍后再试'
export const RATE_WINDOW_MS = 60_000

/** The requests of one address in its current window, kept in the database. */
export const CLIENT_LIMITS_MIGRATION: Migration = {
  version: 5,
  name: 'client limits',
  up: `
    CREATE TABLE client_rates (
      key          TEXT PRIMARY KEY,
      window_start INTEGER NOT NULL,
      count        INTEGER NOT NULL
    ) WITHOUT ROWID;
  `,
}

// How often a count also clears the windows that ended long ago.
const CLEAN_EVERY = 500

/** A rate-limit store on the database: one statement counts a request, so processes sharing the file share the counts. */
function databaseStore(db: Db, now: () => number): FastifyRateLimitStoreCtor {
  const count = db.prepare(`
    INSERT INTO client_rates (key, window_start, count) VALUES (@key, @now, 1)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN window_start + @window <= @now THEN 1 ELSE count + 1 END,
      window_start = CASE WHEN window_start + @window <= @now THEN @now ELSE window_start END
    RETURNING count, window_start AS windowStart
  `)
  const clean = db.prepare('DELETE FROM client_rates WHERE window_start < ?')
  let counted = 0
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, callback: Parameters<FastifyRateLimitStore['incr']>[1], timeWindow: number): void {
      try {
        const at = now()
        if (++counted % CLEAN_EVERY === 0)
          clean.run(at - 24 * 3600_000)
        const row = count.get({ key, now: at, window: timeWindow }) as { count: number, windowStart: number }
        callback(null, { current: row.count, ttl: Math.max(0, row.windowStart + timeWindow - at) })
      }
      catch (err) {
        callback(err as Error)
      }
    }

    child(): DatabaseStore {
      return this
    }
  }
}

/** The route option that limits a route of `group` to `max` requests a minute per address. */
export function perMinute(group: string, max: number) {
  return { rateLimit: { groupId: group, max, timeWindow: RATE_WINDOW_MS } }
}

/**
 * The route option that limits a route of `group` to `max` requests a minute per member.
 * Counted right after the route's login check (a preValidation hook that leaves
 * `request.memberId`), before the body is judged: a member's broken bodies count too,
 * and a request without a login is refused for that and counts against no one.
 */
export function perMemberMinute(group: string, max: number) {
  return {
    rateLimit: {
      groupId: group,
      max,
      timeWindow: RATE_WINDOW_MS,
      hook: 'preValidation',
      keyGenerator: (request: FastifyRequest) => `member:${requestMember(request)}:`,
    },
  } as const
}

export const clientLimits = shared('client-limits', async (app) => {
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(app.db, () => app.config.now()),
    // answered by the envelope's error mapping, like any refusal
    errorResponseBuilder: () => new Refusal(TOO_FREQUENT),
  })
})

/** The HTTP server with the time-outs and the cap on connections per address. */
export function limitedServer(config: Pick<Config, 'requestTimeoutSeconds' | 'keepAliveSeconds' | 'maxConnectionsPerClient' | 'trustProxy'>): FastifyServerFactory {
  const isProxy = trustedPeer(config.trustProxy)
  return (handler) => {
    const timeout = config.requestTimeoutSeconds * 1000
    const server: Server = createServer({
      requestTimeout: timeout,
      headersTimeout: timeout,
      keepAliveTimeout: config.keepAliveSeconds * 1000,
      // how often time-outs are looked for; the default would let them run 30 s over
      connectionsCheckingInterval: Math.min(1000, timeout),
    }, handler as (req: IncomingMessage, res: ServerResponse) => void)

    const open = new Map<string, number>()
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? ''
      if (isProxy(address))
        return
      const count = (open.get(address) ?? 0) + 1
      if (count > config.maxConnectionsPerClient) {
        socket.destroy()
        return
      }
      open.set(address, count)
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1
        if (left > 0)
          open.set(address, left)
        else
          open.delete(address)
      })
    })
    return server
  }
}
