/*
 * Checks the portal's place types, venue pages and venue search by sending requests into an app
 * and comparing the unwrapped replies with rows the test has just inserted. Most tests start from
 * district(), ask through venuePage() and read the reply with dataOf(), which also asserts
 * success. The exact totals hold only because each build() starts with no places, so a row added
 * to district() changes the counts expected further down. The last test opens its own database
 * file instead, so that a second connection can write to it.
 */
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/settings/config.js'
import { openDatabase } from '../src/db/index.js'
import { migrate } from '../src/migrations/index.js'
import { build, tempDir, type Loose } from './helper.js'
import { dataOf, expectRefusal, insertType, insertVenue, portal } from './places-fixture.js'

/**
 * Kept in alphabetical order because it is compared with sorted keys. The comparison is exact, so
 * a field added to the record fails the test as surely as a missing one; details is not among
 * them.
 */
const VENUE_FIELDS = ['address', 'cname', 'cover', 'createdTime', 'ename', 'id', 'info', 'isDetail', 'latitude', 'longitude', 'scroll', 'sort', 'status', 'typeId']

/**
 * Inserts 28 places: 25 galleries, two visible theatres and one hidden theatre. Searches over all
 * types therefore expect 27, while a plain row count finds 28.
 */
async function district(): Promise<{ app: FastifyInstance, galleries: number, theatres: number, galleryIds: number[] }> {
  const app = await build()
  const galleries = insertType(app.db, '展馆', { sort: 1 })
  const theatres = insertType(app.db, '剧场', { sort: 2 })
  const galleryIds: number[] = []
  // The padded number and the sort value rise together, so the expected names of a page can be
  // computed from its first number.
  for (let i = 1; i <= 25; i++)
    galleryIds.push(insertVenue(app.db, { typeId: galleries, cname: `画廊 ${String(i).padStart(2, '0')}`, sort: i }))
  // This venue has everything optional that a record can show, and the next one lacks both cover
  // and scroll. Both keep sort 0, and the tests expect them in the order they are inserted here.
  insertVenue(app.db, { typeId: theatres, cname: '伞下大剧场', ename: 'Umbrella Theatre', scroll: ['本周上演'], isDetail: 1, info: '1200 座' })
  insertVenue(app.db, { typeId: theatres, cname: '仓库小剧场', ename: 'Warehouse Black Box', cover: false })
  // Status 0 hides it. Its name contains 剧场, so it would turn up in the theatre page and the
  // search for that word if hidden venues leaked through.
  insertVenue(app.db, { typeId: theatres, cname: '已关闭的剧场', status: 0 })
  return { app, galleries, theatres, galleryIds }
}

function venuePage(app: FastifyInstance, body: Record<string, unknown>) {
  return portal(app, 'POST', 'ombrilaPlace/page', { body })
}

describe('place types', () => {
  it('lists the visible types in their order, each with its icon as a JSON text', async () => {
    const app = await build()
    // Inserted against their sort order, so a list in insertion order would fail. The hidden type
    // has the lowest sort and would come first if it were shown.
    insertType(app.db, '剧场', { sort: 2 })
    insertType(app.db, '展馆', { sort: 1 })
    insertType(app.db, '下线的类型', { sort: 0, status: 0 })
    const types = dataOf<Loose[]>(await portal(app, 'GET', 'ombrilaPlaceType/list'))
    expect(types.map(t => t.cname)).toEqual(['展馆', '剧场'])
    for (const type of types) {
      expect(type).toMatchObject({ id: expect.any(Number), ename: expect.any(String), pid: 0, level: 1, isMap: 1, status: 1, createdTime: expect.any(String) })
      // The icon must arrive as text that the client parses itself; an object in its place would
      // fail here before JSON.parse is reached.
      expect(typeof type.mapCover).toBe('string')
      expect(JSON.parse(type.mapCover)).toMatchObject({ path: expect.stringMatching(/^\/media\//), square_path: expect.any(String), thumb_path: expect.any(String) })
    }
  })

  it('answers an empty list when the district has no types', async () => {
    const app = await build()
    expect(dataOf(await portal(app, 'GET', 'ombrilaPlaceType/list'))).toEqual([])
  })
})

describe('venue pages by place type', () => {
  // 25 venues, 10 to a page: index 0 and 1 are both the first page, reported as 1
  const pages = [
    { pageIndex: 0, current: 1, first: 1, count: 10 },
    { pageIndex: 1, current: 1, first: 1, count: 10 },
    { pageIndex: 2, current: 2, first: 11, count: 10 },
    { pageIndex: 3, current: 3, first: 21, count: 5 },
    { pageIndex: 4, current: 4, first: 0, count: 0 },
    { pageIndex: 40, current: 40, first: 0, count: 0 },
  ]
  for (const c of pages) {
    it(`page index ${c.pageIndex} answers page ${c.current} with ${c.count} venues and the whole total`, async () => {
      const { app, galleries } = await district()
      const page = dataOf(await venuePage(app, { pageIndex: c.pageIndex, pageSize: 10, typeId: galleries }))
      expect(page.total).toBe(25)
      expect(page.current).toBe(c.current)
      // Index 3 starts at 21 with a count of 5, giving 画廊 21 to 画廊 25. With a count of 0 the array
      // is empty and first is not used, yet the total must still be 25.
      expect(page.records.map((v: Loose) => v.cname)).toEqual(
        Array.from({ length: c.count }, (_, i) => `画廊 ${String(c.first + i).padStart(2, '0')}`))
    })
  }

  it('follows the paging rule of the tour map to the end of the list', async () => {
    const { app, galleries } = await district()
    const seen: string[] = []
    let pageIndex = 0
    // Infinity lets the loop make its first request, before any total is known.
    let total = Infinity
    const size = 10
    // the map's rule: ask for the next page while total > size × current page
    for (let requests = 0; total > size * pageIndex; requests++) {
      // Allows five requests at most, so a server that keeps reporting the same current page fails
      // the test instead of looping forever.
      expect(requests, 'the pages never end').toBeLessThan(5)
      // Index 0 asks for the first page and the server reports it as 1, so the next request must
      // be for 2. With 25 venues the indexes sent are 0, 2 and 3; the loop ends once 25 > 30 is
      // false.
      const page = dataOf(await venuePage(app, { pageIndex: pageIndex === 0 ? 0 : pageIndex + 1, pageSize: size, typeId: galleries }))
      total = page.total
      pageIndex = page.current
      seen.push(...page.records.map((v: Loose) => v.cname))
    }
    // Length and distinct count are checked together: a venue repeated on one page and missing
    // from another would still give 25 names.
    expect(seen).toHaveLength(25)
    expect(new Set(seen).size).toBe(25)
  })

  it('answers only the venues of the type, with the record fields the tour guide reads', async () => {
    const { app, theatres } = await district()
    const page = dataOf(await venuePage(app, { pageIndex: 0, pageSize: 10, typeId: theatres }))
    // Two rather than three, because the closed theatre is left out of the total as well as the
    // records.
    expect(page.total).toBe(2)
    const [withAll, withoutCover] = page.records
    expect(Object.keys(withAll).sort()).toEqual(VENUE_FIELDS)
    expect(withAll).toMatchObject({ cname: '伞下大剧场', typeId: theatres, isDetail: 1, info: '1200 座', latitude: 31.1647, longitude: 121.4601 })
    expect(JSON.parse(withAll.cover)).toMatchObject({ path: expect.any(String), square_path: expect.stringMatching(/^\/media\/art\/\d+-300x300\.svg$/) })
    expect(JSON.parse(withAll.scroll)).toEqual([{ name: '本周上演', path: expect.stringMatching(/^\/media\/art\//) }])
    // absent, not null: the app tests these two for presence
    expect(withoutCover).not.toHaveProperty('cover')
    expect(withoutCover).not.toHaveProperty('scroll')
  })

  it('refuses a type that does not exist', async () => {
    const { app } = await district()
    expectRefusal(await venuePage(app, { pageIndex: 0, pageSize: 10, typeId: 999 }), '该场所类型不存在')
  })

  it('reads a form body like a JSON one', async () => {
    const { app, theatres } = await district()
    // Sent by hand because portal() passes its body as an object, which inject turns into JSON. In
    // a form the numbers arrive as text, so typeId has to be converted before it can match.
    const res = await app.inject({
      method: 'POST',
      url: '/member/v1/portal/ombrilaPlace/page?_t=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      payload: `pageIndex=0&pageSize=10&typeId=${theatres}`,
    })
    expect(dataOf(res).total).toBe(2)
  })
})

describe('venues the district entered wrongly', () => {
  it('are passed on as entered, positions that are no number and all, never a failed reply', async () => {
    const { app, theatres } = await district()
    const broken = insertVenue(app.db, { typeId: theatres, cname: '坐标有误的场馆' })
    // Written by SQL because insertVenue always stores a valid position. SQLite can hold text in a
    // numeric column, so such rows can exist and must not break the whole page.
    app.db.prepare('UPDATE places SET latitude = ?, longitude = ? WHERE id = ?').run('abc', '', broken)
    const page = dataOf<{ records: Loose[] }>(await venuePage(app, { pageIndex: 1, pageSize: 10, typeId: theatres }))
    // Looked up by id, since the page also holds the two ordinary theatres.
    expect(page.records.find(v => v.id === broken)).toMatchObject({ latitude: 'abc', longitude: '' })
  })
})

describe('venue search (typeId 0 and a query)', () => {
  const searches = [
    { description: 'a part of a name, across types', query: '剧场', names: ['伞下大剧场', '仓库小剧场'] },
    { description: 'the text with spaces around it', query: '  大剧场 ', names: ['伞下大剧场'] },
    { description: 'an English name, in any case', query: 'black box', names: ['仓库小剧场'] },
    { description: 'a name that is nowhere', query: '音乐厅', names: [] },
    { description: 'no query at all: every visible venue', query: undefined, count: 27 },
  ]
  for (const c of searches) {
    it(`finds venues by ${c.description}`, async () => {
      const { app } = await district()
      // The page size exceeds the number of venues, so one page holds every match. An undefined
      // query is left out of the body altogether.
      const page = dataOf(await venuePage(app, { pageIndex: 1, pageSize: 999, typeId: 0, ...(c.query === undefined ? {} : { query: c.query }) }))
      expect(page.current).toBe(1)
      // An empty array is truthy, so the search that finds nothing is checked by names too. Only
      // the case without a query falls through to the count.
      if (c.names) {
        expect(page.records.map((v: Loose) => v.cname)).toEqual(c.names)
        expect(page.total).toBe(c.names.length)
      }
      else {
        expect(page.total).toBe(c.count)
      }
    })
  }

  // In a LIKE pattern % and _ are wildcards and would match nearly every name, and a backslash
  // often serves as the escape character. The quotes would end an SQL string if the query were
  // pasted into the statement.
  const literal = [
    { query: '%', names: ['100% 纯艺术'] },
    { query: '_', names: ['a_b 空间'] },
    { query: '\\', names: ['反\\斜线馆'] },
    { query: '\'', names: ['O\'Neil 画廊'] },
    { query: '\' OR \'1\'=\'1', names: [] },
    { query: '"; DROP TABLE places; --', names: [] },
    { query: '[a-z]', names: [] },
  ]
  for (const c of literal) {
    it(`takes the query ${JSON.stringify(c.query)} literally`, async () => {
      const { app, galleries } = await district()
      // 'ab 空间' is there to be missed: it would match _ as a wildcard or [a-z] as a character
      // class, but contains neither text.
      for (const cname of ['100% 纯艺术', 'a_b 空间', 'ab 空间', '反\\斜线馆', 'O\'Neil 画廊'])
        insertVenue(app.db, { typeId: galleries, cname })
      const page = dataOf(await venuePage(app, { pageIndex: 1, pageSize: 999, typeId: 0, query: c.query }))
      expect(page.records.map((v: Loose) => v.cname)).toEqual(c.names)
      // The 28 places of the district and the five added here, hidden one included, so the query
      // changed no rows.
      expect(app.db.prepare('SELECT count(*) FROM places').pluck().get()).toBe(33)
    })
  }

  it('narrows a search to one type when it names one', async () => {
    const { app, galleries } = await district()
    const page = dataOf(await venuePage(app, { pageIndex: 0, pageSize: 10, typeId: galleries, query: '剧场' }))
    // The word matches two theatres, but typeId limits the search to galleries. Index 0 is
    // reported as page 1 even when nothing is found.
    expect(page).toEqual({ total: 0, current: 1, records: [] })
  })
})

describe('repeated reads', () => {
  it('answer what was written since, by this connection or by another one on the same file', async () => {
    // A real file, because a second connection could not reach a private in-memory database.
    const file = path.join(tempDir(), 'district.db')
    const db = openDatabase(file)
    migrate(db)
    const app = await buildApp({ config: loadConfig({ DB_PATH: file, APP_DIST: tempDir(), DATA_DIR: tempDir() }), db })
    // The app is closed before the connection it was given, so no request is left using a closed
    // database.
    onTestFinished(async () => {
      await app.close()
      db.close()
    })
    const type = insertType(db, '展馆')
    const names = async () => dataOf(await venuePage(app, { pageIndex: 0, pageSize: 10, typeId: type })).records.map((v: Loose) => v.cname)
    // Reading before the first insert matters: an empty answer that was kept would show up in the
    // next read.
    expect(await names()).toEqual([])
    insertVenue(db, { typeId: type, cname: '当代艺术馆' })
    expect(await names()).toEqual(['当代艺术馆'])
    expect(await names()).toEqual(['当代艺术馆'])

    // This update bypasses the app's connection, so a cache cleared only by the app's own writes
    // would still answer the old name.
    const other = openDatabase(file)
    other.prepare('UPDATE places SET cname = ? WHERE cname = ?').run('龙门吊美术馆', '当代艺术馆')
    other.close()
    expect(await names()).toEqual(['龙门吊美术馆'])
  })
})
