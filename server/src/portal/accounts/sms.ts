// Verification codes sent by SMS. A number gets at most one code a minute and ten a
// day; a code lives five minutes and takes five tries; only the newest code of a number
// and purpose counts, and it works once. The sandbox outbox keeps what was "sent" so
// that a tester can read it; the log never holds a code, and the number only masked.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../../db/index.js'
import { refuse } from '../../http/envelope.js'
import { maskMobile } from '../../shared/mobile.js'
import { dayStartOf } from '../../shared/time.js'

export const SMS_RULES = {
  codeLength: 4,
  lifeMs: 5 * 60_000,
  maxTries: 5,
  intervalMs: 60_000,
  perDay: 10,
} as const

/** "1" SMS-code login, "2" password recovery, "3" registration. */
export type SmsType = '1' | '2' | '3'
export const SMS_TYPES: readonly SmsType[] = ['1', '2', '3']

export interface SendOptions {
  db: Db
  mobile: string
  type: SmsType
  now: number
  /** Whether the sandbox outbox receives the message. */
  outbox: boolean
  log: FastifyBaseLogger
}

/**
 * Issues a code or refuses (too soon, too many today); returns when the next code may be
 * asked for. The rules are checked and the send recorded in one immediate transaction, so
 * they hold with several processes on one database: of simultaneous sends one wins.
 */
export function sendCode({ db, mobile, type, now, outbox, log }: SendOptions): { expiresIn: number, resendIn: number } {
  const code = String(randomInt(0, 10 ** SMS_RULES.codeLength)).padStart(SMS_RULES.codeLength, '0')
  db.transaction(() => {
    const last = db.prepare('SELECT max(sent_at) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as number | null
    if (last !== null && now - last < SMS_RULES.intervalMs) {
      const wait = Math.ceil((SMS_RULES.intervalMs - (now - last)) / 1000)
      refuse(`验证码发送过于频繁，请 ${wait} 秒后再试`)
    }
    const today = db.prepare('SELECT count(*) FROM sms_codes WHERE mobile = ? AND sent_at >= ?').pluck().get(mobile, dayStartOf(now)) as number
    if (today >= SMS_RULES.perDay)
      refuse('今日获取验证码的次数已达上限，请明天再试')
    db.prepare('INSERT INTO sms_codes (mobile, type, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, type, code, now, now + SMS_RULES.lifeMs)
    if (outbox)
      db.prepare('INSERT INTO sms_outbox (mobile, type, code, sent_at) VALUES (?, ?, ?, ?)').run(mobile, type, code, now)
  }).immediate()
  log.info({ mobile: maskMobile(mobile), type }, 'SMS verification code sent')
  return { expiresIn: SMS_RULES.lifeMs / 1000, resendIn: SMS_RULES.intervalMs / 1000 }
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

type Outcome = 'ok' | 'missing' | 'used' | 'expired' | 'exhausted' | { wrong: number }

/**
 * Uses the newest code of the number for this purpose, or refuses. A wrong code counts
 * as a try even though the request is refused.
 */
export function useCode(db: Db, mobile: string, type: SmsType, code: string, now: number): void {
  const outcome = db.transaction((): Outcome => {
    const row = db.prepare('SELECT id, code, expires_at AS expiresAt, tries, used_at AS usedAt FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1')
      .get(mobile, type) as { id: number, code: string, expiresAt: number, tries: number, usedAt: number | null } | undefined
    if (!row)
      return 'missing'
    if (row.usedAt !== null)
      return 'used'
    if (row.expiresAt <= now)
      return 'expired'
    if (row.tries >= SMS_RULES.maxTries)
      return 'exhausted'
    if (!sameCode(row.code, code)) {
      db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
      return { wrong: SMS_RULES.maxTries - row.tries - 1 }
    }
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
    return 'ok'
  }).immediate()

  if (outcome === 'ok')
    return
  if (outcome === 'missing')
    refuse('请先获取验证码')
  if (outcome === 'used' || outcome === 'expired')
    refuse('验证码已失效，请重新获取')
  if (outcome === 'exhausted')
    refuse('验证码错误次数过多，请重新获取')
  refuse(outcome.wrong > 0 ? `验证码错误，还可以尝试 ${outcome.wrong} 次` : '验证码错误次数过多，请重新获取')
}
