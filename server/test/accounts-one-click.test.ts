/*
 * Tests one-click login, where a pair of carrier tokens vouches for a phone number in place of a
 * password or an SMS code. With the sandboxes on, a test sets the SIM's number, obtains a pair
 * through pre-fetch and authorise, and exchanges it for a member token. The last group mostly
 * turns the sandboxes off and connects a carrier function of its own, which shows what the portal
 * asks and how it treats the answer. Several refusals also count table rows, since a refusing
 * reply alone does not prove that nothing was stored.
 */
import { describe, expect, it } from 'vitest'
import { accountsApp, call, expectOk, expectRefused, MINUTE, register, type AccountsApp } from './accounts-helper.js'

const BUSINESS_ID = 'sandbox-business-id'

/** What the plug-in stand-in does: pre-fetch the number, then authorise on its screen. */
async function carrierTokens(ctx: AccountsApp): Promise<{ ydToken: string, accessToken: string }> {
  const prefetch = expectOk(await call<{ token: string }>(ctx.app, 'POST', '/sandbox/carrier/prefetch', { businessId: BUSINESS_ID }))
  // Authorising takes the pre-fetch token, which ties the two tokens together; the mixed-pair case
  // below relies on that tie.
  const access = expectOk(await call<{ accessToken: string }>(ctx.app, 'POST', '/sandbox/carrier/authorize', { token: prefetch.token }))
  return { ydToken: prefetch.token, accessToken: access.accessToken }
}

async function setSim(ctx: AccountsApp, mobile: string): Promise<void> {
  expectOk(await call(ctx.app, 'PUT', '/sandbox/carrier/sim', { mobile }))
}

/**
 * Returns the envelope unchecked, because both the successful and the refused logins go through
 * here.
 */
function oneClick(ctx: AccountsApp, body: { ydToken: string, accessToken: string }) {
  return call<{ token: string, id: number }>(ctx.app, 'POST', '/member/oneClickLogin', body)
}

describe('one-click login', () => {
  it('creates the member of the phone\'s number on first use and logs the same member in afterwards', async () => {
    const ctx = await accountsApp()
    await setSim(ctx, '13612345678')
    const first = expectOk(await oneClick(ctx, await carrierTokens(ctx)))
    const record = expectOk(await call(ctx.app, 'GET', '/member', undefined, first.token))
    expect(record).toMatchObject({ id: first.id, mobile: '13612345678' })

    // A new pair is needed here, as a pair is spent by its first login.
    const again = expectOk(await oneClick(ctx, await carrierTokens(ctx)))
    expect(again.id).toBe(first.id)
    expect(ctx.app.db.prepare('SELECT count(*) FROM members').pluck().get()).toBe(1)
  })

  it('logs in a member who registered by SMS', async () => {
    const ctx = await accountsApp()
    const member = await register(ctx, '13612345678')
    await setSim(ctx, '13612345678')
    // The same id shows that the account is found by its number, however it was first created.
    expect(expectOk(await oneClick(ctx, await carrierTokens(ctx))).id).toBe(member.id)
  })

  it('uses the demo member\'s number until the SIM is set', async () => {
    const ctx = await accountsApp({ env: { DEMO_MOBILE: '13500000000' } })
    const login = expectOk(await oneClick(ctx, await carrierTokens(ctx)))
    expect(expectOk(await call(ctx.app, 'GET', '/member', undefined, login.token)).mobile).toBe('13500000000')
  })

  // Tokens are made by a function of ctx because genuine ones must come from the same app that
  // later judges them.
  const forged: { description: string, tokens: (ctx: AccountsApp) => Promise<{ ydToken: string, accessToken: string }> }[] = [
    { description: 'made-up tokens', tokens: async () => ({ ydToken: 'made-up-prefetch', accessToken: 'made-up-access' }) },
    { description: 'a genuine pre-fetch token with a made-up access token', tokens: async (ctx) => {
      const { ydToken } = await carrierTokens(ctx)
      return { ydToken, accessToken: 'made-up-access' }
    } },
    { description: 'the pre-fetch token sent as both', tokens: async (ctx) => {
      const { ydToken } = await carrierTokens(ctx)
      return { ydToken, accessToken: ydToken }
    } },
    { description: 'the two tokens swapped', tokens: async (ctx) => {
      const { ydToken, accessToken } = await carrierTokens(ctx)
      return { ydToken: accessToken, accessToken: ydToken }
    } },
    { description: 'an access token issued for another pre-fetch', tokens: async (ctx) => {
      // Both pairs are genuine, so the one thing wrong is that the tokens belong to different
      // pre-fetches.
      const a = await carrierTokens(ctx)
      const b = await carrierTokens(ctx)
      return { ydToken: a.ydToken, accessToken: b.accessToken }
    } },
    { description: 'a pair used once already', tokens: async (ctx) => {
      const pair = await carrierTokens(ctx)
      // This login has to succeed, otherwise the later refusal would say nothing about reuse.
      expectOk(await oneClick(ctx, pair))
      return pair
    } },
    { description: 'a pair older than 5 minutes', tokens: async (ctx) => {
      const pair = await carrierTokens(ctx)
      // Exactly 5 minutes is already too old.
      ctx.clock.advance(5 * MINUTE)
      return pair
    } },
  ]
  for (const c of forged) {
    it(`refuses ${c.description} and logs nobody in`, async () => {
      const ctx = await accountsApp()
      await setSim(ctx, '13612345678')
      const tokens = await c.tokens(ctx)
      // Counted after the tokens are made: the reuse case has by then created a member and a token
      // of its own, so comparing with zero would fail there.
      const membersBefore = ctx.app.db.prepare('SELECT count(*) FROM members').pluck().get()
      const tokensBefore = ctx.app.db.prepare('SELECT count(*) FROM member_tokens').pluck().get()
      // The same message answers every case, so the reply does not tell which check failed.
      expectRefused(await oneClick(ctx, tokens), '本机号码校验失败，请使用其他方式登录')
      expect(ctx.app.db.prepare('SELECT count(*) FROM members').pluck().get()).toBe(membersBefore)
      expect(ctx.app.db.prepare('SELECT count(*) FROM member_tokens').pluck().get()).toBe(tokensBefore)
    })
  }

  it('is refused when the sandboxes are off, as no carrier can vouch for a number', async () => {
    const ctx = await accountsApp({ env: { SANDBOX: 'off' } })
    expect(ctx.app.carrier.connected).toBe(false)
    // With no carrier connected the message says the service is unavailable, unlike the failed
    // check above.
    expectRefused(await oneClick(ctx, { ydToken: 'a', accessToken: 'b' }), '本机号码一键登录暂不可用，请使用其他方式登录')
  })
})

describe('the carrier line between the portal and the carrier', () => {
  // A carrier of the test's own, on an app without the sandboxes: the portal can only
  // learn the number by asking it, since no sandbox table holds any token.
  function answering(vouches: Record<string, string>) {
    const asked: { ydToken: string, accessToken: string, now: number }[] = []
    return {
      asked,
      carrier: (ydToken: string, accessToken: string, now: number): string | undefined => {
        asked.push({ ydToken, accessToken, now })
        // The key joins both tokens, as in 'pre/acc'. A pair that is not listed gives undefined,
        // which is how this carrier declines to vouch.
        return vouches[`${ydToken}/${accessToken}`]
      },
    }
  }

  it('logs in the number the connected carrier vouches for, asking it with the pair and the portal\'s clock', async () => {
    const ctx = await accountsApp({ env: { SANDBOX: 'off' } })
    const line = answering({ 'pre/acc': '13712345678' })
    ctx.app.carrier.connect(line.carrier)
    const login = expectOk(await oneClick(ctx, { ydToken: 'pre', accessToken: 'acc' }))
    expect(expectOk(await call(ctx.app, 'GET', '/member', undefined, login.token)).mobile).toBe('13712345678')
    // Comparing the whole list proves that the carrier was asked exactly once. The test clock
    // stands still, so `now` matches to the millisecond; a portal reading the system time would
    // fail here.
    expect(line.asked).toEqual([{ ydToken: 'pre', accessToken: 'acc', now: ctx.clock.now() }])
  })

  it('refuses, and logs nobody in, when the connected carrier vouches for nothing', async () => {
    const ctx = await accountsApp({ env: { SANDBOX: 'off' } })
    ctx.app.carrier.connect(answering({}).carrier)
    // A carrier is connected but declines, so this is the failed-check message and not the
    // unavailable one.
    expectRefused(await oneClick(ctx, { ydToken: 'pre', accessToken: 'acc' }), '本机号码校验失败，请使用其他方式登录')
    expect(ctx.app.db.prepare('SELECT count(*) FROM member_tokens').pluck().get()).toBe(0)
  })

  it('has the sandbox\'s carrier on the line when the sandboxes are on', async () => {
    const ctx = await accountsApp()
    expect(ctx.app.carrier.connected).toBe(true)
  })
})
