// A small district written straight into a test's database, and the calls the
// district's tests make: members with tokens, and the portal's envelope.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { expect } from 'vitest'
import { issueToken } from '../src/http/auth.js'
import type { Db } from '../src/db/index.js'
import { artImage } from '../src/media/images.js'
import { createMember } from '../src/portal/member/repository.js'
import type { Loose } from './helper.js'

/**
 * Joined to a path with a slash in portal(), so the paths tests pass start without one.
 */
export const PORTAL = '/member/v1/portal'
/**
 * The created_time of every row that is given no other. insertNewsSeries dates its items on the
 * same day, counting up from midnight, so a default news item is newer than a series of up to 600.
 */
export const CREATED = '2026-01-01 10:00:00'

export interface Envelope<T = Loose> {
  code: string
  message: string
  data: T
}

/**
 * Expects HTTP 200 for refusals too, because the portal reports those in the envelope's code. The
 * body is the assertion's message, so a failed status shows what the server answered.
 */
export function envelopeOf<T = Loose>(res: LightMyRequestResponse): Envelope<T> {
  expect(res.statusCode, res.body).toBe(200)
  expect(res.headers['content-type']).toMatch(/^application\/json/)
  return res.json() as Envelope<T>
}

export function dataOf<T = Loose>(res: LightMyRequestResponse): T {
  const reply = envelopeOf<T>(res)
  expect(reply.code, reply.message).toBe('0')
  return reply.data
}

/**
 * A string must equal the whole message, while a RegExp need only match part of it. Either way
 * data must be null and the message must hold at least one Chinese character.
 */
export function expectRefusal(res: LightMyRequestResponse, message: string | RegExp, code = '400'): void {
  const reply = envelopeOf(res)
  expect(reply.code).toBe(code)
  expect(reply.data).toBeNull()
  if (typeof message === 'string')
    expect(reply.message).toBe(message)
  else
    expect(reply.message).toMatch(message)
  // refusals are worded for the visitor
  expect(reply.message).toMatch(/[\u4E00-\u9FA5]/)
}

export interface CallOptions {
  token?: string
  query?: Record<string, string | number>
  body?: unknown
}

/** A call as the app's client makes it: the `_t` stamp, the token as it is, a JSON body. */
export function portal(app: FastifyInstance, method: 'GET' | 'POST' | 'PUT', path: string, options: CallOptions = {}) {
  // Numbers become strings and URLSearchParams escapes them; `_t` is spread last, so it replaces a
  // `_t` given in the query.
  const query = new URLSearchParams({ ...Object.fromEntries(Object.entries(options.query ?? {}).map(([k, v]) => [k, String(v)])), _t: String(Date.now()) })
  return app.inject({
    method,
    url: `${PORTAL}/${path}?${query}`,
    headers: options.token ? { authorization: options.token } : {},
    ...(options.body === undefined ? {} : { payload: options.body as object }),
  })
}

/**
 * Kept for the whole module, so two apps in one test file still get different numbers.
 */
let mobiles = 0

/** A new member and a valid login token for it. */
export function memberWithToken(app: FastifyInstance): { id: number, token: string } {
  // The first call gives 10000001 and so the mobile 13910000001; starting from ten million keeps
  // the last part at eight digits.
  const mobile = `139${String(10_000_000 + ++mobiles).slice(-8)}`
  const id = createMember(app.db, mobile, app.config.now())
  return { id, token: issueToken(app.db, id, app.config.now(), 30) }
}

/**
 * By default a type is visible (status 1) with sort 0. The same image JSON goes into both cover
 * columns.
 */
export function insertType(db: Db, cname: string, options: { sort?: number, status?: number } = {}): number {
  const cover = JSON.stringify(artImage(1, `${cname}.svg`))
  return Number(db.prepare(`
    INSERT INTO place_types (cname, ename, sort, cover, map_cover, status, created_time) VALUES (?, ?, ?, ?, ?, ?, ?)
  `).run(cname, `${cname} en`, options.sort ?? 0, cover, cover, options.status ?? 1, CREATED).lastInsertRowid)
}

export interface VenueFixture {
  typeId: number
  cname: string
  ename?: string
  cover?: boolean
  scroll?: string[]
  isDetail?: 0 | 1
  info?: string
  details?: string | null
  status?: number
  sort?: number
}

/**
 * Leaving cover out stores an image; only an explicit false stores null. An empty scroll array is
 * stored as the text [], whereas a missing one is null.
 */
export function insertVenue(db: Db, v: VenueFixture): number {
  return Number(db.prepare(`
    INSERT INTO places (type_id, cname, ename, address, latitude, longitude, cover, scroll, is_detail, info, details, sort, status, created_time)
    VALUES (@typeId, @cname, @ename, @address, 31.1647, 121.4601, @cover, @scroll, @isDetail, @info, @details, @sort, @status, @created)
  `).run({
    typeId: v.typeId,
    cname: v.cname,
    ename: v.ename ?? '',
    address: `${v.cname}路 1 号`,
    cover: v.cover === false ? null : JSON.stringify(artImage(5, `${v.cname}.svg`)),
    scroll: v.scroll ? JSON.stringify(v.scroll.map((name, i) => ({ name, path: artImage(10 + i, 'x.svg').path }))) : null,
    isDetail: v.isDetail ?? 0,
    info: v.info ?? '',
    details: v.details ?? null,
    sort: v.sort ?? 0,
    status: v.status ?? 1,
    created: CREATED,
  }).lastInsertRowid)
}

export function insertRoute(db: Db, cname: string, stops: number[], options: { status?: number, sort?: number } = {}): number {
  const id = Number(db.prepare('INSERT INTO routes (cname, info, cover, sort, status, created_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(cname, `${cname}的介绍`, JSON.stringify(artImage(3, 'r.svg')), options.sort ?? 0, options.status ?? 1, CREATED).lastInsertRowid)
  // Array order becomes the position, from 1: stops [7, 3] store place 7 at 1 and place 3 at 2.
  // The route goes in first because each stop needs its id.
  stops.forEach((placeId, i) => db.prepare('INSERT INTO route_stops (route_id, position, place_id) VALUES (?, ?, ?)').run(id, i + 1, placeId))
  return id
}

export function insertNews(db: Db, title: string, options: { createdTime?: string, status?: number, details?: string } = {}): number {
  return Number(db.prepare('INSERT INTO news (title, cover, details, status, sort, created_time) VALUES (?, ?, ?, ?, 0, ?)')
    .run(title, JSON.stringify(artImage(7, 'n.svg', { width: 750, height: 1000 })), options.details ?? `<p>${title}</p>`, options.status ?? 1, options.createdTime ?? CREATED).lastInsertRowid)
}

/** `count` published news items, the first one newest, titled 资讯 1, 资讯 2, ... */
export function insertNewsSeries(db: Db, count: number): number[] {
  const ids: number[] = []
  for (let i = 1; i <= count; i++) {
    // Item i lies count - i minutes after midnight: for a count of 3 the times are 00:02, 00:01
    // and 00:00. Ids therefore rise while times fall, so ordering by id and by time give opposite
    // results. Beyond 1440 items the hour would reach 24.
    const minutes = count - i
    const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`
    ids.push(insertNews(db, `资讯 ${i}`, { createdTime: `2026-01-01 ${time}` }))
  }
  return ids
}

export function tableCounts(db: Db): Record<string, number> {
  const tables = ['place_types', 'places', 'routes', 'route_stops', 'news', 'banners', 'attention', 'vendor_programs', 'members']
  // Table names cannot be bound as parameters, so they are put into the SQL from the fixed list
  // above. Comparing two results shows rows added or removed, but not rows changed.
  return Object.fromEntries(tables.map(t => [t, db.prepare(`SELECT count(*) FROM ${t}`).pluck().get() as number]))
}
