// The OAuth providers "weixin" and "apple" as the sandbox phone knows them: one
// identity per provider is signed in on the phone (made on first use, changed with PUT
// /:provider/identity). A login hands out an access token, which reads the user's
// information; tokens live two hours and are stored only as hashes.
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { hashToken } from '../http/auth.js'
import type { Db } from '../db/index.js'
import { ok, refuse } from '../http/envelope.js'

/**
 * The type, the path parameter's enum and the /providers answer all derive from this list;
 * DEFAULT_NAMES must have an entry for each name added.
 */
export const OAUTH_PROVIDERS = ['weixin', 'apple'] as const
export type OAuthProvider = typeof OAUTH_PROVIDERS[number]

export const OAUTH_TOKEN_LIFE_MS = 2 * 60 * 60_000

const DEFAULT_NAMES: Record<OAuthProvider, string> = {
  weixin: '微信用户',
  apple: 'Apple 用户',
}

export interface OAuthIdentity {
  provider: OAuthProvider
  openId: string
  nickName: string
  avatar: string
}

/**
 * 18 random bytes make 24 base64url characters, so an id is 25 characters long with its provider
 * letter in front.
 */
function newOpenId(provider: OAuthProvider): string {
  return `${provider === 'weixin' ? 'o' : 'a'}${randomBytes(18).toString('base64url')}`
}

/**
 * Finds the provider's identity or creates it, so callers get a row even on first use. The insert
 * names no avatar, so the row is read again to return what the table actually holds. Select and
 * insert run without an await between them, so requests in one process cannot interleave here.
 */
export function identityOf(db: Db, provider: OAuthProvider): OAuthIdentity {
  const select = db.prepare('SELECT provider, open_id AS openId, nick_name AS nickName, avatar FROM oauth_identities WHERE provider = ?')
  const found = select.get(provider) as OAuthIdentity | undefined
  if (found)
    return found
  db.prepare('INSERT INTO oauth_identities (provider, open_id, nick_name) VALUES (?, ?, ?)').run(provider, newOpenId(provider), DEFAULT_NAMES[provider])
  return select.get(provider) as OAuthIdentity
}

const providerParams = {
  type: 'object',
  required: ['provider'],
  properties: { provider: { type: 'string', enum: OAUTH_PROVIDERS } },
} as const

export const oauthSandbox: FastifyPluginAsync = async (app) => {
  const { db, config } = app

  app.get('/providers', async () => ok([...OAUTH_PROVIDERS]))

  app.get<{ Params: { provider: OAuthProvider } }>('/:provider/identity', {
    schema: { params: providerParams },
  }, async request => ok(identityOf(db, request.params.provider)))

  app.put<{ Params: { provider: OAuthProvider }, Body: { nickName: string, avatar?: string } }>('/:provider/identity', {
    schema: {
      params: providerParams,
      body: {
        type: 'object',
        required: ['nickName'],
        properties: {
          nickName: { type: 'string', minLength: 1, maxLength: 32 },
          avatar: { type: 'string', maxLength: 512 },
        },
      },
    },
  }, async (request) => {
    const { provider } = request.params
    // Called for its side effect: without a row, the UPDATE below would match nothing on a phone
    // that has not used this provider yet.
    identityOf(db, provider)
    // A body without avatar binds null, and coalesce then keeps the stored one; an empty string is
    // not null and does replace it.
    db.prepare('UPDATE oauth_identities SET nick_name = ?, avatar = coalesce(?, avatar) WHERE provider = ?')
      .run(request.body.nickName, request.body.avatar ?? null, provider)
    return ok(identityOf(db, provider))
  })

  app.post<{ Params: { provider: OAuthProvider } }>('/:provider/login', {
    schema: { params: providerParams },
  }, async (request) => {
    const { provider } = request.params
    const identity = identityOf(db, provider)
    const accessToken = randomBytes(24).toString('base64url')
    // Each login adds a token row and leaves earlier ones in place, so several tokens can be valid
    // for one identity. The plain token appears only in this reply.
    db.prepare('INSERT INTO oauth_tokens (token_hash, provider, open_id, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(accessToken), provider, identity.openId, config.now() + OAUTH_TOKEN_LIFE_MS)
    // The stored expiry is in milliseconds, but the reply counts seconds: 7,200,000 becomes 7200.
    return ok({ provider, accessToken, openId: identity.openId, expiresIn: OAUTH_TOKEN_LIFE_MS / 1000 })
  })

  app.post<{ Params: { provider: OAuthProvider }, Body: { accessToken: string } }>('/:provider/userinfo', {
    schema: {
      params: providerParams,
      body: {
        type: 'object',
        required: ['accessToken'],
        properties: { accessToken: { type: 'string', minLength: 1, maxLength: 128 } },
      },
    },
  }, async (request) => {
    const { provider } = request.params
    // Matching the provider as well means a token from a weixin login finds nothing when posted
    // under apple.
    const row = db.prepare('SELECT open_id AS openId, expires_at AS expiresAt FROM oauth_tokens WHERE token_hash = ? AND provider = ?')
      .get(hashToken(request.body.accessToken), provider) as { openId: string, expiresAt: number } | undefined
    // A token is already refused at the exact millisecond it expires. Reading does not use it up,
    // so it can be presented again until then.
    if (!row || row.expiresAt <= config.now())
      refuse('授权已失效，请重新登录')
    // The profile is read at request time through the open id, so a nickname changed after login
    // shows up under an older token.
    const identity = db.prepare('SELECT open_id AS openId, nick_name AS nickName, avatar FROM oauth_identities WHERE open_id = ?')
      .get(row.openId) as Omit<OAuthIdentity, 'provider'> | undefined
    if (!identity)
      refuse('授权已失效，请重新登录')
    return ok({ provider, openId: identity.openId, nickName: identity.nickName, avatarUrl: identity.avatar })
  })
}
