/*
 * Runs the app with a logger that writes into memory, sends it requests and checks what was
 * written, in the text and the JSON format. A capture is made first, its logger is handed to the
 * app being built, the requests are injected, and only then are the captured lines read. Each
 * capture belongs to one test, so no output carries over. The last group needs no app: it calls
 * the two formatting functions directly with fixed input.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { loggedPath, loggerOptions, textLine } from '../src/http/logging.js'
import type { LogFormat } from '../src/settings/config.js'
import { accountsApp, call, expectOk, outbox } from './accounts-helper.js'
import { build } from './helper.js'

const MOBILE = '13912345678'
/**
 * The groups are method, path and status. Both ends are anchored, so a level word such as WARN
 * after the time, or a field after "ms", makes a line fail to match. The path group would accept a
 * query, so its absence is proved by comparing the group itself.
 */
const REQUEST_LINE = /^\d\d:\d\d:\d\d (GET|POST|PUT|DELETE) (\S+) (\d{3}) \d+(\.\d)? ms$/

/** What the app logs, entry by entry, in the given format. */
function capture(format: LogFormat, level: 'info' | 'warn' = 'info') {
  // Chunks are joined before they are split into lines, so it does not matter how the logger
  // divides its writes.
  const written: string[] = []
  const out = new Writable({
    write(chunk, _encoding, done) {
      written.push(String(chunk))
      done()
    },
  })
  const options = loggerOptions({ logLevel: level, logFormat: format }, out)
  // the JSON format writes to stdout by default; here both go to the capture
  const logger = format === 'json' ? { ...options, stream: out } : options
  // Both readers are functions because the output grows: they give what was written up to the
  // call. The newline that ends the last entry leaves an empty string after the split, which the
  // filter drops.
  return { logger, text: () => written.join(''), lines: () => written.join('').split('\n').filter(l => l !== '') }
}

describe('the request log', () => {
  it('is one readable line per request, without the query', async () => {
    const log = capture('text')
    const app = await build({ logger: log.logger })
    await app.inject({ url: '/healthz?token=secret-token-1&mobile=13912345678' })
    await app.inject({ url: '/member/v1/portal/nothing/here' })

    const lines = log.lines()
    expect(lines).toHaveLength(2)
    // A line that does not match gives undefined here, so the comparison fails and shows it
    // instead of throwing.
    expect(lines.map(l => REQUEST_LINE.exec(l)?.slice(1, 4))).toEqual([
      ['GET', '/healthz', '200'],
      ['GET', '/member/v1/portal/nothing/here', '200'],
    ])
    expect(log.text()).not.toMatch(/secret-token-1|13912345678|\{"/)
  })

  it('shows what a handler logs as text among the request lines, never the code sent or the whole number', async () => {
    const log = capture('text')
    const ctx = await accountsApp({ logger: log.logger })
    expectOk(await call(ctx.app, 'POST', '/member/smscode', { mobile: MOBILE, type: '3' }))
    // Reading the outbox is itself a request to the app, which is why three lines are expected
    // below and the last is for /sandbox/sms.
    const { code } = (await outbox(ctx.app, MOBILE))[0]!

    const lines = log.lines()
    expect(lines).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d SMS verification code sent mobile=139\*\*\*\*5678 type=3$/),
      expect.stringMatching(REQUEST_LINE),
      expect.stringMatching(REQUEST_LINE),
    ])
    expect(REQUEST_LINE.exec(lines[2]!)?.[2]).toBe('/sandbox/sms')
    expect(log.text()).not.toContain(MOBILE)
    // The characters around the code keep chance matches out: for a code 1234, "912345" and
    // "0.1234" pass, while "code=1234 " fails.
    expect(log.text()).not.toMatch(new RegExp(`[^\\d.]${code}[^\\d]`))
  })

  it('writes a failure with its level and stack, and never the token or the body', async () => {
    const log = capture('text')
    const app = await build({
      logger: log.logger,
      // The throwing route is added to the app under test, so the error takes the app's own path
      // to the log.
      routes: (a) => {
        a.post('/member/v1/portal/test/crash', async () => {
          throw new Error('disk on fire')
        })
      },
    })
    await app.inject({ method: 'POST', url: '/member/v1/portal/test/crash', headers: { authorization: 'token-abc-123' }, payload: { pwd: 'e10adc3949ba59abbe56e057f20f883e' } })

    const text = log.text()
    // The "at" line proves the stack is written and not only the message. With the m flag the
    // entry may start at any line.
    expect(text).toMatch(/^\d\d:\d\d:\d\d ERROR request failed\n {4}Error: disk on fire\n {4}at /m)
    // The error entry spans several lines, so request lines are counted by their pattern: a failed
    // request still gets exactly one.
    expect(log.lines().filter(l => REQUEST_LINE.test(l))).toHaveLength(1)
    expect(text).not.toMatch(/token-abc-123|e10adc3949ba59abbe56e057f20f883e/)
  })

  it('keeps JSON lines with LOG_FORMAT=json: one per request, its fields apart, no query', async () => {
    const log = capture('json')
    const app = await build({ logger: log.logger })
    await app.inject({ url: '/healthz?token=secret-token-1' })

    const entries = log.lines().map(l => JSON.parse(l) as Record<string, unknown>)
    expect(entries).toHaveLength(1)
    // Level 30 is info in the logger's JSON. Further fields, such as the time, may be present
    // without failing the match.
    expect(entries[0]).toMatchObject({ level: 30, msg: expect.stringMatching(/^GET \/healthz 200 /), request: { method: 'GET', path: '/healthz', statusCode: 200 } })
    expect(log.text()).not.toContain('secret-token-1')
  })

  it('writes no request lines above info', async () => {
    const log = capture('text', 'warn')
    const app = await build({ logger: log.logger })
    await app.inject({ url: '/healthz' })
    expect(log.text()).toBe('')
  })
})

describe('a log entry as text', () => {
  // Built from local date parts (month 2 is March), so the expected 09:05:07 holds in whatever
  // time zone the tests run.
  const time = new Date(2025, 2, 10, 9, 5, 7).getTime()
  it.each([
    ['info: the message alone', { level: 30, time, pid: 1, hostname: 'h', reqId: 'req-1', msg: 'GET /a 200 1.2 ms', request: { path: '/a' } }, '09:05:07 GET /a 200 1.2 ms'],
    ['a warning with its fields', { level: 40, time, msg: 'payment provider did not answer', orderNo: 'T1', tries: 2, reply: 'bad gateway' }, '09:05:07 WARN payment provider did not answer orderNo=T1 tries=2 reply="bad gateway"'],
    ['an error without a message of its own', { level: 50, time, err: { message: 'boom' } }, '09:05:07 ERROR boom'],
    ['control characters made visible', { level: 30, time, msg: 'a\u001b[2Jb\nc' }, '09:05:07 a\\x1b[2Jb\\x0ac'],
  ])('%s', (_, entry, line) => {
    expect(textLine(JSON.stringify(entry))).toBe(line)
  })

  it.each([
    ['/member/v1/portal/news/list?pageIndex=1&token=abc', '/member/v1/portal/news/list'],
    ['/sandbox/sms?mobile=13912345678#x', '/sandbox/sms'],
    ['/a\u0007b', '/a\\x07b'],
    [`/${'x'.repeat(300)}`, `/${'x'.repeat(159)}…`],
  ])('the address %s is logged as %s', (url, path) => {
    // The cut keeps 160 characters: the slash and 159 of the 300 x's, followed by the ellipsis.
    expect(loggedPath(url)).toBe(path)
  })
})
