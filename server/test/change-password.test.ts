/*
 * Exercises the change of password by a logged-in member against a real app and its members table.
 * The tests start from a registered member, mostly with a password set and a live token, then send
 * changes and password logins and compare the replies with the stored hash. Both routes share one
 * count of wrong passwords per number, so each wrong try in a test uses up an attempt for the
 * steps after it. The app's clock is moved by hand to get past a lock.
 */
import { describe, expect, it } from 'vitest'
import { LOCKOUT } from '../src/portal/accounts/guard.js'
import { md5Hex } from '../src/portal/accounts/passwords.js'
import { accountsApp, call, expectOk, expectRefused, MINUTE, register, setPassword, type AccountsApp, type Member } from './accounts-helper.js'

// A logged-in member changes the password by giving the old one.

const MOBILE = '13812345678'
const OLD = 'ombrila2024'
const NEW = 'umbrella99'

/**
 * The order matters: the number must be registered before it can get a password, and the password
 * login comes last so that the returned token is the member's newest and still valid.
 */
async function memberWithPassword(): Promise<{ ctx: AccountsApp, member: Member }> {
  const ctx = await accountsApp()
  await register(ctx, MOBILE)
  await setPassword(ctx, MOBILE, OLD)
  const login = expectOk(await call<{ token: string, id: number }>(ctx.app, 'POST', '/member/pwdlogin', { mobile: MOBILE, pwd: md5Hex(OLD) }))
  return { ctx, member: { ...login, mobile: MOBILE } }
}

/**
 * Digests all three passwords as the route expects them. The confirmation defaults to the new
 * password, so only the test of differing passwords passes its own.
 */
function change(ctx: AccountsApp, token: string | undefined, old: string, pwd: string, confirm = pwd) {
  return call(ctx.app, 'POST', '/member/change-pwd', { oldPwd: md5Hex(old), pwd: md5Hex(pwd), confirmPwd: md5Hex(confirm) }, token)
}

function pwdLogin(ctx: AccountsApp, password: string) {
  return call<{ token: string }>(ctx.app, 'POST', '/member/pwdlogin', { mobile: MOBILE, pwd: md5Hex(password) })
}

const storedHash = (ctx: AccountsApp): string => ctx.app.db.prepare('SELECT pwd_hash FROM members WHERE mobile = ?').pluck().get(MOBILE) as string

describe('changing the password with the old one', () => {
  it('sets the new password: the old one no longer logs in, the new one does, and the login that changed it goes on working', async () => {
    const { ctx, member } = await memberWithPassword()
    expect(expectOk(await change(ctx, member.token, OLD, NEW))).toBe(true)
    expect(storedHash(ctx)).toMatch(/^scrypt\$/)
    // The digest is what the login accepts, so the stored value must not reveal it.
    expect(storedHash(ctx)).not.toContain(md5Hex(NEW))

    expectOk(await call(ctx.app, 'GET', '/member', undefined, member.token))
    // This wrong login uses one attempt, and the next login still succeeds because the count is
    // below the limit.
    expectRefused(await pwdLogin(ctx, OLD), `密码错误，还可以尝试 ${LOCKOUT.maxFailures - 1} 次`)
    expect(expectOk(await pwdLogin(ctx, NEW)).token).toEqual(expect.any(String))
  })

  it('keeps the login that changed it; a login made elsewhere afterwards ends that one as any new login does', async () => {
    const { ctx, member } = await memberWithPassword()
    expectOk(await change(ctx, member.token, OLD, NEW))
    expectOk(await call(ctx.app, 'GET', '/member', undefined, member.token))

    const elsewhere = expectOk(await pwdLogin(ctx, NEW))
    // The old password given here is the right one, so the refusal can only come from the token
    // that the login elsewhere ended.
    expectRefused(await change(ctx, member.token, NEW, OLD), '登录已失效，请重新登录', '000100010158')
    expectOk(await change(ctx, elsewhere.token, NEW, OLD))
    expectOk(await pwdLogin(ctx, OLD))
  })

  // Each row holds a title, a sender, the expected message and the code. The last two rows call
  // the route directly because change() would digest every field and fill in the confirmation.
  // Their /./ accepts any message that is not empty.
  it.each([
    ['a wrong old password', (ctx: AccountsApp, t: string) => change(ctx, t, 'wrong1234', NEW), `原密码错误，还可以尝试 ${LOCKOUT.maxFailures - 1} 次`, '400'],
    ['two new passwords that differ', (ctx: AccountsApp, t: string) => change(ctx, t, OLD, NEW, 'umbrella98'), '两次密码不一致', '400'],
    ['no login', (ctx: AccountsApp) => change(ctx, undefined, OLD, NEW), '请先登录', '000000000010'],
    ['a login that has ended', (ctx: AccountsApp) => change(ctx, 'not-a-token', OLD, NEW), '登录已失效，请重新登录', '000100010158'],
    ['a password sent in clear instead of its digest', (ctx: AccountsApp, t: string) => call(ctx.app, 'POST', '/member/change-pwd', { oldPwd: OLD, pwd: md5Hex(NEW), confirmPwd: md5Hex(NEW) }, t), /./, '400'],
    ['a missing confirmation', (ctx: AccountsApp, t: string) => call(ctx.app, 'POST', '/member/change-pwd', { oldPwd: md5Hex(OLD), pwd: md5Hex(NEW) }, t), /./, '400'],
  ] as const)('refuses %s and changes nothing', async (_what, send, message, code) => {
    const { ctx, member } = await memberWithPassword()
    const hash = storedHash(ctx)
    expectRefused(await send(ctx, member.token), message, code)
    expect(storedHash(ctx)).toBe(hash)
    // Logging in afterwards also shows that a single refusal does not lock the number.
    expectOk(await pwdLogin(ctx, OLD))
  })

  it('refuses a member who never set a password, pointing to the recovery', async () => {
    const ctx = await accountsApp()
    const member = await register(ctx, MOBILE)
    expectRefused(await change(ctx, member.token, OLD, NEW), '该账号尚未设置密码，请通过忘记密码设置')
  })
})

describe('wrong old passwords count as wrong passwords at the login', () => {
  it('locks the number after five, for the change and for the password login, even with the right password', async () => {
    const { ctx, member } = await memberWithPassword()
    // With a limit of 5 the loop makes four wrong tries, announcing 4, 3, 2 and 1 left; the fifth,
    // after the loop, locks.
    for (let left = LOCKOUT.maxFailures - 1; left > 0; left--)
      expectRefused(await change(ctx, member.token, 'wrong1234', NEW), `原密码错误，还可以尝试 ${left} 次`)
    expectRefused(await change(ctx, member.token, 'wrong1234', NEW), '密码错误次数过多，请 15 分钟后再试')
    expectRefused(await change(ctx, member.token, OLD, NEW), '密码错误次数过多，请 15 分钟后再试')
    expectRefused(await pwdLogin(ctx, OLD), '密码错误次数过多，请 15 分钟后再试')

    ctx.clock.advance(LOCKOUT.lockMs)
    expectOk(await change(ctx, member.token, OLD, NEW))
    // a success clears the count: four wrong tries later there is still one left
    for (let i = 0; i < LOCKOUT.maxFailures - 1; i++)
      await change(ctx, member.token, 'wrong1234', OLD)
    expectOk(await change(ctx, member.token, NEW, OLD))
  })

  it('shares the count with the login: wrong logins and wrong old passwords add up', async () => {
    const { ctx, member } = await memberWithPassword()
    // Three wrong logins and one wrong old password leave 5 - 4 = 1 try. The wrong login a minute
    // later is the fifth, so the pause has not cleared the count.
    for (let i = 0; i < 3; i++)
      await pwdLogin(ctx, 'wrong1234')
    expectRefused(await change(ctx, member.token, 'wrong1234', NEW), '原密码错误，还可以尝试 1 次')
    ctx.clock.advance(MINUTE)
    expectRefused(await pwdLogin(ctx, 'wrong1234'), '密码错误次数过多，请 15 分钟后再试')
    expectRefused(await change(ctx, member.token, OLD, NEW), '密码错误次数过多，请 15 分钟后再试')
  })

  it('answers two changes sent together with the same old password with one success', async () => {
    const { ctx, member } = await memberWithPassword()
    // Both requests carry the right old password when sent, but once one is stored it is wrong for
    // the other. Either may win, so the codes are sorted before comparing and the winning password
    // is read from the replies.
    const replies = await Promise.all([change(ctx, member.token, OLD, NEW), change(ctx, member.token, OLD, 'another77')])
    expect(replies.map(r => r.code).sort()).toEqual(['0', '400'])
    const won = replies[0]!.code === '0' ? NEW : 'another77'
    expectOk(await pwdLogin(ctx, won))
  })
})
