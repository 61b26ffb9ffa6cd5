import type { HttpResponse, RequestOptions } from '../http'
import { request as kitRequest } from '../http'

// Sign-in with another service's account. A native shell registers the real
// providers; in a browser the caller gets a stand-in over a sandbox of
// identities, one signed-in identity per provider.

export type OAuthProvider = 'weixin' | 'apple'

export interface OAuthGrant {
  provider: OAuthProvider
  accessToken: string
  openId: string
  expiresIn?: number
}

export interface OAuthUserInfo {
  provider: OAuthProvider
  openId: string
  nickName: string
  avatarUrl: string
}

export type OAuthOutcome<T> =
  | { ok: true, value: T }
  | { ok: false, reason: 'cancel' | 'fail', message: string }

export interface OAuthService {
  providers: () => Promise<OAuthProvider[]>
  login: (options: { provider: OAuthProvider }) => Promise<OAuthOutcome<OAuthGrant>>
  /** The profile of the identity last signed in with that provider. */
  userInfo: (options: { provider: OAuthProvider }) => Promise<OAuthOutcome<OAuthUserInfo>>
}

export interface OAuthStandInOptions {
  /** The identity sandbox: `GET providers`, `POST {provider}/login`, `POST {provider}/userinfo` below it. */
  sandboxUrl: string
  request?: (options: RequestOptions) => Promise<HttpResponse<unknown>>
}

/**
 * The runtime counterpart of `OAuthProvider`: a provider added to the type must be added here too,
 * or `known` rejects it.
 */
const PROVIDERS: readonly OAuthProvider[] = ['weixin', 'apple']
const NO_NETWORK = '网络不可用'

function fail<T>(message: string, reason: 'cancel' | 'fail' = 'fail'): OAuthOutcome<T> {
  return { ok: false, reason, message }
}

export function createOAuthStandIn(options: OAuthStandInOptions): OAuthService {
  const send = options.request ?? kitRequest
  // Drops trailing slashes, so '/sandbox/' and '/sandbox' both lead to '/sandbox/providers'.
  const base = options.sandboxUrl.replace(/\/+$/, '')
  const grants = new Map<OAuthProvider, OAuthGrant>()

  // Sends one request and unwraps its `code`/`message`/`data` reply. `T` is only asserted, so
  // callers must check the fields themselves.
  async function ask<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<OAuthOutcome<T>> {
    let res: HttpResponse<unknown>
    try {
      res = await send({ url: `${base}/${path}`, method, header: body ? { 'Content-Type': 'application/json' } : {}, data: body })
    }
    catch {
      return fail(NO_NETWORK)
    }
    const reply = res.data as { code?: unknown, message?: unknown, data?: unknown } | undefined
    // The null test is needed because `typeof null` is 'object' too.
    if (res.statusCode !== 200 || typeof reply !== 'object' || reply === null)
      return fail(NO_NETWORK)
    // Success is the string '0' exactly; the number 0 counts as a refusal. A refusal's own message
    // reaches the caller.
    if (reply.code !== '0')
      return fail(typeof reply.message === 'string' ? reply.message : NO_NETWORK)
    return { ok: true, value: reply.data as T }
  }

  const known = (provider: unknown): provider is OAuthProvider => PROVIDERS.includes(provider as OAuthProvider)

  return {
    async providers() {
      const reply = await ask<unknown>('GET', 'providers')
      // A failed request gives an empty list, not an error, and names this kit does not know are
      // dropped.
      return reply.ok && Array.isArray(reply.value) ? reply.value.filter(known) : []
    },

    async login({ provider }) {
      // Tested before the name becomes part of the request path.
      if (!known(provider))
        return fail(`不支持的登录方式：${String(provider)}`)
      const reply = await ask<Partial<OAuthGrant>>('POST', `${provider}/login`)
      if (!reply.ok)
        return reply
      // A successful reply may carry no data; the empty object turns that into a failure below
      // instead of a throw.
      const { accessToken, openId, expiresIn } = reply.value ?? {}
      if (typeof accessToken !== 'string' || typeof openId !== 'string')
        return fail(NO_NETWORK)
      const grant: OAuthGrant = { provider, accessToken, openId, expiresIn }
      grants.set(provider, grant)
      return { ok: true, value: grant }
    },

    async userInfo({ provider }) {
      // An unknown provider needs no test of its own: it never has a grant, so it ends in the same
      // failure.
      const grant = grants.get(provider)
      if (!grant)
        return fail('请先登录')
      const reply = await ask<Partial<OAuthUserInfo>>('POST', `${provider}/userinfo`, { accessToken: grant.accessToken })
      if (!reply.ok)
        return reply
      const v = reply.value ?? {}
      // Missing fields fall back one by one: the id to that of the grant, the name and avatar to
      // empty strings.
      return {
        ok: true,
        value: { provider, openId: String(v.openId ?? grant.openId), nickName: String(v.nickName ?? ''), avatarUrl: String(v.avatarUrl ?? '') },
      }
    },
  }
}

let native: OAuthService | undefined
const standIns = new Map<string, OAuthService>()

/** Set by a native shell that carries the providers. */
export function registerOAuth(service: OAuthService | undefined): void {
  native = service
}

/** The OAuth providers: the native ones, else the stand-in over the given sandbox, else undefined. */
export function oauth(standIn?: OAuthStandInOptions): OAuthService | undefined {
  if (native)
    return native
  if (!standIn)
    return undefined
  if (standIn.request)
    return createOAuthStandIn(standIn)
  let made = standIns.get(standIn.sandboxUrl)
  if (!made) {
    made = createOAuthStandIn(standIn)
    standIns.set(standIn.sandboxUrl, made)
  }
  return made
}
