/*
 * Checks how a request is tied to a member by its login token, and what is answered when the token
 * is missing, unknown or expired. The tests register members through the accounts helper and move
 * its clock forward to age tokens instead of waiting. Portal operations show the refusals a user
 * meets, while small probe routes expose the member id the server worked out. Messages and codes
 * are compared exactly, because the app reacts to them differently.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { actingMember, memberOf, readMember, requestMember } from '../src/http/auth.js'
import { ok } from '../src/http/envelope.js'
import { accountsApp, call, envelope, expectOk, expectRefused, MINUTE, png, register, uploadAvatar, type AccountsApp } from './accounts-helper.js'

/**
 * In the unit of MINUTE, which is also what the clock's advance takes.
 */
const DAY = 24 * 60 * MINUTE
/**
 * Adds routes that echo the member id found for a request. The first has no hook, so it never
 * refuses, and it turns undefined into null because JSON has no undefined. The other two run a
 * hook first and read the member that the hook left on the request.
 */
function probes(app: FastifyInstance): void {
  app.get('/member/v1/portal/test/whoami', async request => ok(memberOf(request) ?? null))
  app.get('/member/v1/portal/test/read', { preHandler: readMember }, async request => ok(requestMember(request)))
  app.post('/member/v1/portal/test/act', { preHandler: actingMember }, async request => ok(requestMember(request)))
}

function upload(ctx: AccountsApp, token?: string) {
  return uploadAvatar(ctx.app, [{ data: png() }], token)
}

describe('without a login', () => {
  it('refuses reading the member record with "未登录", which the member tab passes over quietly', async () => {
    const ctx = await accountsApp()
    expectRefused(await call(ctx.app, 'GET', '/member'), '未登录', '000000000010')
  })

  it('refuses acting for a member with "请先登录": saving the record and uploading an avatar', async () => {
    const ctx = await accountsApp()
    expectRefused(await call(ctx.app, 'PUT', '/member', { id: 1, nickName: 'x' }), '请先登录', '000000000010')
    expectRefused(envelope(await upload(ctx)), '请先登录', '000000000010')
    // The refused save named id 1, so an empty table also shows that no member was created from
    // the body.
    expect(ctx.app.db.prepare('SELECT count(*) FROM members').pluck().get()).toBe(0)
  })

  // Each entry builds its token from a real one. The Authorization header carries the bare token,
  // so a "Bearer " prefix makes it a different, unknown token rather than being stripped.
  const badTokens = [
    { description: 'an unknown token', token: () => 'not-a-token-we-issued' },
    { description: 'a token with a space in front of a real one', token: (t: string) => `Bearer ${t}` },
  ]
  for (const c of badTokens) {
    it(`refuses ${c.description} with the session-expired code on every kind of operation`, async () => {
      const ctx = await accountsApp()
      const member = await register(ctx, '13812341234')
      const token = c.token(member.token)
      expectRefused(await call(ctx.app, 'GET', '/member', undefined, token), '登录已失效，请重新登录', '000100010158')
      expectRefused(await call(ctx.app, 'PUT', '/member', { id: member.id, nickName: 'x' }, token), '登录已失效，请重新登录', '000100010158')
      expectRefused(envelope(await upload(ctx, token)), '登录已失效，请重新登录', '000100010158')
      // A newly registered member has an empty nickname, so the refused save left the record as it
      // was.
      expect(ctx.app.db.prepare('SELECT nick_name FROM members').pluck().get()).toBe('')
    })
  }
})

describe('login tokens', () => {
  it('stay valid for 30 days by default, then count as expired', async () => {
    const ctx = await accountsApp()
    const member = await register(ctx, '13812341234')
    // Counted from the return of register, the token works at 30 days less 2 minutes and is
    // refused at 30 days less 1 minute, so the two calls close in on the expiry.
    ctx.clock.advance(30 * DAY - 2 * MINUTE)
    expectOk(await call(ctx.app, 'GET', '/member', undefined, member.token))
    ctx.clock.advance(MINUTE)
    expectRefused(await call(ctx.app, 'GET', '/member', undefined, member.token), '登录已失效，请重新登录', '000100010158')
  })

  it('follow the TOKEN_DAYS setting', async () => {
    const ctx = await accountsApp({ env: { TOKEN_DAYS: '1' } })
    const member = await register(ctx, '13812341234')
    ctx.clock.advance(DAY)
    expectRefused(await call(ctx.app, 'GET', '/member', undefined, member.token), '登录已失效，请重新登录', '000100010158')
  })

  it('are stored only as their SHA-256 hash', async () => {
    const ctx = await accountsApp()
    const member = await register(ctx, '13812341234')
    // Every column is read and searched, so the token would be found wherever it was kept. The
    // comparison below also requires exactly one row for the single login, with the hash in
    // hexadecimal.
    const stored = ctx.app.db.prepare('SELECT * FROM member_tokens').all()
    expect(JSON.stringify(stored)).not.toContain(member.token)
    expect(stored).toEqual([expect.objectContaining({
      member_id: member.id,
      token_hash: createHash('sha256').update(member.token).digest('hex'),
    })])
  })

  it('are unique to each login', async () => {
    const ctx = await accountsApp()
    const a = await register(ctx, '13812341234')
    const b = await register(ctx, '13987654321')
    expect(a.token).not.toBe(b.token)
    // Both tokens are used after the second login, which shows that another member's login does
    // not end the first one.
    expect(expectOk(await call(ctx.app, 'GET', '/member', undefined, a.token)).id).toBe(a.id)
    expect(expectOk(await call(ctx.app, 'GET', '/member', undefined, b.token)).id).toBe(b.id)
  })
})

describe('the member of a request', () => {
  it('is the token\'s member, or undefined for no token and for a token that is not valid', async () => {
    const ctx = await accountsApp({ routes: probes })
    const member = await register(ctx, '13812341234')
    expect(expectOk(await call(ctx.app, 'GET', '/test/whoami', undefined, member.token))).toBe(member.id)
    expect(expectOk(await call(ctx.app, 'GET', '/test/whoami'))).toBeNull()
    expect(expectOk(await call(ctx.app, 'GET', '/test/whoami', undefined, 'forged'))).toBeNull()
    // The token that gave the member's id a few lines up now gives null, the same answer as no
    // token; without a hook, expiry is not an error.
    ctx.clock.advance(31 * DAY)
    expect(expectOk(await call(ctx.app, 'GET', '/test/whoami', undefined, member.token))).toBeNull()
  })

  it('is left on the request by both hooks, which differ only in the no-token message', async () => {
    const ctx = await accountsApp({ routes: probes })
    const member = await register(ctx, '13812341234')
    expect(expectOk(await call(ctx.app, 'GET', '/test/read', undefined, member.token))).toBe(member.id)
    expect(expectOk(await call(ctx.app, 'POST', '/test/act', {}, member.token))).toBe(member.id)
    expectRefused(await call(ctx.app, 'GET', '/test/read'), '未登录', '000000000010')
    expectRefused(await call(ctx.app, 'POST', '/test/act', {}), '请先登录', '000000000010')
    // With a token present but not valid, the reading hook gives the session-expired refusal
    // instead of its quiet message.
    expectRefused(await call(ctx.app, 'GET', '/test/read', undefined, 'forged'), '登录已失效，请重新登录', '000100010158')
  })

  it('is never taken from an id in the request', async () => {
    const ctx = await accountsApp({ routes: probes })
    const first = await register(ctx, '13812341234')
    const second = await register(ctx, '13987654321')
    // The first member's id goes into the query and the body under several names, while the header
    // holds the second member's token. Only the token may decide, so the reply must be the second
    // id.
    const res = await ctx.app.inject({
      method: 'POST',
      url: `/member/v1/portal/test/act?userId=${first.id}&currentUserId=${first.id}`,
      headers: { authorization: second.token },
      payload: { id: first.id, userId: first.id },
    })
    expect(expectOk(envelope(res))).toBe(second.id)
  })
})
