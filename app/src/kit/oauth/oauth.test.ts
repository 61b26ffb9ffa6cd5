import { afterEach, describe, expect, it } from 'vitest'
import type { HttpResponse, RequestOptions } from '../http'
import { RequestError } from '../http'
import type { OAuthService } from './index'
import { createOAuthStandIn, oauth, registerOAuth } from './index'

const SANDBOX = 'https://h.example/sandbox/oauth'

/**
 * Replies are keyed by method and path below the sandbox, such as 'POST apple/login'. A key that
 * is absent behaves like 'lost', so a call the test did not plan for shows up as a network
 * failure.
 */
function sandbox(replies: Record<string, unknown | 'lost'>) {
  const sent: RequestOptions[] = []
  const request = async (o: RequestOptions): Promise<HttpResponse<unknown>> => {
    // Recorded before the reply is looked up, so lost requests are listed too.
    sent.push(o)
    const reply = replies[`${o.method} ${o.url.replace(`${SANDBOX}/`, '')}`]
    if (reply === undefined || reply === 'lost')
      throw new RequestError('request:fail', 'network')
    return { statusCode: 200, data: reply, header: {} }
  }
  return { sent, request }
}

const ok = (data: unknown) => ({ code: '0', message: '', data })

describe('OAuth stand-in', () => {
  it('signs in with the sandbox identity and reads its profile with the grant', async () => {
    const net = sandbox({
      'POST apple/login': ok({ provider: 'apple', accessToken: 'at', openId: 'a1', expiresIn: 7200 }),
      'POST apple/userinfo': ok({ provider: 'apple', openId: 'a1', nickName: 'Apple 用户', avatarUrl: '' }),
    })
    // The trailing slash is deliberate: the addresses expected below contain just one slash at the
    // join.
    const service = createOAuthStandIn({ sandboxUrl: `${SANDBOX}/`, request: net.request })
    expect(await service.login({ provider: 'apple' })).toEqual({ ok: true, value: { provider: 'apple', accessToken: 'at', openId: 'a1', expiresIn: 7200 } })
    expect(await service.userInfo({ provider: 'apple' })).toEqual({ ok: true, value: { provider: 'apple', openId: 'a1', nickName: 'Apple 用户', avatarUrl: '' } })
    // The login sends no body, while the profile request carries the token the login returned.
    expect(net.sent.map(o => [o.method, o.url, o.data])).toEqual([
      ['POST', `${SANDBOX}/apple/login`, undefined],
      ['POST', `${SANDBOX}/apple/userinfo`, { accessToken: 'at' }],
    ])
  })

  // The first two cases fail before anything is sent. The cast on 'qq' gets past the type so that
  // the runtime test is reached.
  it.each([
    ['a profile before any sign-in', async (s: OAuthService) => s.userInfo({ provider: 'weixin' }), '请先登录'],
    ['an unknown provider', async (s: OAuthService) => s.login({ provider: 'qq' as 'apple' }), '不支持的登录方式：qq'],
    ['a refusal', async (s: OAuthService) => s.login({ provider: 'weixin' }), '授权已失效，请重新登录'],
    ['no network', async (s: OAuthService) => s.login({ provider: 'apple' }), '网络不可用'],
  ])('fails with a reason on %s', async (_name, act, message) => {
    // The refusal arrives with status 200 and a code other than '0', so its own message comes
    // through; the lost request gets the fixed one.
    const net = sandbox({ 'POST weixin/login': { code: '400', message: '授权已失效，请重新登录' }, 'POST apple/login': 'lost' })
    const result = await act(createOAuthStandIn({ sandboxUrl: SANDBOX, request: net.request }))
    expect(result).toEqual({ ok: false, reason: 'fail', message })
  })

  it('lists the providers the sandbox offers that it knows', async () => {
    const net = sandbox({ 'GET providers': ok(['weixin', 'apple', 'other']) })
    expect(await createOAuthStandIn({ sandboxUrl: SANDBOX, request: net.request }).providers()).toEqual(['weixin', 'apple'])
  })
})

describe('oauth()', () => {
  afterEach(() => registerOAuth(undefined))

  it('is the native service when there is one, else one stand-in per sandbox, else nothing', () => {
    expect(oauth()).toBeUndefined()
    const a = oauth({ sandboxUrl: '/sandbox/oauth' })
    // Identity matters here, not equality: grants live inside the object, so a second one would
    // not know of the first one's login.
    expect(oauth({ sandboxUrl: '/sandbox/oauth' })).toBe(a)
    // An empty object is enough, as it is compared and never called.
    const native = {} as OAuthService
    registerOAuth(native)
    expect(oauth({ sandboxUrl: '/sandbox/oauth' })).toBe(native)
  })
})
