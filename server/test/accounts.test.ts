/*
 * Drives the member accounts through their HTTP routes: password login with its lockout, SMS
 * codes, registration, and password recovery with reset. Each test builds its own app and
 * database, so codes, send limits and locks do not carry over from one to the next. Time stands
 * still unless a test moves ctx.clock, which lets the limits be checked to the second. The
 * register and setPassword helpers each move it one minute on, so the next code can be requested
 * straight away. Tables are read directly where a reply cannot show what was or was not stored.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { md5Hex } from '../src/portal/accounts/passwords.js'
import {
  accountsApp,
  call,
  codeFor,
  expectOk,
  expectRefused,
  MINUTE,
  outbox,
  register,
  SECOND,
  setPassword,
  type AccountsApp,
} from './accounts-helper.js'

const MOBILE = '13812341234'
const OTHER = '13987654321'

/**
 * Sends the MD5 digest in place of the password and leaves the envelope unchecked, so callers can
 * expect success or refusal.
 */
async function pwdLogin(ctx: AccountsApp, mobile: string, password: string) {
  return call<{ token: string, id: number }>(ctx.app, 'POST', '/member/pwdlogin', { mobile, pwd: md5Hex(password) })
}

/**
 * Serves as the probe for whether a token is still accepted.
 */
async function memberWith(ctx: AccountsApp, token: string) {
  return call(ctx.app, 'GET', '/member', undefined, token)
}

describe('password login', () => {
  it('logs in with the digest of the password set through recovery, answering a token and the id', async () => {
    const ctx = await accountsApp()
    const member = await register(ctx, MOBILE)
    // Registration by SMS leaves the member without a password, so one has to be set before a
    // password login can work.
    await setPassword(ctx, MOBILE, 'secret123')

    const data = expectOk(await pwdLogin(ctx, MOBILE, 'secret123'))
    expect(data.id).toBe(member.id)
    expect(data.token).toMatch(/^[\w-]{40,}$/)
    expect(expectOk(await memberWith(ctx, data.token))).toMatchObject({ id: member.id, mobile: MOBILE })
  })

  it('takes the digest in either letter case', async () => {
    const ctx = await accountsApp()
    await register(ctx, MOBILE)
    await setPassword(ctx, MOBILE, 'secret123')
    // A hash differs between upper and lower case input, so this passes only if the case of the
    // digest is levelled before it is checked.
    const pwd = md5Hex('secret123').toUpperCase()
    expectOk(await call(ctx.app, 'POST', '/member/pwdlogin', { mobile: MOBILE, pwd }))
  })

  it('replaces the earlier token: only the newest login works', async () => {
    const ctx = await accountsApp()
    const first = await register(ctx, MOBILE)
    await setPassword(ctx, MOBILE, 'secret123')
    const second = expectOk(await pwdLogin(ctx, MOBILE, 'secret123'))

    expect(second.token).not.toBe(first.token)
    // A login that has ended is refused with its own code in place of the usual '400', which sets
    // it apart from an ordinary refusal.
    expectRefused(await memberWith(ctx, first.token), '登录已失效，请重新登录', '000100010158')
    expectOk(await memberWith(ctx, second.token))
  })

  // The cases climb from no account, to an account without a password, to a password that differs
  // in its last digit. Each has its own message, so the member learns what to do next.
  const refusals = [
    { description: 'a number without an account', setup: async () => {}, password: 'secret123', message: '该手机号尚未注册，请先注册' },
    { description: 'a member who has no password yet', setup: async (ctx: AccountsApp) => {
      await register(ctx, MOBILE)
    }, password: 'secret123', message: '该账号尚未设置密码，请使用验证码登录或找回密码' },
    { description: 'a wrong password', setup: async (ctx: AccountsApp) => {
      await register(ctx, MOBILE)
      await setPassword(ctx, MOBILE, 'secret123')
    }, password: 'secret124', message: '密码错误，还可以尝试 4 次' },
  ]
  for (const c of refusals) {
    it(`refuses ${c.description} and issues no token`, async () => {
      const ctx = await accountsApp()
      await c.setup(ctx)
      // Counted after the setup, because registering issues a token too.
      const tokensBefore = ctx.app.db.prepare('SELECT count(*) FROM member_tokens').pluck().get()
      expectRefused(await pwdLogin(ctx, MOBILE, c.password), c.message)
      expect(ctx.app.db.prepare('SELECT count(*) FROM member_tokens').pluck().get()).toBe(tokensBefore)
    })
  }
})

describe('wrong-password lockout', () => {
  async function withPassword(): Promise<AccountsApp> {
    const ctx = await accountsApp()
    await register(ctx, MOBILE)
    await setPassword(ctx, MOBILE, 'secret123')
    return ctx
  }

  it('locks the number for 15 minutes after 5 wrong passwords, even against the right one', async () => {
    const ctx = await withPassword()
    // The fifth wrong password announces the lock itself, so the countdown ends at 1 and a message
    // with 0 tries left is not expected.
    for (const left of [4, 3, 2, 1])
      expectRefused(await pwdLogin(ctx, MOBILE, 'wrong1234'), `密码错误，还可以尝试 ${left} 次`)
    expectRefused(await pwdLogin(ctx, MOBILE, 'wrong1234'), '密码错误次数过多，请 15 分钟后再试')

    ctx.clock.advance(10 * MINUTE)
    // The lock runs from the fifth wrong password: 10 minutes on, 15 - 10 = 5 remain. This refused
    // attempt must not prolong it, since the right password is taken exactly 5 minutes later.
    expectRefused(await pwdLogin(ctx, MOBILE, 'secret123'), '密码错误次数过多，请 5 分钟后再试')
    ctx.clock.advance(5 * MINUTE)
    expectOk(await pwdLogin(ctx, MOBILE, 'secret123'))
  })

  it('counts guesses sent side by side: the sixth and later are refused, and so is the right password then', async () => {
    const ctx = await withPassword()
    // All twelve requests start before any reply is awaited. If a guess were counted only after
    // its slow hash check, many could pass before the first was recorded. Expected are 4 replies
    // with tries left, then the fifth guess and the 7 after it answering with the lock, which
    // makes 8. The order of the replies is left open.
    const replies = await Promise.all(Array.from({ length: 12 }, () => pwdLogin(ctx, MOBILE, 'wrong1234')))
    expect(replies.filter(r => r.message.startsWith('密码错误，还可以尝试'))).toHaveLength(4)
    expect(replies.filter(r => r.message === '密码错误次数过多，请 15 分钟后再试')).toHaveLength(8)
    expectRefused(await pwdLogin(ctx, MOBILE, 'secret123'), '密码错误次数过多，请 15 分钟后再试')
  })

  it('starts counting again after a successful login', async () => {
    const ctx = await withPassword()
    // Four wrong passwords stop one short of the lock. Had the successful login not cleared them,
    // the next wrong one would be the fifth and would lock the number.
    for (let i = 0; i < 4; i++)
      await pwdLogin(ctx, MOBILE, 'wrong1234')
    expectOk(await pwdLogin(ctx, MOBILE, 'secret123'))
    expectRefused(await pwdLogin(ctx, MOBILE, 'wrong1234'), '密码错误，还可以尝试 4 次')
  })

  it('forgets wrong passwords older than 15 minutes', async () => {
    const ctx = await withPassword()
    for (let i = 0; i < 4; i++)
      await pwdLogin(ctx, MOBILE, 'wrong1234')
    // The clock did not move during the four tries, so all of them are now exactly 15 minutes old,
    // and that already counts as forgotten.
    ctx.clock.advance(15 * MINUTE)
    expectRefused(await pwdLogin(ctx, MOBILE, 'wrong1234'), '密码错误，还可以尝试 4 次')
  })

  it('locks one number only', async () => {
    const ctx = await withPassword()
    await register(ctx, OTHER)
    await setPassword(ctx, OTHER, 'other1234')
    for (let i = 0; i < 5; i++)
      await pwdLogin(ctx, MOBILE, 'wrong1234')
    // All requests come from the same test client, so this also shows that the lock hangs on the
    // number and not on the caller.
    expectOk(await pwdLogin(ctx, OTHER, 'other1234'))
  })

  it('is lifted by a password reset, which proved the number', async () => {
    const ctx = await withPassword()
    for (let i = 0; i < 5; i++)
      await pwdLogin(ctx, MOBILE, 'wrong1234')
    // Recovery has to work while the number is locked. It moves the clock by one minute only, so
    // about 14 minutes of the lock would be left: the login below passes because the reset lifted
    // it, not because time ran out.
    await setPassword(ctx, MOBILE, 'fresh1234')
    expectOk(await pwdLogin(ctx, MOBILE, 'fresh1234'))
  })
})

describe('SMS codes', () => {
  it('sends 4 random digits to the outbox, newest first, for POST and PUT alike', async () => {
    const ctx = await accountsApp()
    const reply = expectOk(await call(ctx.app, 'POST', '/member/smscode', { mobile: MOBILE, type: '3' }))
    // Both values are in seconds: the code lasts 5 minutes, and the next one may be requested
    // after the MINUTE that the tests step over.
    expect(reply).toEqual({ expiresIn: 300, resendIn: 60 })
    ctx.clock.advance(MINUTE)
    expectOk(await call(ctx.app, 'PUT', '/member/smscode', { mobile: MOBILE, type: '3' }))

    const messages = await outbox(ctx.app, MOBILE)
    expect(messages).toHaveLength(2)
    // The send times come from the test clock, so they can be compared exactly: the second send at
    // the current time, the first a minute earlier.
    expect(messages.map(m => m.sentAt)).toEqual([new Date(ctx.clock.time).toISOString(), new Date(ctx.clock.time - MINUTE).toISOString()])
    // The code is a string, which keeps leading zeros such as in '0042'.
    for (const m of messages)
      expect(m).toMatchObject({ mobile: MOBILE, type: '3', code: expect.stringMatching(/^\d{4}$/) })
  })

  // The type names the purpose of a code: '1' is used for SMS login, '2' for password recovery and
  // '3' for registration. The first two need an existing account, the third a number that has
  // none.
  const accountRules = [
    { type: '1', registered: false, message: '该手机号尚未注册，请先注册' },
    { type: '2', registered: false, message: '该手机号尚未注册，请先注册' },
    { type: '3', registered: true, message: '该手机号已注册，请直接登录' },
  ] as const
  for (const c of accountRules) {
    it(`refuses type "${c.type}" for a number ${c.registered ? 'with' : 'without'} an account, and sends nothing`, async () => {
      const ctx = await accountsApp()
      if (c.registered)
        await register(ctx, MOBILE)
      // Registering has already put one message in the outbox, so the registered case starts from
      // 1 and the others from 0.
      const before = (await outbox(ctx.app, MOBILE)).length
      // The clock stays put between the two methods, yet the PUT must get the same message about
      // the account, not one about sending too often.
      for (const method of ['POST', 'PUT'] as const)
        expectRefused(await call(ctx.app, method, '/member/smscode', { mobile: MOBILE, type: c.type }), c.message)
      expect(await outbox(ctx.app, MOBILE)).toHaveLength(before)
    })
  }

  it('sends at most one code a minute per number', async () => {
    const ctx = await accountsApp()
    expectOk(await call(ctx.app, 'POST', '/member/smscode', { mobile: MOBILE, type: '3' }))
    ctx.clock.advance(59 * SECOND)
    // 60 - 59 leaves the 1 second named in the message. The other number gets its code at this
    // very moment, as the interval is kept per number.
    expectRefused(await call(ctx.app, 'POST', '/member/smscode', { mobile: MOBILE, type: '3' }), '验证码发送过于频繁，请 1 秒后再试')
    expectOk(await call(ctx.app, 'POST', '/member/smscode', { mobile: OTHER, type: '3' }))
    // Exactly 60 seconds after the first send is enough.
    ctx.clock.advance(SECOND)
    expectOk(await call(ctx.app, 'POST', '/member/smscode', { mobile: MOBILE, type: '3' }))
    // Two messages, not three: the refused request stored nothing.
    expect(await outbox(ctx.app, MOBILE)).toHaveLength(2)
  })

  it('sends at most 10 codes a day per number, and again from the next day in Shanghai', async () => {
    const ctx = await accountsApp()
    // Starting at midnight in Shanghai puts the ten sends at minutes 0 to 9 of a single day. The
    // eleventh request comes at minute 10, past the send interval, so the daily limit alone can
    // refuse it.
    ctx.clock.time = Date.parse('2025-03-10T00:00:00+08:00')
    for (let i = 0; i < 10; i++) {
      expectOk(await call(ctx.app, 'POST', '/member/smscode', { mobile: MOBILE, type: '3' }))
      ctx.clock.advance(MINUTE)
    }
    expectRefused(await call(ctx.app, 'POST', '/member/smscode', { mobile: MOBILE, type: '3' }), '今日获取验证码的次数已达上限，请明天再试')
    ctx.clock.time = Date.parse('2025-03-10T23:59:59+08:00')
    expectRefused(await call(ctx.app, 'POST', '/member/smscode', { mobile: MOBILE, type: '3' }), /已达上限/)
    // One second later the count starts afresh. In UTC these two moments are 15:59:59 and 16:00:00
    // of the same day, so counting by UTC days would still refuse.
    ctx.clock.time = Date.parse('2025-03-11T00:00:00+08:00')
    expectOk(await call(ctx.app, 'POST', '/member/smscode', { mobile: MOBILE, type: '3' }))
  })

  it('takes a code for 5 minutes, then asks for a new one', async () => {
    const ctx = await accountsApp()
    const code = await codeFor(ctx.app, MOBILE, '3')
    // A code is already void at exactly 5 minutes; the second half of the test shows that one
    // second less is still in time.
    ctx.clock.advance(5 * MINUTE)
    expectRefused(await call(ctx.app, 'POST', '/member/signin', { mobile: MOBILE, code }), '验证码已失效，请重新获取')

    const fresh = await codeFor(ctx.app, MOBILE, '3')
    ctx.clock.advance(5 * MINUTE - SECOND)
    expectOk(await call(ctx.app, 'POST', '/member/signin', { mobile: MOBILE, code: fresh }))
  })

  it('allows 5 tries: the fifth may still be right', async () => {
    const ctx = await accountsApp()
    const code = await codeFor(ctx.app, MOBILE, '3')
    // The real code is random and could be '0000', so '1111' steps in then and the guess is wrong
    // in every run.
    const wrong = code === '0000' ? '1111' : '0000'
    for (const left of [4, 3, 2, 1])
      expectRefused(await call(ctx.app, 'POST', '/member/signin', { mobile: MOBILE, code: wrong }), `验证码错误，还可以尝试 ${left} 次`)
    expectOk(await call(ctx.app, 'POST', '/member/signin', { mobile: MOBILE, code }))
  })

  it('refuses the right code after 5 wrong tries', async () => {
    const ctx = await accountsApp()
    const code = await codeFor(ctx.app, MOBILE, '3')
    const wrong = code === '0000' ? '1111' : '0000'
    for (let i = 0; i < 4; i++)
      await call(ctx.app, 'POST', '/member/signin', { mobile: MOBILE, code: wrong })
    expectRefused(await call(ctx.app, 'POST', '/member/signin', { mobile: MOBILE, code: wrong }), '验证码错误次数过多，请重新获取')
    // The clock has not moved, so the right code fails because its tries are used up and not
    // because it expired.
    expectRefused(await call(ctx.app, 'POST', '/member/signin', { mobile: MOBILE, code }), '验证码错误次数过多，请重新获取')
    expect(ctx.app.db.prepare('SELECT count(*) FROM members').pluck().get()).toBe(0)
  })

  it('takes a code once, only the newest one, and only for its own purpose', async () => {
    const ctx = await accountsApp()
    const older = await codeFor(ctx.app, MOBILE, '3')
    ctx.clock.advance(MINUTE)
    const newer = await codeFor(ctx.app, MOBILE, '3')
    // Two random 4-digit codes can turn out equal, and then the older one would rightly be
    // accepted; the check is skipped in that case to keep the test steady. When it runs, it uses
    // up one try and the newer code must still work.
    if (older !== newer)
      expectRefused(await call(ctx.app, 'POST', '/member/signin', { mobile: MOBILE, code: older }), /^验证码错误/)
    expectOk(await call(ctx.app, 'POST', '/member/signin', { mobile: MOBILE, code: newer }))

    ctx.clock.advance(MINUTE)
    const loginCode = await codeFor(ctx.app, MOBILE, '1')
    // The message asks for a code to be requested first, not that this one is wrong, because codes
    // are looked up by purpose and none was sent for recovery. The attempt does not spend the
    // login code, which works on the next line.
    expectRefused(await call(ctx.app, 'POST', '/member/forget-pwd', { mobile: MOBILE, code: loginCode }), '请先获取验证码')
    expectOk(await call(ctx.app, 'POST', '/member/smslogin', { mobile: MOBILE, code: loginCode }))
    // A spent code gets the same message as one that ran out of time.
    expectRefused(await call(ctx.app, 'POST', '/member/smslogin', { mobile: MOBILE, code: loginCode }), '验证码已失效，请重新获取')
  })

  it('logs each send with the number masked and never the code', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        // Without done() the stream would hold back later writes, and lines would be lost.
        done()
      },
    })
    const ctx = await accountsApp({ logger: { level: 'info', stream } })
    expectOk(await call(ctx.app, 'POST', '/member/smscode', { mobile: MOBILE, type: '3' }))
    // Taken before the outbox is read, because that request carries the full number in its URL and
    // may itself be logged.
    const ofTheSend = lines.join('\n')
    const { code } = (await outbox(ctx.app, MOBILE))[0]!

    const sent = ofTheSend.split('\n').filter(line => line.includes('SMS verification code sent'))
    expect(sent).toHaveLength(1)
    // The mask keeps the first three and the last four digits.
    expect(JSON.parse(sent[0]!)).toMatchObject({ mobile: '138****1234', type: '3' })
    expect(ofTheSend).not.toContain(MOBILE)
    // Four digits can easily turn up by chance inside a timestamp or a duration. The pattern
    // therefore wants a non-digit on both sides and no dot in front: for the code 1234 it skips
    // 51234 and 0.1234 but finds "1234".
    expect(ofTheSend).not.toMatch(new RegExp(`[^\\d.]${code}[^\\d]`))
  })
})

describe('SMS-code login and registration', () => {
  it('registers a new number and logs it in at once', async () => {
    const ctx = await accountsApp()
    const code = await codeFor(ctx.app, MOBILE, '3')
    const data = expectOk(await call<{ token: string, id: number }>(ctx.app, 'POST', '/member/signin', { mobile: MOBILE, code }))
    // toEqual demands the whole record, so an extra field, such as a password hash, would fail the
    // test. Unset fields are empty strings, or 0 for the gender, and not null.
    expect(expectOk(await memberWith(ctx, data.token))).toEqual({
      id: data.id,
      mobile: MOBILE,
      nickName: '',
      userName: '',
      avatar: '',
      gender: 0,
      birthday: '',
      address: '',
      openId: '',
      email: '',
    })
  })

  it('refuses to register a number twice, even with a code sent before the first registration', async () => {
    const ctx = await accountsApp()
    const first = await codeFor(ctx.app, MOBILE, '3')
    ctx.clock.advance(MINUTE)
    const second = await codeFor(ctx.app, OTHER, '3')
    expectOk(await call(ctx.app, 'POST', '/member/signin', { mobile: MOBILE, code: first }))
    // This code is spent by now, yet the reply names the existing account, which is more use to
    // the member than a message about the code.
    expectRefused(await call(ctx.app, 'POST', '/member/signin', { mobile: MOBILE, code: first }), '该手机号已注册，请直接登录')
    // The refusal before must not disturb another number's pending code.
    expectOk(await call(ctx.app, 'POST', '/member/signin', { mobile: OTHER, code: second }))
    expect(ctx.app.db.prepare('SELECT count(*) FROM members').pluck().get()).toBe(2)
  })

  it('logs a member in with an SMS code, as the member who registered', async () => {
    const ctx = await accountsApp()
    const member = await register(ctx, MOBILE)
    const code = await codeFor(ctx.app, MOBILE, '1')
    const data = expectOk(await call<{ token: string, id: number }>(ctx.app, 'POST', '/member/smslogin', { mobile: MOBILE, code }))
    expect(data.id).toBe(member.id)
    expectOk(await memberWith(ctx, data.token))
  })

  it('takes form fields as well as JSON', async () => {
    const ctx = await accountsApp()
    // The call helper sends objects as JSON, so a form body has to be injected directly, with the
    // full path written out.
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/member/v1/portal/member/smscode',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      payload: `mobile=${MOBILE}&type=3`,
    })
    expect(res.json()).toMatchObject({ code: '0' })
  })
})

describe('password recovery and reset', () => {
  it('refuses a reset without a recovery check of the number', async () => {
    const ctx = await accountsApp()
    const member = await register(ctx, MOBILE)
    const pwd = md5Hex('secret123')
    // The two digests match, so the missing recovery check is the one reason left to refuse.
    expectRefused(await call(ctx.app, 'POST', '/member/reset-pwd', { mobile: MOBILE, pwd, confirmPwd: pwd }), '请先通过短信验证码验证手机号')
    expect(ctx.app.db.prepare('SELECT pwd_hash FROM members WHERE id = ?').pluck().get(member.id)).toBeNull()
  })

  it('refuses a recovery with a wrong code, and then a reset', async () => {
    const ctx = await accountsApp()
    await register(ctx, MOBILE)
    const code = await codeFor(ctx.app, MOBILE, '2')
    expectRefused(await call(ctx.app, 'POST', '/member/forget-pwd', { mobile: MOBILE, code: code === '0000' ? '1111' : '0000' }), /^验证码错误/)
    const pwd = md5Hex('secret123')
    // A failed recovery must not open the way to a reset.
    expectRefused(await call(ctx.app, 'POST', '/member/reset-pwd', { mobile: MOBILE, pwd, confirmPwd: pwd }), '请先通过短信验证码验证手机号')
  })

  it('allows one reset within 10 minutes of the recovery, and only with matching digests', async () => {
    const ctx = await accountsApp()
    await register(ctx, MOBILE)
    const code = await codeFor(ctx.app, MOBILE, '2')
    expect(expectOk(await call(ctx.app, 'POST', '/member/forget-pwd', { mobile: MOBILE, code }))).toBeTruthy()

    const pwd = md5Hex('secret123')
    // Mismatched digests do not use up the recovery, as the reset below still succeeds with it.
    expectRefused(await call(ctx.app, 'POST', '/member/reset-pwd', { mobile: MOBILE, pwd, confirmPwd: md5Hex('secret124') }), '两次密码不一致')
    // One second inside the 10-minute window; the next test shows that the full 10 minutes are too
    // late.
    ctx.clock.advance(10 * MINUTE - SECOND)
    expect(expectOk(await call(ctx.app, 'POST', '/member/reset-pwd', { mobile: MOBILE, pwd, confirmPwd: pwd }))).toBeTruthy()
    const again = md5Hex('again1234')
    // The clock has not moved since the successful reset, so the recovery is refused for having
    // been used and not for its age. The logins below confirm that the first password stayed in
    // place.
    expectRefused(await call(ctx.app, 'POST', '/member/reset-pwd', { mobile: MOBILE, pwd: again, confirmPwd: again }), '请先通过短信验证码验证手机号')

    expectOk(await pwdLogin(ctx, MOBILE, 'secret123'))
    expectRefused(await pwdLogin(ctx, MOBILE, 'again1234'), /^密码错误/)
  })

  it('refuses a reset more than 10 minutes after the recovery', async () => {
    const ctx = await accountsApp()
    await register(ctx, MOBILE)
    const code = await codeFor(ctx.app, MOBILE, '2')
    expectOk(await call(ctx.app, 'POST', '/member/forget-pwd', { mobile: MOBILE, code }))
    ctx.clock.advance(10 * MINUTE)
    const pwd = md5Hex('secret123')
    expectRefused(await call(ctx.app, 'POST', '/member/reset-pwd', { mobile: MOBILE, pwd, confirmPwd: pwd }), '请先通过短信验证码验证手机号')
  })

  it('does not let one number\'s recovery reset another number', async () => {
    const ctx = await accountsApp()
    await register(ctx, MOBILE)
    // The other number needs an account too, so that the refusal comes from the missing recovery
    // and not from a missing member.
    await register(ctx, OTHER)
    const code = await codeFor(ctx.app, MOBILE, '2')
    expectOk(await call(ctx.app, 'POST', '/member/forget-pwd', { mobile: MOBILE, code }))
    const pwd = md5Hex('secret123')
    expectRefused(await call(ctx.app, 'POST', '/member/reset-pwd', { mobile: OTHER, pwd, confirmPwd: pwd }), '请先通过短信验证码验证手机号')
  })

  it('logs out the token held before the reset', async () => {
    const ctx = await accountsApp()
    const member = await register(ctx, MOBILE)
    await setPassword(ctx, MOBILE, 'secret123')
    // This token was issued at registration, before the password was set, so the reset must have
    // ended it.
    expectRefused(await memberWith(ctx, member.token), '登录已失效，请重新登录', '000100010158')
  })

  it('answers two resets sent together with one success', async () => {
    const ctx = await accountsApp()
    await register(ctx, MOBILE)
    const code = await codeFor(ctx.app, MOBILE, '2')
    expectOk(await call(ctx.app, 'POST', '/member/forget-pwd', { mobile: MOBILE, code }))
    const a = md5Hex('first1234')
    const b = md5Hex('second1234')
    // Both resets lean on the same single recovery, so it has to be claimed in one step: if both
    // could see it as open before either used it, both would succeed. Sorting the codes leaves it
    // open which one wins.
    const replies = await Promise.all([
      call(ctx.app, 'POST', '/member/reset-pwd', { mobile: MOBILE, pwd: a, confirmPwd: a }),
      call(ctx.app, 'POST', '/member/reset-pwd', { mobile: MOBILE, pwd: b, confirmPwd: b }),
    ])
    expect(replies.map(r => r.code).sort()).toEqual(['0', '400'])
  })
})
