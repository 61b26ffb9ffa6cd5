/*
 * Covers the services the site calls outside its own portal: the ticket vendor's program texts,
 * the guide service's identity check and the customer-service chat page with its replies. Most
 * cases go through HTTP with app.inject on an app built for the test; programTexts and
 * checkIdentityNumber are also called directly, where a table of inputs is easier to judge. For
 * the chat, the page and its reply address are tested apart: the page for escaping and its
 * security policy, the replies against the entries of FAQ.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { FALLBACK, FAQ } from '../src/outside/chat/faq.js'
import { checkIdentityNumber, IDENTITY_MESSAGES } from '../src/shared/identity.js'
import { programTexts, putVendorProgram } from '../src/outside/vendor.js'
import { build } from './helper.js'
import { dataOf, expectRefusal } from './places-fixture.js'

const VENDOR = '/outside/vendor/vendor/program/getProgramExtraById.xhtml'

describe('the ticket vendor\'s program service', () => {
  it('answers the two HTML texts of a program at the address the show detail page asks', async () => {
    const app = await build()
    putVendorProgram(app.db, 12, { description: '<p>须知</p>', ticketDescription: '<p>详情</p>' })
    // the page sends no token and only programId
    const res = await app.inject({ url: `${VENDOR}?programId=12` })
    // The id arrives as text in the query and is answered as the number 12.
    expect(dataOf(res)).toEqual({ programId: 12, description: '<p>须知</p>', ticketDescription: '<p>详情</p>' })
  })

  it('replaces a program\'s texts when they are put again', async () => {
    const app = await build()
    putVendorProgram(app.db, 3, { description: 'a', ticketDescription: 'b' })
    // The same id a second time must overwrite the stored texts, not fail on a duplicate or leave
    // the first pair in place.
    putVendorProgram(app.db, 3, { description: 'c', ticketDescription: 'd' })
    expect(dataOf(await app.inject({ url: `${VENDOR}?programId=3` }))).toMatchObject({ description: 'c', ticketDescription: 'd' })
  })

  it('refuses a program it does not know', async () => {
    const app = await build()
    expectRefusal(await app.inject({ url: `${VENDOR}?programId=404` }), '未找到该节目的介绍')
  })

  it('writes a program\'s texts from its facts as escaped, script-free markup', () => {
    // The name and the venue carry "<", ">" and "&" to show that facts are escaped while the tags
    // the function writes itself stay markup.
    const texts = programTexts({ name: '「城市折叠」<当代>', venue: '当代艺术馆 & 油罐', period: '2027-01-10 至 2027-03-31', hours: '10:00–18:00', price: '80 元', summary: '十余位艺术家', kind: 'exhibition' })
    expect(texts.ticketDescription).toContain('<h3>「城市折叠」&#60;当代&#62;</h3>')
    expect(texts.ticketDescription).toContain('当代艺术馆 &#38; 油罐')
    expect(texts.description).toContain('实名制')
    for (const html of [texts.description, texts.ticketDescription])
      expect(html).not.toMatch(/<script|\son\w+=|javascript:/i)
  })
})

describe('the guide service\'s identity check', () => {
  // A fixed date keeps the verdicts stable; with the real clock, the row for a birth in 2030 would
  // one day change its result.
  const today = new Date('2026-06-01T04:00:00Z')
  // An 18-digit number holds six digits of region, eight of birth date, three of sequence and a
  // check character. For 11010519491231002X the weighted sum of the first 17 digits is 167, and
  // 167 mod 11 = 2 calls for X, so the same number ending in 1 fails. The month 13 row has sum
  // 176, remainder 0, which calls for 1, yet it ends in 0: two faults, and the expected message is
  // the birth date's, so the date is judged before the check character.
  const numbers = [
    { number: '11010519491231002X', valid: true, birthDate: '1949-12-31' },
    { number: '11010519491231002x', valid: true, birthDate: '1949-12-31', note: 'a lower-case check letter' },
    { number: '440524188001010014', valid: true, birthDate: '1880-01-01' },
    { number: '310104200002291236', valid: true, birthDate: '2000-02-29', note: 'the 29th of February of a leap year' },
    { number: '510107201211302780', valid: true, birthDate: '2012-11-30' },
    { number: ' 320583199008153313 ', valid: true, birthDate: '1990-08-15', note: 'spaces around it' },
    { number: '110105490101002', valid: true, birthDate: '1949-01-01', note: 'the 15-digit first-generation form' },
    { number: '110105194912310021', message: IDENTITY_MESSAGES.checkDigit },
    { number: '440524188001010015', message: IDENTITY_MESSAGES.checkDigit },
    { number: '110105194913310020', message: IDENTITY_MESSAGES.birthDate, note: 'month 13' },
    { number: '110105194912320020', message: IDENTITY_MESSAGES.birthDate, note: 'day 32' },
    { number: '110105199902291230', message: IDENTITY_MESSAGES.birthDate, note: 'the 29th of February of 1999' },
    { number: '110105203001010010', message: IDENTITY_MESSAGES.birthDate, note: 'born in the future' },
    { number: '110105170001010010', message: IDENTITY_MESSAGES.birthDate, note: 'the year 1700' },
    { number: '110105990230002', message: IDENTITY_MESSAGES.birthDate, note: '15 digits, 30 February' },
    { number: '990105194912310020', message: IDENTITY_MESSAGES.region },
    { number: '710105194912310020', message: IDENTITY_MESSAGES.region, note: 'not a mainland region' },
    { number: '11010519491231002', message: IDENTITY_MESSAGES.form, note: '17 digits' },
    { number: '1101051949123100201', message: IDENTITY_MESSAGES.form, note: '19 digits' },
    { number: '11010519491231X020', message: IDENTITY_MESSAGES.form, note: 'a letter inside' },
    { number: 'E12345678', message: IDENTITY_MESSAGES.form, note: 'a passport number' },
  ]

  for (const c of numbers) {
    // JSON.stringify puts the number in quotes, which makes the spaces around one of them visible
    // in the test's name.
    it(`${c.valid ? 'accepts' : 'refuses'} ${JSON.stringify(c.number)}${c.note ? ` (${c.note})` : ''}`, () => {
      const result = checkIdentityNumber(c.number, today)
      expect(result).toEqual(c.valid ? { valid: true, birthDate: c.birthDate } : { valid: false, message: c.message })
    })
  }

  // The body is typed unknown and cast, so a test can send any shape without a type error.
  function verify(app: FastifyInstance, body: unknown) {
    return app.inject({ method: 'POST', url: '/outside/guide/realName/verify?_t=1', payload: body as object })
  }

  it('answers true for a valid number and refuses an invalid one with what is wrong', async () => {
    const app = await build()
    // The answer is a bare true; the birth date that checkIdentityNumber finds is not sent back.
    expect(dataOf(await verify(app, { name: '张三', type: '0', idCard: '11010519491231002X' }))).toBe(true)
    expectRefusal(await verify(app, { name: '张三', type: '0', idCard: '110105194912310021' }), IDENTITY_MESSAGES.checkDigit)
  })

  it('judges a birth date against its own clock', async () => {
    const app = await build()
    // The clock is replaced after the app is built, so the handler has to read it at each request.
    // 12:00 UTC is 20:00 on the 28th in China, and a birth on the 29th still lies in the future.
    app.config.now = () => Date.parse('2000-02-28T12:00:00Z')
    expectRefusal(await verify(app, { name: '李四', type: '0', idCard: '310104200002291236' }), IDENTITY_MESSAGES.birthDate)
    // 16:30 UTC is 00:30 on the 29th at UTC+8. Judged by the UTC date, the same number would still
    // be refused; a birth on the current day is accepted.
    app.config.now = () => Date.parse('2000-02-28T16:30:00Z') // already the 29th in the district
    expect(dataOf(await verify(app, { name: '李四', type: '0', idCard: '310104200002291236' }))).toBe(true)
  })

  it('checks only identity cards, and needs a name', async () => {
    const app = await build()
    // The passport number would fail on its form as well, but the reply is about the type, so the
    // type is looked at first.
    expectRefusal(await verify(app, { name: '张三', type: '1', idCard: 'E12345678' }), /仅支持居民身份证/)
    // The number is valid here, so the refusal comes from the name, which counts as missing when
    // it is just spaces.
    expectRefusal(await verify(app, { name: '  ', type: '0', idCard: '11010519491231002X' }), '请输入观演人的姓名')
  })
})

describe('the customer-service chat page', () => {
  // Builds a new app for each call and checks the status and content type, so the tests below can
  // go straight to the body and headers.
  async function page(query: string) {
    const app = await build()
    const res = await app.inject({ url: `/outside/chat?${query}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    return res
  }

  it('keeps the tenant and the scene of its address for the conversation, and never shows them', async () => {
    const res = await page('tntInstId=OMBRILA1&scene=SCE00000001')
    expect(res.body).toContain('data-tenant="OMBRILA1" data-scene="SCE00000001"')
    // Removes the tags together with their attributes, leaving the text between them. That
    // includes the contents of script and style, so the ids may not turn up there either.
    const shown = res.body.replace(/<[^>]*>/g, ' ')
    expect(shown).not.toMatch(/OMBRILA1|SCE00000001|服务号|场景/)
    expect(res.body).toContain('<html lang="zh-CN">')
    expect(res.body).toContain('请问有什么可以帮您')
  })

  it('escapes whatever the address carries', async () => {
    // The first value is a complete tag, the second tries to close a quoted attribute and open a
    // tag, and the third holds both a single quote and an ampersand.
    const hostile = ['<script>alert(1)</script>', '"><img src=x onerror=alert(1)>', '\'&\'']
    const res = await page(`tntInstId=${encodeURIComponent(hostile[0])}&scene=${encodeURIComponent(hostile[1])}`)
    expect(res.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;')
    expect(res.body).toContain('&#34;&#62;&#60;img src=x onerror=alert(1)&#62;')
    expect(res.body).not.toContain(hostile[0])
    // The page has no image of its own, so any "<img" in it would have come from the address.
    expect(res.body).not.toContain('<img')
    const quotes = await page(`scene=${encodeURIComponent(hostile[2])}`)
    expect(quotes.body).toContain('&#39;&#38;&#39;')
    expect(quotes.body).toContain('data-tenant=""')
  })

  it('runs only its own script and style, by their hashes, and talks only to its own origin', async () => {
    const res = await page('tntInstId=A&scene=B')
    const csp = String(res.headers['content-security-policy'])
    // Takes the exact text between the tags, whitespace included, because a browser hashes
    // precisely that; a single changed character gives another hash and the script would not run.
    const scripts = [...res.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(m => m[1])
    const styles = [...res.body.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(m => m[1])
    expect(scripts).toHaveLength(1)
    expect(styles).toHaveLength(1)
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    // With 'none' as the default, each kind of content the page needs must be named. Without
    // connect-src, the page could not fetch its replies.
    expect(csp).toContain(`default-src 'none'`)
    expect(csp).toContain(`script-src ${hash(scripts[0])}`)
    expect(csp).toContain(`style-src ${hash(styles[0])}`)
    expect(csp).toContain(`connect-src 'self'`)
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval|\*/)
    // Hashes of the script and style blocks do not cover inline handlers, so an on... attribute
    // would be dead under this policy.
    expect(res.body).not.toMatch(/\son\w+=/i)
    expect(res.body).toContain('data-reply="/outside/chat/reply"')
    // answers go into text nodes, never into markup
    expect(scripts[0]).toContain('textContent')
    expect(scripts[0]).not.toContain('innerHTML')
  })

  // Several questions could fit more than one topic. The one about Monday opens with a greeting
  // but must get the opening hours, and "发票" shares the character "票" with buying and returning
  // tickets yet has a topic of its own.
  const questions = [
    { question: '停车场在哪里？', topic: '停车' },
    { question: '你好，请问周一开门吗', topic: '开放时间' },
    { question: '我想退票', topic: '退票' },
    { question: '怎么买票', topic: '购票' },
    { question: '需要带身份证吗', topic: '实名制' },
    { question: '可以开发票报销吗', topic: '发票' },
    { question: '能带狗进去吗', topic: '宠物' },
    { question: '在吗', topic: '问候' },
    { question: '转人工', topic: '人工客服' },
  ]
  for (const c of questions) {
    it(`answers "${c.question}" from the FAQ entry on ${c.topic}`, async () => {
      const app = await build()
      const reply = dataOf(await app.inject({ method: 'POST', url: '/outside/chat/reply', payload: { question: c.question } }))
      // The expected answer is looked up in FAQ by its topic, so rewording an entry does not break
      // the test, while picking the wrong entry does.
      expect(reply).toEqual({ topic: c.topic, answer: FAQ.find(e => e.topic === c.topic)?.answer })
    })
  }

  it('answers a question it cannot place with a sensible fallback, and refuses an empty one', async () => {
    const app = await build()
    // A null topic marks the fallback, so a caller can tell it from a real entry without comparing
    // texts.
    expect(dataOf(await app.inject({ method: 'POST', url: '/outside/chat/reply', payload: { question: '量子力学是什么' } }))).toEqual({ topic: null, answer: FALLBACK })
    expectRefusal(await app.inject({ method: 'POST', url: '/outside/chat/reply', payload: { question: '' } }), /question/)
  })
})
