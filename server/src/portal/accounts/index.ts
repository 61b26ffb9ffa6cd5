// The account operations of the member portal: password login, SMS codes, SMS-code
// login, registration, password recovery and reset, one-click login, and a change of
// password with the old one. Every login answers a fresh token (replacing the member's
// earlier one) and the member id.
import type { FastifyPluginAsync } from 'fastify'
import { CARRIER_TOKEN } from '../../carrier/index.js'
import { actingMember, hashToken, issueToken, requestMember } from '../../http/auth.js'
import { MOBILE_PATTERN } from '../../settings/config.js'
import { envelopeReply, ok, refuse, type Envelope } from '../../http/envelope.js'
import { perMinute } from '../../http/limits.js'
import { createMember, memberById, memberByMobile, type MemberRow } from '../member/repository.js'
import { done, login as loginReply, smsSent, type Done, type LoginReply, type SmsSent } from '../replies.js'
import { clearFailures, lockedFor, recordFailure } from './guard.js'
import { DIGEST_PATTERN, hashPassword, verifyPassword } from './passwords.js'
import { sendCode, SMS_TYPES, useCode, type SmsType } from './sms.js'

/** How long after a successful recovery check the number may set a new password. */
export const RESET_WINDOW_MS = 10 * 60_000

export const ACCOUNT_MESSAGES = {
  noAccount: '该手机号尚未注册，请先注册',
  registered: '该手机号已注册，请直接登录',
  noPassword: '该账号尚未设置密码，请使用验证码登录或找回密码',
  pwdMismatch: '两次密码不一致',
  noRecovery: '请先通过短信验证码验证手机号',
  oneClickFailed: '本机号码校验失败，请使用其他方式登录',
  oneClickUnavailable: '本机号码一键登录暂不可用，请使用其他方式登录',
  noOldPassword: '该账号尚未设置密码，请通过忘记密码设置',
  pwdChangedMeanwhile: '密码刚刚已被修改，请重新输入原密码',
} as const

/** What a wrong password is told: how many tries are left, or how long the number is locked. */
export function wrongPasswordMessage(left: number, what = '密码'): string {
  return `${what}错误，还可以尝试 ${left} 次`
}

export function lockedMessage(lockedMs: number): string {
  return `密码错误次数过多，请 ${Math.ceil(lockedMs / 60_000)} 分钟后再试`
}

const mobile = { type: 'string', pattern: MOBILE_PATTERN } as const
const code = { type: 'string', pattern: '^[0-9]{4,6}$' } as const
const digest = { type: 'string', pattern: DIGEST_PATTERN } as const

function bodyOf<const P extends Record<string, object>>(properties: P) {
  return { type: 'object', required: Object.keys(properties), properties } as const
}

interface MobileCode { mobile: string, code: string }

const loggedIn = envelopeReply(loginReply)
const doneReply = envelopeReply(done)

export const accounts: FastifyPluginAsync = async (app) => {
  const { db, config } = app
  app.startupNotes.push(`Demo member: ${config.demoMobile}, password ${config.demoPassword} (settings DEMO_MOBILE, DEMO_PASSWORD)`)

  function login(memberId: number): LoginReply {
    return { token: issueToken(db, memberId, config.now(), config.tokenDays), id: memberId }
  }

  function existing(number: string): MemberRow {
    return memberByMobile(db, number) ?? refuse(ACCOUNT_MESSAGES.noAccount)
  }

  // every account operation counts against the client address's rate
  const limited = { config: perMinute('accounts', config.accountRateLimit) }

  app.post<{ Body: { mobile: string, pwd: string }, Reply: Envelope<LoginReply> }>('/member/pwdlogin', {
    ...limited,
    schema: { body: bodyOf({ mobile, pwd: digest }), response: loggedIn },
  }, async (request) => {
    const { mobile: number, pwd } = request.body
    const refuseIfLocked = (): void => {
      const locked = lockedFor(db, number, config.now())
      if (locked > 0)
        refuse(lockedMessage(locked))
    }
    refuseIfLocked()
    const member = existing(number)
    if (!member.pwd_hash)
      refuse(ACCOUNT_MESSAGES.noPassword)
    if (!await verifyPassword(pwd, member.pwd_hash)) {
      const left = recordFailure(db, number, config.now())
      if (left > 0)
        refuse(wrongPasswordMessage(left))
    }
    // asked again after the slow hash: the lock this failure set, or one that guesses
    // sent side by side set meanwhile, holds even against the right password
    refuseIfLocked()
    clearFailures(db, number)
    return ok(login(member.id))
  })

  // the same operation under both methods: the login pages POST it, another caller PUTs it
  for (const method of ['POST', 'PUT'] as const) {
    app.route<{ Body: { mobile: string, type: SmsType }, Reply: Envelope<SmsSent> }>({
      method,
      url: '/member/smscode',
      ...limited,
      schema: { body: bodyOf({ mobile, type: { type: 'string', enum: SMS_TYPES } }), response: envelopeReply(smsSent) },
      handler: async (request) => {
        const { mobile: number, type } = request.body
        const member = memberByMobile(db, number)
        if (type === '3' && member)
          refuse(ACCOUNT_MESSAGES.registered)
        if (type !== '3' && !member)
          refuse(ACCOUNT_MESSAGES.noAccount)
        return ok(sendCode({ db, mobile: number, type, now: config.now(), outbox: config.sandbox, log: request.log }))
      },
    })
  }

  const codeBody = bodyOf({ code, mobile })
  const withCode = { ...limited, schema: { body: codeBody, response: loggedIn } }

  app.post<{ Body: MobileCode, Reply: Envelope<LoginReply> }>('/member/smslogin', withCode, async (request) => {
    const { mobile: number } = request.body
    useCode(db, number, '1', request.body.code, config.now())
    return ok(login(existing(number).id))
  })

  app.post<{ Body: MobileCode, Reply: Envelope<LoginReply> }>('/member/signin', withCode, async (request) => {
    const { mobile: number } = request.body
    if (memberByMobile(db, number))
      refuse(ACCOUNT_MESSAGES.registered)
    useCode(db, number, '3', request.body.code, config.now())
    return ok(login(createMember(db, number, config.now())))
  })

  app.post<{ Body: MobileCode, Reply: Envelope<Done> }>('/member/forget-pwd', {
    ...limited,
    schema: { body: codeBody, response: doneReply },
  }, async (request) => {
    const { mobile: number } = request.body
    const member = existing(number)
    useCode(db, number, '2', request.body.code, config.now())
    db.prepare(`
      INSERT INTO password_resets (member_id, allowed_until) VALUES (?, ?)
      ON CONFLICT (member_id) DO UPDATE SET allowed_until = excluded.allowed_until
    `).run(member.id, config.now() + RESET_WINDOW_MS)
    return ok(true)
  })

  app.post<{ Body: { mobile: string, pwd: string, confirmPwd: string }, Reply: Envelope<Done> }>('/member/reset-pwd', {
    ...limited,
    schema: { body: bodyOf({ confirmPwd: digest, mobile, pwd: digest }), response: doneReply },
  }, async (request) => {
    const { mobile: number, pwd, confirmPwd } = request.body
    if (pwd.toLowerCase() !== confirmPwd.toLowerCase())
      refuse(ACCOUNT_MESSAGES.pwdMismatch)
    const member = existing(number)
    const pwdHash = await hashPassword(pwd)
    // Checked after the hash is ready, in one transaction with the change: of two
    // resets sent together only one can use the recovery.
    const done = db.transaction((): boolean => {
      const allowed = db.prepare('DELETE FROM password_resets WHERE member_id = ? AND allowed_until > ? RETURNING member_id')
        .get(member.id, config.now())
      db.prepare('DELETE FROM password_resets WHERE member_id = ?').run(member.id)
      if (!allowed)
        return false
      db.prepare('UPDATE members SET pwd_hash = ? WHERE id = ?').run(pwdHash, member.id)
      // whoever held the old password is logged out, and a lock from wrong tries is lifted
      db.prepare('DELETE FROM member_tokens WHERE member_id = ?').run(member.id)
      clearFailures(db, number)
      return true
    }).immediate()
    if (!done)
      refuse(ACCOUNT_MESSAGES.noRecovery)
    return ok(true)
  })

  // A logged-in member sets a new password by giving the old one. Wrong old passwords
  // count against the number exactly as wrong passwords at the login do, so this is
  // no way round the lock. The login that changed it stays; any other is ended.
  app.post<{ Body: { oldPwd: string, pwd: string, confirmPwd: string }, Reply: Envelope<Done> }>('/member/change-pwd', {
    ...limited,
    schema: { body: bodyOf({ confirmPwd: digest, oldPwd: digest, pwd: digest }), response: doneReply },
    preHandler: actingMember,
  }, async (request) => {
    const { oldPwd, pwd, confirmPwd } = request.body
    if (pwd.toLowerCase() !== confirmPwd.toLowerCase())
      refuse(ACCOUNT_MESSAGES.pwdMismatch)
    const memberId = requestMember(request)
    const member = memberById(db, memberId) ?? refuse(ACCOUNT_MESSAGES.noAccount)
    const number = member.mobile
    const refuseIfLocked = (): void => {
      const locked = lockedFor(db, number, config.now())
      if (locked > 0)
        refuse(lockedMessage(locked))
    }
    refuseIfLocked()
    if (!member.pwd_hash)
      refuse(ACCOUNT_MESSAGES.noOldPassword)
    if (!await verifyPassword(oldPwd, member.pwd_hash)) {
      const left = recordFailure(db, number, config.now())
      if (left > 0)
        refuse(wrongPasswordMessage(left, '原密码'))
    }
    refuseIfLocked()
    const pwdHash = await hashPassword(pwd)
    const current = hashToken(String(request.headers.authorization).trim())
    db.transaction(() => {
      // Only if the password is still the one just checked: of two changes sent
      // together with the same old password, one wins and the other changes nothing.
      const changed = db.prepare('UPDATE members SET pwd_hash = ? WHERE id = ? AND pwd_hash = ?').run(pwdHash, memberId, member.pwd_hash)
      if (changed.changes === 0)
        refuse(ACCOUNT_MESSAGES.pwdChangedMeanwhile)
      db.prepare('DELETE FROM member_tokens WHERE member_id = ? AND token_hash <> ?').run(memberId, current)
      clearFailures(db, number)
    }).immediate()
    return ok(true)
  })

  app.post<{ Body: { accessToken: string, ydToken: string }, Reply: Envelope<LoginReply> }>('/member/oneClickLogin', {
    ...limited,
    schema: {
      body: bodyOf({
        accessToken: CARRIER_TOKEN,
        ydToken: CARRIER_TOKEN,
      }),
      response: loggedIn,
    },
  }, async (request) => {
    // only a carrier vouches for the number; with none on the line nobody can
    if (!app.carrier.connected)
      refuse(ACCOUNT_MESSAGES.oneClickUnavailable)
    const number = app.carrier.vouchedNumber(request.body.ydToken, request.body.accessToken, config.now())
    if (number === undefined)
      refuse(ACCOUNT_MESSAGES.oneClickFailed)
    const member = memberByMobile(db, number)
    return ok(login(member ? member.id : createMember(db, number, config.now())))
  })
}
