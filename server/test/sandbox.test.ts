/*
 * Exercises the sandbox endpoints that play the outside services: the SMS outbox, the carrier that
 * knows the phone's own number, and the OAuth providers. Every test builds a fresh app with
 * accountsApp(), whose clock is moved by hand, so expiry is checked without waiting. The carrier
 * and OAuth flows hand the token from one reply to the next request, then let time pass or change
 * the state and expect a refusal. The last group switches the sandbox off and checks that its
 * routes, outbox rows and start-up notes are gone while codes are still issued.
 */
import { describe, expect, it } from 'vitest'
import { accountsApp, call, codeFor, expectOk, expectRefused, MINUTE, register } from './accounts-helper.js'

describe('the SMS outbox', () => {
  it('lists the messages of a number, newest first, with mobile, type, code and time', async () => {
    const ctx = await accountsApp()
    // Registering leaves a type '3' message for this number in the outbox, which is why three
    // messages are expected below although only two more are requested for it.
    await register(ctx, '13812341234')
    const login = await codeFor(ctx.app, '13812341234', '1')
    ctx.clock.advance(MINUTE)
    const recovery = await codeFor(ctx.app, '13812341234', '2')
    // This message for another number is the newest of all, so it would head the list if the
    // mobile filter did not work.
    await codeFor(ctx.app, '13987654321', '3')

    const messages = expectOk(await call(ctx.app, 'GET', '/sandbox/sms?mobile=13812341234'))
    expect(messages.map((m: { type: string }) => m.type)).toEqual(['2', '1', '3'])
    // toEqual allows no further fields in an entry. The clock has not moved since the recovery
    // code was sent, so its time is exactly the current clock time.
    expect(messages[0]).toEqual({ mobile: '13812341234', type: '2', code: recovery, sentAt: new Date(ctx.clock.time).toISOString() })
    expect(messages[1]).toMatchObject({ code: login })
  })

  it('lists every number\'s messages without a number, and refuses a malformed one', async () => {
    const ctx = await accountsApp()
    await codeFor(ctx.app, '13812341234', '3')
    // The clock is not advanced between the two sends, so the later message has to come first even
    // when the times are equal.
    await codeFor(ctx.app, '13987654321', '3')
    const all = expectOk(await call(ctx.app, 'GET', '/sandbox/sms'))
    expect(all.map((m: { mobile: string }) => m.mobile)).toEqual(['13987654321', '13812341234'])
    expectRefused(await call(ctx.app, 'GET', '/sandbox/sms?mobile=12345'), '请求参数有误：mobile 的格式不正确')
  })
})

describe('the carrier', () => {
  it('keeps the phone\'s own number, masked for the login screen, empty for no mobile data', async () => {
    const ctx = await accountsApp()
    // A new app starts with this number in the SIM. The mask keeps the first three and the last
    // four digits, so 13800138000 becomes 138****8000.
    expect(expectOk(await call(ctx.app, 'GET', '/sandbox/carrier/sim'))).toEqual({ mobile: '13800138000', maskedMobile: '138****8000', mobileData: true })
    expect(expectOk(await call(ctx.app, 'PUT', '/sandbox/carrier/sim', { mobile: '13612345678' }))).toEqual({ mobile: '13612345678', maskedMobile: '136****5678', mobileData: true })
    expect(expectOk(await call(ctx.app, 'GET', '/sandbox/carrier/sim')).mobile).toBe('13612345678')
    expect(expectOk(await call(ctx.app, 'PUT', '/sandbox/carrier/sim', { mobile: '' }))).toEqual({ mobile: '', maskedMobile: '', mobileData: false })
    // Ten digits are one short of a mobile number. That is refused as malformed, unlike the empty
    // value above, which is a valid state.
    expectRefused(await call(ctx.app, 'PUT', '/sandbox/carrier/sim', { mobile: '1361234567' }), '请求参数有误：mobile 的格式不正确')
  })

  it('gives no pre-fetch token without mobile data', async () => {
    const ctx = await accountsApp()
    expectOk(await call(ctx.app, 'PUT', '/sandbox/carrier/sim', { mobile: '' }))
    expectRefused(await call(ctx.app, 'POST', '/sandbox/carrier/prefetch', { businessId: 'b' }), '未检测到移动数据网络，无法使用本机号码登录')
  })

  it('exchanges a live pre-fetch token for an access token once the visitor agrees', async () => {
    const ctx = await accountsApp()
    const prefetch = expectOk(await call(ctx.app, 'POST', '/sandbox/carrier/prefetch', { businessId: 'b' }))
    expect(prefetch).toMatchObject({ token: expect.any(String), maskedMobile: '138****8000', expiresIn: 300 })
    const access = expectOk(await call(ctx.app, 'POST', '/sandbox/carrier/authorize', { token: prefetch.token }))
    expect(access.accessToken).toEqual(expect.any(String))
    expect(access.accessToken).not.toBe(prefetch.token)

    // The two kinds of token are not interchangeable: an access token is turned away where a
    // pre-fetch token is expected.
    expectRefused(await call(ctx.app, 'POST', '/sandbox/carrier/authorize', { token: access.accessToken }), '取号凭证无效或已过期，请重新获取')
    // Five minutes are exactly the 300 seconds of expiresIn, so the token must already be refused
    // at that moment and not only after it.
    ctx.clock.advance(5 * MINUTE)
    expectRefused(await call(ctx.app, 'POST', '/sandbox/carrier/authorize', { token: prefetch.token }), '取号凭证无效或已过期，请重新获取')
  })

  it('refuses to authorise when the SIM changed after the pre-fetch', async () => {
    const ctx = await accountsApp()
    const prefetch = expectOk(await call(ctx.app, 'POST', '/sandbox/carrier/prefetch', { businessId: 'b' }))
    // The new number is valid and has mobile data, so the refusal that follows can only come from
    // the SIM no longer matching the one the token was issued for.
    expectOk(await call(ctx.app, 'PUT', '/sandbox/carrier/sim', { mobile: '13612345678' }))
    expectRefused(await call(ctx.app, 'POST', '/sandbox/carrier/authorize', { token: prefetch.token }), '未检测到移动数据网络，无法使用本机号码登录')
  })
})

describe('sandbox phones with SIMs of their own', () => {
  // Sends a carrier request as one of several phones, told apart by the sandbox_phone cookie; an
  // undefined phone sends no cookie at all. The theme cookie in front makes the server pick the
  // right one out of several. The whole reply is returned, not just its data, so that tests can
  // check code and message themselves.
  const onPhone = async (app: Awaited<ReturnType<typeof accountsApp>>['app'], phone: string | undefined, method: 'GET' | 'PUT' | 'POST', path: string, payload?: object) => {
    const res = await app.inject({ method, url: `/sandbox/carrier/${path}?_t=1`, payload, headers: phone ? { cookie: `theme=dark; sandbox_phone=${phone}` } : {} })
    return res.json() as { code: string, message: string, data: { mobile?: string, maskedMobile?: string, token?: string } }
  }

  it('keeps each phone\'s number apart from the others and from the phone that names none', async () => {
    const { app } = await accountsApp()
    await onPhone(app, 'a', 'PUT', 'sim', { mobile: '13612345678' })
    await onPhone(app, 'b', 'PUT', 'sim', { mobile: '' })
    // The shared SIM is written last, so it would show up in the reads for a and b if the phones
    // were not kept apart.
    await onPhone(app, undefined, 'PUT', 'sim', { mobile: '13700000000' })
    expect((await onPhone(app, 'a', 'GET', 'sim')).data.mobile).toBe('13612345678')
    // An empty number is a setting of b's own. It must not fall back to the shared SIM the way c's
    // missing setting does.
    expect((await onPhone(app, 'b', 'GET', 'sim')).data.mobile).toBe('')
    expect((await onPhone(app, undefined, 'GET', 'sim')).data.mobile).toBe('13700000000')
    // a phone that never set its SIM sees the shared one
    expect((await onPhone(app, 'c', 'GET', 'sim')).data.mobile).toBe('13700000000')

    const prefetch = await onPhone(app, 'a', 'POST', 'prefetch', { businessId: 'b' })
    expect(prefetch.data.maskedMobile).toBe('136****5678')
    expect((await onPhone(app, 'b', 'POST', 'prefetch', { businessId: 'b' })).message).toBe('未检测到移动数据网络，无法使用本机号码登录')
    // another phone changing its SIM between the two steps does not spoil this one's login
    await onPhone(app, 'b', 'PUT', 'sim', { mobile: '13900000000' })
    expect((await onPhone(app, 'a', 'POST', 'authorize', { token: prefetch.data.token })).code).toBe('0')
  })

  // The three values are an empty name, one with path characters and one of 65 characters. None is
  // accepted as a phone name, and none leads to an error.
  it.each(['sandbox_phone=', 'sandbox_phone=../x', `sandbox_phone=${'p'.repeat(65)}`])('a cookie that names no phone (%s) uses the shared SIM', async (cookie) => {
    const { app } = await accountsApp()
    await app.inject({ method: 'PUT', url: '/sandbox/carrier/sim?_t=1', payload: { mobile: '13612345678' }, headers: { cookie } })
    // Reading without a cookie shows that the write landed on the shared SIM and not under some
    // name derived from the bad cookie.
    expect((await onPhone(app, undefined, 'GET', 'sim')).data.mobile).toBe('13612345678')
  })
})

describe('the OAuth providers', () => {
  for (const provider of ['weixin', 'apple']) {
    it(`sign in the phone's ${provider} identity and read its information with the access token`, async () => {
      const ctx = await accountsApp()
      expect(expectOk(await call(ctx.app, 'GET', '/sandbox/oauth/providers'))).toEqual(['weixin', 'apple'])
      const identity = expectOk(await call(ctx.app, 'GET', `/sandbox/oauth/${provider}/identity`))
      expect(identity).toMatchObject({ provider, openId: expect.stringMatching(/^[\w-]{20,}$/) })
      // The identity is the same on every read. A new openId each time would make a returning
      // visitor look like a stranger.
      expect(expectOk(await call(ctx.app, 'GET', `/sandbox/oauth/${provider}/identity`))).toEqual(identity)

      // Changing the profile leaves the openId alone, as the login below shows. The picture is
      // sent as avatar here but comes back from userinfo as avatarUrl.
      expectOk(await call(ctx.app, 'PUT', `/sandbox/oauth/${provider}/identity`, { nickName: '阿明', avatar: 'https://x.cn/a.png' }))
      const login = expectOk(await call(ctx.app, 'POST', `/sandbox/oauth/${provider}/login`))
      expect(login).toMatchObject({ provider, openId: identity.openId, accessToken: expect.any(String), expiresIn: 7200 })
      const info = expectOk(await call(ctx.app, 'POST', `/sandbox/oauth/${provider}/userinfo`, { accessToken: login.accessToken }))
      expect(info).toEqual({ provider, openId: identity.openId, nickName: '阿明', avatarUrl: 'https://x.cn/a.png' })

      // 120 minutes equal the 7200 seconds of expiresIn, so the access token is refused at the
      // very moment it runs out.
      ctx.clock.advance(120 * MINUTE)
      expectRefused(await call(ctx.app, 'POST', `/sandbox/oauth/${provider}/userinfo`, { accessToken: login.accessToken }), '授权已失效，请重新登录')
    })
  }

  it('keeps the identities of the two providers apart and refuses other providers', async () => {
    const ctx = await accountsApp()
    // Nobody has read the weixin identity before this login, so the login has to provide one by
    // itself.
    const weixin = expectOk(await call(ctx.app, 'POST', '/sandbox/oauth/weixin/login'))
    const apple = expectOk(await call(ctx.app, 'GET', '/sandbox/oauth/apple/identity'))
    expect(weixin.openId).not.toBe(apple.openId)
    // The token is live but belongs to weixin. Tokens are bound to their provider, and the refusal
    // reads the same as for an expired or an invented one.
    expectRefused(await call(ctx.app, 'POST', '/sandbox/oauth/apple/userinfo', { accessToken: weixin.accessToken }), '授权已失效，请重新登录')
    // An unknown provider is refused as a bad parameter, with a message that names the field.
    expectRefused(await call(ctx.app, 'POST', '/sandbox/oauth/qq/login'), '请求参数有误：provider 的取值无效')
    expectRefused(await call(ctx.app, 'POST', '/sandbox/oauth/weixin/userinfo', { accessToken: 'forged' }), '授权已失效，请重新登录')
  })
})

describe('with SANDBOX=off', () => {
  it('has none of the sandbox routes, and still sends codes without keeping them in an outbox', async () => {
    const ctx = await accountsApp({ env: { SANDBOX: 'off' } })
    // One address from each kind of sandbox route, with both reading and writing methods among
    // them.
    for (const [method, url] of [['GET', '/sandbox/sms'], ['PUT', '/sandbox/carrier/sim'], ['POST', '/sandbox/carrier/prefetch'], ['GET', '/sandbox/oauth/providers']] as const) {
      const reply = await call(ctx.app, method, url, method === 'GET' ? undefined : {})
      expect(reply.code, url).toBe('404')
    }
    expectOk(await call(ctx.app, 'POST', '/member/smscode', { mobile: '13812341234', type: '3' }))
    // The code still gets its row in sms_codes, where sign-in looks it up, but no readable copy
    // goes to the outbox.
    expect(ctx.app.db.prepare('SELECT count(*) FROM sms_outbox').pluck().get()).toBe(0)
    expect(ctx.app.db.prepare('SELECT count(*) FROM sms_codes').pluck().get()).toBe(1)
  })

  it('prints no sandbox addresses at start', async () => {
    const on = await accountsApp()
    const off = await accountsApp({ env: { SANDBOX: 'off' } })
    // A note is either finished text or a function that needs the base address. The base ends in a
    // slash, so the notes append their paths without a leading one.
    const notes = (app: typeof on.app) => app.startupNotes.map(n => (typeof n === 'function' ? n('http://127.0.0.1:8080/') : n)).join('\n')
    expect(notes(on.app)).toContain('http://127.0.0.1:8080/sandbox/sms?mobile=13800138000')
    expect(notes(on.app)).toContain('http://127.0.0.1:8080/sandbox/carrier/sim')
    expect(notes(on.app)).toContain('http://127.0.0.1:8080/sandbox/oauth/')
    // The app with the sandbox on serves as the control: its notes hold the addresses, so their
    // absence here comes from the setting.
    expect(notes(off.app)).not.toContain('sandbox')
  })
})
