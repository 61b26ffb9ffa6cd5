/*
 * Checks the walking routes as the app reads them, first as pages and then one by one. Each test
 * builds a fresh district of venues and routes and asks for it through the portal operations. The
 * venues differ in description, cover and detail flag, and one venue and one route are switched
 * off, so the same data serves both the normal answers and what must be left out.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { build, type Loose } from './helper.js'
import { dataOf, expectRefusal, insertRoute, insertType, insertVenue, portal } from './places-fixture.js'

async function district(): Promise<{ app: FastifyInstance, venues: number[], routes: number[] }> {
  const app = await build()
  const type = insertType(app.db, '展馆')
  // The position in the list decides the odd cases: the first venue has isDetail 1, the second an
  // empty description and the third no cover. The expectations below rest on these positions.
  const venues = ['当代艺术馆', '龙门吊美术馆', '油罐艺术中心', '《红伞》', '江边书房'].map((cname, i) =>
    insertVenue(app.db, { typeId: type, cname, info: i === 1 ? '' : `${cname}的介绍`, cover: i !== 2, isDetail: i === 0 ? 1 : 0 }))
  const hidden = insertVenue(app.db, { typeId: type, cname: '下线的场馆', status: 0 })
  // The stops are deliberately not in the order the venues were inserted, so a reply sorted by id
  // would fail. The second route has the hidden venue between two shown ones.
  const routes = [
    insertRoute(app.db, '经典艺术漫步', [venues[3], venues[0], venues[1], venues[4]], { sort: 1 }),
    insertRoute(app.db, '滨江建筑之旅', [venues[2], hidden, venues[1], venues[0]], { sort: 2 }),
    insertRoute(app.db, '夜色剧场线', [venues[4], venues[3], venues[2], venues[1], venues[0]], { sort: 3 }),
  ]
  // With sort 0 this route would come first if its status were ignored, pushing the others along
  // and making the total 4.
  insertRoute(app.db, '已下线的路线', venues, { sort: 0, status: 0 })
  return { app, venues, routes }
}

function routePage(app: FastifyInstance, pageIndex: number, pageSize: number) {
  return portal(app, 'POST', 'ombrilaRoute/page', { body: { pageIndex, pageSize } })
}

describe('route pages', () => {
  // Three routes at two a page fill page 1 and leave one for page 2. Index 0 is answered as page
  // 1, and a page past the end is empty but keeps its own number.
  const pages = [
    { pageIndex: 0, current: 1, names: ['经典艺术漫步', '滨江建筑之旅'] },
    { pageIndex: 1, current: 1, names: ['经典艺术漫步', '滨江建筑之旅'] },
    { pageIndex: 2, current: 2, names: ['夜色剧场线'] },
    { pageIndex: 3, current: 3, names: [] },
  ]
  for (const c of pages) {
    it(`page index ${c.pageIndex} of two routes a page answers page ${c.current}`, async () => {
      const { app } = await district()
      const page = dataOf(await routePage(app, c.pageIndex, 2))
      expect(page.total).toBe(3)
      expect(page.current).toBe(c.current)
      expect(page.records.map((r: Loose) => r.cname)).toEqual(c.names)
    })
  }

  it('lists each route\'s visible buildings in walking order in routeJson, a list the app counts', async () => {
    const { app, venues } = await district()
    const [first, second, third] = dataOf(await routePage(app, 0, 20)).records
    expect(Array.isArray(first.routeJson)).toBe(true)
    expect(first.routeJson.map((b: Loose) => b.id)).toEqual([venues[3], venues[0], venues[1], venues[4]])
    expect(first.routeJson[0]).toEqual({ id: venues[3], cname: '《红伞》', latitude: 31.1647, longitude: 121.4601 })
    // Four stops were stored and three come back; the hidden one goes and the rest keep their
    // order.
    expect(second.routeJson.map((b: Loose) => b.cname)).toEqual(['油罐艺术中心', '龙门吊美术馆', '当代艺术馆'])
    expect(third.routeJson).toHaveLength(5)
    expect(first).toMatchObject({ id: expect.any(Number), cname: '经典艺术漫步', info: expect.any(String), status: 1 })
    // The cover is JSON held in a string, so it has to be parsed before its path can be read.
    expect(JSON.parse(first.cover).path).toMatch(/^\/media\//)
  })
})

describe('route detail', () => {
  it('answers the route with its stops in walking order and the fields the route overlay reads', async () => {
    const { app, venues, routes } = await district()
    const detail = dataOf(await portal(app, 'GET', 'ombrilaRoute/Detail', { query: { id: routes[0] } }))
    expect(detail.cname).toBe('经典艺术漫步')
    expect(detail.placeList.map((s: Loose) => s.id)).toEqual([venues[3], venues[0], venues[1], venues[4]])
    // Named by walking order, which is why the first venue inserted is the second stop here.
    const [redUmbrella, museum, crane] = detail.placeList
    expect(redUmbrella).toMatchObject({ cname: '《红伞》', address: '《红伞》路 1 号', info: '《红伞》的介绍', latitude: 31.1647, longitude: 121.4601, isDetail: 0 })
    expect(museum.isDetail).toBe(1)
    expect(JSON.parse(redUmbrella.cover)).toMatchObject({ square_path: expect.any(String) })
    expect(crane.info).toBe('')
  })

  it('leaves out a stop that is no longer shown, and its cover when it has none', async () => {
    const { app, routes } = await district()
    const detail = dataOf(await portal(app, 'GET', 'ombrilaRoute/Detail', { query: { id: routes[1] } }))
    expect(detail.placeList.map((s: Loose) => s.cname)).toEqual(['油罐艺术中心', '龙门吊美术馆', '当代艺术馆'])
    // With no cover the key is missing altogether; it is not sent as null or as an empty string.
    expect(detail.placeList[0]).not.toHaveProperty('cover')
  })

  it('refuses a route that does not exist or is no longer shown', async () => {
    const { app } = await district()
    const hidden = app.db.prepare('SELECT id FROM routes WHERE status = 0').pluck().get() as number
    // A hidden route and an unknown id get the same message, so the reply does not tell them
    // apart.
    for (const id of [hidden, 9999])
      expectRefusal(await portal(app, 'GET', 'ombrilaRoute/Detail', { query: { id } }), '该路线不存在或已下线')
  })
})
