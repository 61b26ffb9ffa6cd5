// The mobile carrier of one-click login, as the sandbox phone sees it. The phone's own
// number is whatever PUT /sim last set (empty: no mobile data); until then it is the
// demo member's number. A phone that names itself with the `sandbox_phone` cookie has
// a SIM of its own, so that phones tried side by side do not change each other's. The
// plug-in stand-in asks for a pre-fetch token, then, once the visitor taps the login
// button on its screen, exchanges it for an access token; the member portal asks over
// the carrier line (carrier/) which number the pair vouches for, and this carrier
// answers from its own tables. Tokens are single-use, live five minutes and are stored
// only as hashes.
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { CARRIER_TOKEN_LIFE_MS } from '../carrier/index.js'
import { hashToken } from '../http/auth.js'
import { MOBILE_PATTERN } from '../settings/config.js'
import type { Db } from '../db/index.js'
import { ok, refuse } from '../http/envelope.js'
import { maskMobile } from '../shared/mobile.js'

const PHONE_COOKIE = /(?:^|;\s*)sandbox_phone=([\w-]{1,64})(?:;|$)/

/** The sandbox phone a request comes from, when it names one. */
export function phoneOf(cookieHeader: string | undefined): string | undefined {
  return cookieHeader ? PHONE_COOKIE.exec(cookieHeader)?.[1] : undefined
}

export function simMobile(db: Db, fallback: string, phone?: string): string {
  const own = phone === undefined
    ? undefined
    : db.prepare('SELECT mobile FROM carrier_phone_sims WHERE phone = ?').pluck().get(phone) as string | undefined
  const row = own ?? db.prepare('SELECT mobile FROM carrier_sim WHERE id = 1').pluck().get() as string | undefined
  return row ?? fallback
}

function simRecord(mobile: string): { mobile: string, maskedMobile: string, mobileData: boolean } {
  return { mobile, maskedMobile: mobile ? maskMobile(mobile) : '', mobileData: mobile !== '' }
}

function newToken(db: Db, kind: 'prefetch' | 'access', mobile: string, now: number, forToken: string | null = null): string {
  const token = randomBytes(24).toString('base64url')
  db.prepare('INSERT INTO carrier_tokens (token_hash, kind, mobile, for_token, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(hashToken(token), kind, mobile, forToken, now + CARRIER_TOKEN_LIFE_MS)
  return token
}

interface TokenRow {
  tokenHash: string
  kind: string
  mobile: string
  forToken: string | null
  expiresAt: number
  usedAt: number | null
}

function tokenRow(db: Db, token: string): TokenRow | undefined {
  return db.prepare('SELECT token_hash AS tokenHash, kind, mobile, for_token AS forToken, expires_at AS expiresAt, used_at AS usedAt FROM carrier_tokens WHERE token_hash = ?')
    .get(hashToken(token)) as TokenRow | undefined
}

function live(row: TokenRow | undefined, kind: string, now: number): row is TokenRow {
  return row !== undefined && row.kind === kind && row.usedAt === null && row.expiresAt > now
}

/**
 * The number a pre-fetch token and the access token issued for it vouch for, or
 * undefined when the pair is not genuine, expired or used. A genuine pair is used up.
 */
function verifyCarrierLogin(db: Db, ydToken: string, accessToken: string, now: number): string | undefined {
  return db.transaction((): string | undefined => {
    const prefetch = tokenRow(db, ydToken)
    const access = tokenRow(db, accessToken)
    if (!live(prefetch, 'prefetch', now) || !live(access, 'access', now))
      return undefined
    if (access.forToken !== prefetch.tokenHash || access.mobile !== prefetch.mobile)
      return undefined
    db.prepare('UPDATE carrier_tokens SET used_at = ? WHERE token_hash IN (?, ?)').run(now, prefetch.tokenHash, access.tokenHash)
    return prefetch.mobile
  }).immediate()
}

const NO_MOBILE_DATA = '未检测到移动数据网络，无法使用本机号码登录'

export const carrierSandbox: FastifyPluginAsync = async (app) => {
  const { db, config } = app
  app.carrier.connect((ydToken, accessToken, now) => verifyCarrierLogin(db, ydToken, accessToken, now))

  app.get('/sim', async request => ok(simRecord(simMobile(db, config.demoMobile, phoneOf(request.headers.cookie)))))

  app.put<{ Body: { mobile: string } }>('/sim', {
    schema: {
      body: {
        type: 'object',
        required: ['mobile'],
        properties: { mobile: { type: 'string', pattern: `^$|${MOBILE_PATTERN}` } },
      },
    },
  }, async (request) => {
    const { mobile } = request.body
    const phone = phoneOf(request.headers.cookie)
    if (phone === undefined)
      db.prepare('INSERT INTO carrier_sim (id, mobile) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET mobile = excluded.mobile').run(mobile)
    else
      db.prepare('INSERT INTO carrier_phone_sims (phone, mobile) VALUES (?, ?) ON CONFLICT (phone) DO UPDATE SET mobile = excluded.mobile').run(phone, mobile)
    return ok(simRecord(mobile))
  })

  app.post<{ Body: { businessId: string } }>('/prefetch', {
    schema: {
      body: {
        type: 'object',
        required: ['businessId'],
        properties: { businessId: { type: 'string', minLength: 1, maxLength: 64 } },
      },
    },
  }, async (request) => {
    const mobile = simMobile(db, config.demoMobile, phoneOf(request.headers.cookie))
    if (!mobile)
      refuse(NO_MOBILE_DATA)
    const token = newToken(db, 'prefetch', mobile, config.now())
    return ok({ token, maskedMobile: maskMobile(mobile), expiresIn: CARRIER_TOKEN_LIFE_MS / 1000 })
  })

  app.post<{ Body: { token: string } }>('/authorize', {
    schema: {
      body: {
        type: 'object',
        required: ['token'],
        properties: { token: { type: 'string', minLength: 1, maxLength: 128 } },
      },
    },
  }, async (request) => {
    const now = config.now()
    const prefetch = tokenRow(db, request.body.token)
    if (!live(prefetch, 'prefetch', now))
      refuse('取号凭证无效或已过期，请重新获取')
    if (simMobile(db, config.demoMobile, phoneOf(request.headers.cookie)) !== prefetch.mobile)
      refuse(NO_MOBILE_DATA)
    const accessToken = newToken(db, 'access', prefetch.mobile, now, prefetch.tokenHash)
    return ok({ accessToken, expiresIn: CARRIER_TOKEN_LIFE_MS / 1000 })
  })
}
