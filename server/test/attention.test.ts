/*
 * Follows and unfollows news, venues and ticketing items through the portal routes and checks the
 * stored result. Each test starts its own app with fresh sample rows, logs members in through the
 * fixture, and goes through small request wrappers, so a test reads as a sequence of checks and
 * changes. Row counts taken straight from the database back up the replies, above all where a
 * request must store nothing. Tests of order replace the server's clock before the first follow.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { issueToken } from '../src/http/auth.js'
import { build, type Loose } from './helper.js'
import { dataOf, envelopeOf, expectRefusal, insertNews, insertType, insertVenue, memberWithToken, portal } from './places-fixture.js'

/**
 * The attentionType of news. The tests also use 2 for a venue, and 1 and 3 for exhibitions and
 * guided tours.
 */
const NEWS = 4

/**
 * Sets up three news items and one venue, and returns the news ids in the order of the titles.
 * News and venues are numbered separately, so the venue's id is also that of a news item; the test
 * of separate kinds relies on this overlap.
 */
async function district(): Promise<{ app: FastifyInstance, news: number[], venue: number }> {
  const app = await build()
  const news = ['「城市折叠」开幕', '周末市集', '摄影打卡｜红伞'].map(title => insertNews(app.db, title))
  const venue = insertVenue(app.db, { typeId: insertType(app.db, '展馆'), cname: '当代艺术馆' })
  return { app, news, venue }
}

/**
 * Asks whether one item is followed; the data of a successful reply is 1 or 0, not a boolean. An
 * undefined token sends the request without a login.
 */
function check(app: FastifyInstance, token: string | undefined, attentionType: number, otherId: number) {
  return portal(app, 'GET', 'attention/check', { token, query: { attentionType, otherId } })
}

/**
 * Follows with type 1 and unfollows with type 2. Although it changes data, the operation is a GET
 * with its input in the query. The extra fields are spread last, which lets a test add member ids
 * that the server must disregard.
 */
function change(app: FastifyInstance, token: string | undefined, attentionType: number, otherId: number, type: 1 | 2, extra: Record<string, number> = {}) {
  return portal(app, 'GET', 'attention', { token, query: { attentionType, otherId, type, ...extra } })
}

function followed(app: FastifyInstance, token: string | undefined) {
  return portal(app, 'GET', 'attention/myAttention/news', { token })
}

/**
 * Counts follows of every member and kind together, so a stray row under another member or type
 * shows up too. With pluck the query gives the bare number instead of a row object.
 */
function rows(app: FastifyInstance): number {
  return app.db.prepare('SELECT count(*) FROM attention').pluck().get() as number
}

describe('follow check, follow change and followed news', () => {
  it('follows a news item, reports it followed and lists it; unfollowing undoes all three', async () => {
    const { app, news } = await district()
    const { token } = memberWithToken(app)
    expect(dataOf(await check(app, token, NEWS, news[1]))).toBe(0)

    expect(dataOf(await change(app, token, NEWS, news[1], 1))).toBe(true)
    expect(dataOf(await check(app, token, NEWS, news[1]))).toBe(1)
    const list = dataOf<Loose[]>(await followed(app, token))
    expect(list.map(n => n.id)).toEqual([news[1]])
    expect(list[0]).toMatchObject({ title: '周末市集', cover: expect.any(String), details: expect.any(String), createdTime: expect.any(String), attentionTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })

    expect(dataOf(await change(app, token, NEWS, news[1], 2))).toBe(true)
    expect(dataOf(await check(app, token, NEWS, news[1]))).toBe(0)
    expect(dataOf(await followed(app, token))).toEqual([])
  })

  it('takes a repeated follow or an unfollow of what is not followed as done, without a second row', async () => {
    const { app, news } = await district()
    const { token } = memberWithToken(app)
    // The unfollow comes first, while the table is empty: it must report success and leave no row.
    // The three follows after it must end as a single row.
    expect(dataOf(await change(app, token, NEWS, news[0], 2))).toBe(true)
    expect(rows(app)).toBe(0)
    for (let i = 0; i < 3; i++)
      expect(dataOf(await change(app, token, NEWS, news[0], 1))).toBe(true)
    expect(rows(app)).toBe(1)
    expect(dataOf(await check(app, token, NEWS, news[0]))).toBe(1)
  })

  it('lists the followed news newest follow first, leaving out news no longer published', async () => {
    const { app, news } = await district()
    const { token } = memberWithToken(app)
    // The server takes follow times from config.now, so moving this variable sets them exactly.
    // The follows fall at 10:00 for news[2], 10:01 for news[0] and 10:02 for news[1], as the
    // replies print 02:00 UTC eight hours later.
    let now = Date.parse('2026-03-01T02:00:00Z')
    app.config.now = () => now
    for (const id of [news[2], news[0], news[1]]) {
      await change(app, token, NEWS, id, 1)
      now += 60_000
    }
    // Only the news row changes; the follow made at 10:01 is not deleted by this statement, so the
    // list itself has to filter by status. That leaves 10:02 before 10:00.
    app.db.prepare('UPDATE news SET status = 0 WHERE id = ?').run(news[0])
    const list = dataOf<Loose[]>(await followed(app, token))
    expect(list.map(n => n.id)).toEqual([news[1], news[2]])
    expect(list.map(n => n.attentionTime)).toEqual(['2026-03-01 10:02:00', '2026-03-01 10:00:00'])
  })

  it('keeps each member\'s follows to that member, whatever ids the request carries', async () => {
    const { app, news } = await district()
    const first = memberWithToken(app)
    const second = memberWithToken(app)
    await change(app, first.token, NEWS, news[0], 1)

    expect(dataOf(await check(app, second.token, NEWS, news[0]))).toBe(0)
    expect(dataOf(await followed(app, second.token))).toEqual([])
    // the second member's unfollow, even naming the first member, touches only its own follows
    await change(app, second.token, NEWS, news[0], 2, { memberId: first.id, userId: first.id })
    expect(dataOf(await check(app, first.token, NEWS, news[0]))).toBe(1)
    // The same attempt in the other direction: a follow that names the first member must land with
    // the second, whose token was sent. Both lists are read afterwards to show where the row went.
    await change(app, second.token, NEWS, news[2], 1, { memberId: first.id })
    expect(dataOf<Loose[]>(await followed(app, first.token)).map(n => n.id)).toEqual([news[0]])
    expect(dataOf<Loose[]>(await followed(app, second.token)).map(n => n.id)).toEqual([news[2]])
  })

  it('stores a follow of each kind apart: the same id followed as news is not followed as a venue', async () => {
    const { app, news, venue } = await district()
    const { token } = memberWithToken(app)
    await change(app, token, 2, venue, 1)
    expect(dataOf(await check(app, token, 2, venue))).toBe(1)
    // the venue's id is also a news item's id here
    expect(news).toContain(venue)
    // A lookup by member and id alone would find the venue's row and answer 1. The type has to be
    // part of the match.
    expect(dataOf(await check(app, token, NEWS, venue))).toBe(0)
    expect(dataOf(await followed(app, token))).toEqual([])
  })

  it('takes exhibitions and guided tours, the ticketing service\'s items, by their ids', async () => {
    const { app } = await district()
    const { token } = memberWithToken(app)
    // Nothing in this test creates an item 77, so these two kinds are accepted without a local
    // record, unlike news and venues.
    for (const kind of [1, 3]) {
      expect(dataOf(await change(app, token, kind, 77, 1))).toBe(true)
      expect(dataOf(await check(app, token, kind, 77))).toBe(1)
    }
  })

  it('refuses a news item or venue that does not exist, and stores nothing', async () => {
    const { app } = await district()
    const { token } = memberWithToken(app)
    // Checking is refused like changing, so an unknown id gives an error rather than the answer 0.
    expectRefusal(await change(app, token, NEWS, 999, 1), '该资讯不存在或已下线')
    expectRefusal(await check(app, token, NEWS, 999), '该资讯不存在或已下线')
    expectRefusal(await change(app, token, 2, 999, 1), '该场馆不存在或已下线')
    expect(rows(app)).toBe(0)
  })
})

describe('without a valid login', () => {
  it('answers the reading operations "未登录", which the app passes over quietly', async () => {
    const { app, news } = await district()
    for (const res of [await check(app, undefined, NEWS, news[0]), await followed(app, undefined)])
      expectRefusal(res, '未登录', '000000000010')
  })

  it('answers a follow change "请先登录", which opens the login page, and stores nothing', async () => {
    const { app, news } = await district()
    // The code is the same as for the reading operations; only the message tells the two cases
    // apart, so the wording is part of the contract.
    expectRefusal(await change(app, undefined, NEWS, news[0], 1), '请先登录', '000000000010')
    expect(rows(app)).toBe(0)
  })

  it('answers an unknown or expired token with the session-expired code', async () => {
    const { app, news } = await district()
    const { id } = memberWithToken(app)
    // Issued 40 days ago with a life of 30 days, so it ran out 10 days ago. It belongs to a real
    // member, which separates an expired token from an unknown one.
    const expired = issueToken(app.db, id, Date.now() - 40 * 86400_000, 30)
    for (const token of ['not-a-token', expired]) {
      for (const res of [await check(app, token, NEWS, news[0]), await change(app, token, NEWS, news[0], 1), await followed(app, token)]) {
        const reply = envelopeOf(res)
        expect(reply.code).toBe('000100010158')
        // The quiet message must not appear with this code, or a lapsed session would go unnoticed
        // by the user.
        expect(reply.message).not.toBe('未登录')
      }
    }
    expect(rows(app)).toBe(0)
  })

  it('stops honouring a token replaced by a newer login', async () => {
    const { app, news } = await district()
    const { id, token } = memberWithToken(app)
    await change(app, token, NEWS, news[0], 1)
    // Issuing a second token for the same member ends the first. The follow belongs to the member,
    // not to the token, so the newer login still lists it.
    const newer = issueToken(app.db, id, Date.now(), 30)
    expect(envelopeOf(await followed(app, token)).code).toBe('000100010158')
    expect(dataOf<Loose[]>(await followed(app, newer)).map(n => n.id)).toEqual([news[0]])
  })
})

describe('followed venues', () => {
  function followedVenues(app: FastifyInstance, token: string | undefined) {
    return portal(app, 'GET', 'attention/myAttention/venue', { token })
  }

  it('lists the member\'s own followed venues, newest follow first, without venues taken off line or other members\' follows', async () => {
    const { app, venue } = await district()
    // Reuses the type of the first venue, so the added venues differ from it in name only.
    const typeId = app.db.prepare('SELECT type_id FROM places WHERE id = ?').pluck().get(venue) as number
    const second = insertVenue(app.db, { typeId, cname: '油罐剧场' })
    const gone = insertVenue(app.db, { typeId, cname: '旧仓库' })
    const member = memberWithToken(app)
    const other = memberWithToken(app)
    let now = Date.parse('2026-03-01T02:00:00Z')
    app.config.now = () => now
    // These follows go in through the venue's own POST route but are read back through the
    // attention list, so both routes must share one store. The times are 10:00 for the first
    // venue, 10:01 for the one taken off line and 10:02 for the last.
    for (const id of [venue, gone, second]) {
      await portal(app, 'POST', 'ombrilaPlace/attention', { token: member.token, body: { id, type: 1 } })
      now += 60_000
    }
    // Both members follow the same venue, so a list not limited to the token's member would show
    // it twice or with the wrong time.
    await portal(app, 'POST', 'ombrilaPlace/attention', { token: other.token, body: { id: venue, type: 1 } })
    app.db.prepare('UPDATE places SET status = 0 WHERE id = ?').run(gone)

    const list = dataOf<Loose[]>(await followedVenues(app, member.token))
    expect(list.map(v => v.id)).toEqual([second, venue])
    expect(list[0]).toMatchObject({ cname: '油罐剧场', address: '油罐剧场路 1 号', cover: expect.any(String), attentionTime: '2026-03-01 10:02:00' })
    expect(dataOf<Loose[]>(await followedVenues(app, other.token)).map(v => v.id)).toEqual([venue])
  })

  it('answers without a login as the followed news does', async () => {
    const { app } = await district()
    const reply = envelopeOf(await followedVenues(app, undefined))
    expect(reply.code).not.toBe('0')
    // Accepts data that is either null or left out of the reply.
    expect(reply.data ?? null).toBeNull()
  })
})
