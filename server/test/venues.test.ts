/*
 * Exercises the venue details and follow routes through the portal, with rows inserted straight
 * into the database of a fresh app. Each test starts from the same three venues and adds members
 * as it needs them. A follow made through one route is then checked through the others and, where
 * storage matters, in the attention table itself.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { issueToken } from '../src/http/auth.js'
import { build } from './helper.js'
import { dataOf, expectRefusal, insertType, insertVenue, memberWithToken, portal } from './places-fixture.js'

/**
 * Builds an app with three venues of one type and returns their ids: one with its own page and
 * pictures, one with only an introduction and no cover, and one with status 0, which the routes
 * treat as not existing.
 */
async function district(): Promise<{ app: FastifyInstance, museum: number, cafe: number, hidden: number }> {
  const app = await build()
  const type = insertType(app.db, '展馆')
  const museum = insertVenue(app.db, {
    typeId: type,
    cname: '当代艺术馆',
    scroll: ['正在展出：城市折叠', '策展人导览', '临江咖啡'],
    isDetail: 1,
    info: '园区的旗舰美术馆',
    details: '<h3>场馆介绍</h3><p>主展厅高 18 米。</p>',
  })
  // The angle brackets and the ampersand are there to be escaped: the details test expects them
  // back as numeric entities inside a paragraph.
  const cafe = insertVenue(app.db, { typeId: type, cname: '锅炉房咖啡', info: '烟囱下的露台 <可以> 晒太阳 & 喝咖啡', cover: false })
  const hidden = insertVenue(app.db, { typeId: type, cname: '下线的场馆', status: 0 })
  return { app, museum, cafe, hidden }
}

/**
 * Without a token the request is a visitor's, for whom attention is false.
 */
function details(app: FastifyInstance, id: number, token?: string) {
  return portal(app, 'GET', 'ombrilaPlace/details', { token, query: { id } })
}

/**
 * Type 1 follows and type 2 takes the follow back; the token may be undefined to try the route
 * without a login.
 */
function follow(app: FastifyInstance, token: string | undefined, id: number, type: 1 | 2) {
  return portal(app, 'POST', 'ombrilaPlace/attention', { token, body: { id, type } })
}

describe('venue details', () => {
  it('answers the record the details page reads, for a visitor not following it', async () => {
    const { app, museum } = await district()
    const venue = dataOf(await details(app, museum))
    expect(venue).toMatchObject({ id: museum, cname: '当代艺术馆', address: '当代艺术馆路 1 号', typeName: '展馆', isDetail: 1, attention: false })
    expect(venue.details).toBe('<h3>场馆介绍</h3><p>主展厅高 18 米。</p>')
    // The cover and scroll fields are JSON text inside the JSON reply, so they need a second parse
    // before their paths can be read.
    expect(JSON.parse(venue.cover).path).toMatch(/^\/media\/art\/.+\.svg$/)
    const pictures = JSON.parse(venue.scroll)
    expect(pictures).toHaveLength(3)
    for (const picture of pictures)
      expect(picture.path).toMatch(/^\/media\/art\//)
  })

  it('gives a venue without a page of its own its introduction, escaped, as the description', async () => {
    const { app, cafe } = await district()
    const venue = dataOf(await details(app, cafe))
    expect(venue.details).toBe('<p>烟囱下的露台 &#60;可以&#62; 晒太阳 &#38; 喝咖啡</p>')
    // Missing pictures leave the keys out altogether; a null value would fail these two checks.
    expect(venue).not.toHaveProperty('cover')
    expect(venue).not.toHaveProperty('scroll')
  })

  it('refuses a venue that does not exist or is no longer shown', async () => {
    // The hidden venue has a row and 4242 has none, yet both get the same message, so the reply
    // does not tell them apart.
    const { app, hidden } = await district()
    for (const id of [hidden, 4242])
      expectRefusal(await details(app, id), '该场馆不存在或已下线')
  })

  it('reads a venue for an unknown or expired token as for a visitor, without logging anyone out', async () => {
    const { app, museum } = await district()
    const member = memberWithToken(app)
    await follow(app, member.token, museum, 1)
    // The issue time is set back 40 days (86400_000 ms each), longer than the 30 given as the last
    // argument, so the token is already expired when used.
    const expired = issueToken(app.db, memberWithToken(app).id, Date.now() - 40 * 86400_000, 30)
    for (const token of ['nonsense', expired])
      expect(dataOf(await details(app, museum, token)).attention).toBe(false)
  })
})

describe('venue follow', () => {
  it('follows a venue as a follow of kind 2: the details, the follow check and the member\'s rows agree', async () => {
    const { app, museum } = await district()
    const { id, token } = memberWithToken(app)
    expect(dataOf(await follow(app, token, museum, 1))).toBe(true)
    expect(dataOf(await details(app, museum, token)).attention).toBe(true)
    // This 2 is the kind of thing followed, a venue, and is stored as attention_type; it is
    // unrelated to the type 2 that undoes a follow below.
    expect(dataOf(await portal(app, 'GET', 'attention/check', { token, query: { attentionType: 2, otherId: museum } }))).toBe(1)
    // The whole table is compared, so a duplicate row or one for another member would fail too.
    expect(app.db.prepare('SELECT member_id, attention_type, other_id FROM attention').all()).toEqual([{ member_id: id, attention_type: 2, other_id: museum }])

    expect(dataOf(await follow(app, token, museum, 2))).toBe(true)
    expect(dataOf(await details(app, museum, token)).attention).toBe(false)
  })

  it('shows a venue followed only to the member who followed it', async () => {
    const { app, museum } = await district()
    const first = memberWithToken(app)
    const second = memberWithToken(app)
    await follow(app, first.token, museum, 1)
    expect(dataOf(await details(app, museum, second.token)).attention).toBe(false)
    // The second member takes back a follow never made; this must leave the first member's row
    // alone, which a delete by venue id only would not.
    await follow(app, second.token, museum, 2)
    expect(dataOf(await details(app, museum, first.token)).attention).toBe(true)
  })

  it('asks for a login before following, and refuses an unknown venue, storing nothing', async () => {
    const { app, hidden } = await district()
    expectRefusal(await follow(app, undefined, 1, 1), '请先登录', '000000000010')
    const { token } = memberWithToken(app)
    expectRefusal(await follow(app, token, hidden, 1), '该场馆不存在或已下线')
    // pluck makes get return the bare count instead of a row object. One count at the end covers
    // both refusals, as they share this database.
    expect(app.db.prepare('SELECT count(*) FROM attention').pluck().get()).toBe(0)
  })
})
