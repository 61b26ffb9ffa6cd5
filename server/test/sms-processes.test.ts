// The counting rules of accounts with three server processes on one database file:
// simultaneous requests spread over the processes never get more than the rules allow.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/index.js'
import { migrate } from '../src/migrations/index.js'
import { hashPasswordSync, md5Hex } from '../src/portal/accounts/passwords.js'
import { createMember } from '../src/portal/member/repository.js'
import { startNodes, type Nodes } from './processes-helper.js'

const PROCESSES = 3
/**
 * Twelve requests over three processes make four for each, so they race inside a process as well
 * as between processes.
 */
const AT_ONCE = 12
// 10:00 in the district, so that rounds a minute apart stay within one day
const START = Date.parse('2025-03-10T02:00:00Z')
const MINUTE = 60_000

let dir: string
let db: Db
let nodes: Nodes
let mobiles = 0

/**
 * Gives every test a number of its own, so that the counts and locks of one test do not affect
 * another. The first is 13600000001, and the four padded digits keep the length at 11.
 */
function newMobile(): string {
  return `1360000${String(++mobiles).padStart(4, '0')}`
}

interface Reply { code: string, message: string, data: unknown }

/**
 * The remainder picks the process, so request 7 goes to the process at index 1. The status check
 * also holds for refused requests, because a refusal arrives as 200 with its reason in code and
 * message.
 */
async function post(i: number, url: string, body: Record<string, string>): Promise<Reply> {
  const res = await fetch(`http://127.0.0.1:${nodes.ports[i % PROCESSES]}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.status).toBe(200)
  return await res.json() as Reply
}

/** AT_ONCE simultaneous requests, spread over the processes. */
function atOnce(url: string, body: (i: number) => Record<string, string>): Promise<Reply[]> {
  // All requests are started before the first reply is awaited, and the replies come back in the
  // order of i.
  return Promise.all(Array.from({ length: AT_ONCE }, (_, i) => post(i, url, body(i))))
}

/**
 * Counts rows through the test's own connection to the shared file, so it sees what all the
 * processes have written together.
 */
function codesOf(mobile: string): number {
  return db.prepare('SELECT count(*) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as number
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'ombrila-sms-processes-'))
  const dbPath = path.join(dir, 'shared.db')
  db = openDatabase(dbPath)
  // The schema is in place before the processes open the file.
  migrate(db)
  // the account operations of every test come from one address
  nodes = await startNodes(PROCESSES, { DB_PATH: dbPath, DATA_DIR: dir, APP_DIST: dir, ACCOUNT_RATE_LIMIT: '100000' }, START)
}, 60_000)

// The optional calls cover a setup that failed halfway. The processes and the connection are
// closed before their directory is removed.
afterAll(async () => {
  await nodes?.close()
  db?.close()
  if (dir)
    rmSync(dir, { recursive: true, force: true })
})

describe('with three processes on one database', () => {
  it('sends one code per number a minute: five rounds of 12 simultaneous sends give 5 codes', async () => {
    const mobile = newMobile()
    for (let round = 0; round < 5; round++) {
      // Rounds lie 61 seconds apart, just past the one-minute limit, so each round may send
      // exactly one code again.
      await nodes.setClock(START + round * (MINUTE + 1000))
      const replies = await atOnce('/member/v1/portal/member/smscode', () => ({ mobile, type: '3' }))
      expect(replies.filter(r => r.code === '0'), `round ${round}`).toHaveLength(1)
      expect(replies.filter(r => r.code !== '0').every(r => /^验证码发送过于频繁，请 \d+ 秒后再试$/.test(r.message))).toBe(true)
    }
    expect(codesOf(mobile)).toBe(5)
  })

  it('sends at most 10 codes a number a day, however the sends race', async () => {
    const mobile = newMobile()
    // eight sent earlier today
    const insert = db.prepare('INSERT INTO sms_codes (mobile, type, code, sent_at, expires_at) VALUES (?, \'3\', \'0000\', ?, ?)')
    // The eight rows lie 20 to 90 minutes before START, from 08:30 to 09:40 of the same day. They
    // count towards the day but are too old for the one-minute limit.
    for (let i = 0; i < 8; i++)
      insert.run(mobile, START - (i + 2) * 10 * MINUTE, START - (i + 2) * 10 * MINUTE + 5 * MINUTE)
    const granted: number[] = []
    for (let round = 0; round < 4; round++) {
      await nodes.setClock(START + round * (MINUTE + 1000))
      const replies = await atOnce('/member/v1/portal/member/smscode', () => ({ mobile, type: '3' }))
      granted.push(replies.filter(r => r.code === '0').length)
      if (round >= 2)
        expect(replies.every(r => r.message === '今日获取验证码的次数已达上限，请明天再试'), `round ${round}`).toBe(true)
    }
    // Eight earlier codes and one from each of the first two rounds make ten. After that the daily
    // limit refuses everything, although the minute since the last send has passed.
    expect(granted).toEqual([1, 1, 0, 0])
    expect(codesOf(mobile)).toBe(10)
  })

  it('counts every wrong try of a code: of 12 simultaneous wrong codes 5 are tried, and then the right one is refused', async () => {
    const mobile = newMobile()
    await nodes.setClock(START + 10 * MINUTE)
    expect((await post(0, '/member/v1/portal/member/smscode', { mobile, type: '3' })).code).toBe('0')
    const right = db.prepare('SELECT code FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').pluck().get(mobile) as string
    // One more than the right code and wrapped to four digits, so it can never be the right one:
    // 0042 gives 0043 and 9999 gives 0000.
    const wrong = String((Number(right) + 1) % 10_000).padStart(4, '0')
    const replies = await atOnce('/member/v1/portal/member/signin', () => ({ mobile, code: wrong }))
    expect(replies.every(r => r.code === '400')).toBe(true)
    // Tries beyond the fifth are refused without being counted, so the number stops at 5 despite
    // twelve requests.
    expect(db.prepare('SELECT tries FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').pluck().get(mobile)).toBe(5)
    // The right code goes to a different process than the one that sent it, which shows that the
    // block lives in the database and not in one process's memory.
    expect((await post(1, '/member/v1/portal/member/signin', { mobile, code: right })).message).toBe('验证码错误次数过多，请重新获取')
  })

  it('locks password login after 5 wrong passwords, whichever processes the guesses reach', async () => {
    const mobile = newMobile()
    const id = createMember(db, mobile, START)
    // The client sends the MD5 of the password, so the stored hash has to be made from that digest
    // and not from the plain text.
    db.prepare('UPDATE members SET pwd_hash = ? WHERE id = ?').run(hashPasswordSync(md5Hex('right1234')), id)
    await nodes.setClock(START + 20 * MINUTE)
    const replies = await atOnce('/member/v1/portal/member/pwdlogin', i => ({ mobile, pwd: md5Hex(`wrong${i}`) }))
    expect(replies.every(r => r.code === '400')).toBe(true)
    const guard = db.prepare('SELECT failures, locked_until AS lockedUntil FROM login_guard WHERE mobile = ?').get(mobile) as { failures: number, lockedUntil: number }
    expect(guard.lockedUntil).toBeGreaterThan(START + 20 * MINUTE)
    // The fifth failure sets the lock and leaves no attempts to announce, so at most four replies
    // can name a remaining number.
    expect(replies.filter(r => /^密码错误，还可以尝试 \d 次$/.test(r.message)).length).toBeLessThanOrEqual(4)
  })
})
