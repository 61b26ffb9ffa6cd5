/*
 * Writes the demo routes: one row for each route, then one row for each of its stops. Stops are
 * given as positions in DEMO_VENUES and become place ids through venueIds, so seedPlaces() has to
 * run first and its result has to keep its order.
 */
import type { Db } from '../db/index.js'
import { artImage } from '../media/images.js'
import { displayTime } from '../portal/places/query.js'

interface DemoRoute {
  cname: string
  info: string
  /** Stops in walking order, as positions in DEMO_VENUES from 0. */
  stops: readonly number[]
}

export const DEMO_ROUTES: readonly DemoRoute[] = [
  { cname: '经典艺术漫步', info: '用半天时间走过园区最重要的几座展馆，从当代艺术馆出发，在锅炉房咖啡结束。', stops: [0, 1, 2, 17, 23, 28] },
  { cname: '滨江建筑之旅', info: '沿江岸看老码头与工业建筑如何变成今天的艺术空间。', stops: [11, 1, 20, 19, 31] },
  { cname: '亲子艺术半日游', info: '适合带孩子的路线：互动展馆、木偶剧、手作体验，最后吃一块刚出炉的可颂。', stops: [10, 16, 25, 30] },
  { cname: '夜色剧场线', info: '傍晚出发，看一场演出，穿过光影隧道，在夜航酒吧结束这一天。', stops: [12, 13, 22, 14, 33] },
  { cname: '公共艺术寻宝', info: '园区里散落着许多公共艺术作品，这条路线带你一件一件找到它们。', stops: [17, 18, 19, 20, 21, 22, 6, 34] },
]

export function seedRoutes(db: Db, venueIds: readonly number[], now: Date): void {
  const created = displayTime(now)
  const insertRoute = db.prepare('INSERT INTO routes (cname, info, cover, sort, status, created_time) VALUES (?, ?, ?, ?, 1, ?)')
  const insertStop = db.prepare('INSERT INTO route_stops (route_id, position, place_id) VALUES (?, ?, ?)')
  DEMO_ROUTES.forEach((route, i) => {
    const cover = artImage(900 + i, `${route.cname}.svg`, { width: 750, height: 420 })
    const routeId = Number(insertRoute.run(route.cname, route.info, JSON.stringify(cover), i + 1, created).lastInsertRowid)
    // Positions are stored from 1. The fourth stop of the first route is 17, so it is stored as
    // position 4 with venueIds[17], the id of 《红伞》大型装置.
    route.stops.forEach((stop, position) => insertStop.run(routeId, position + 1, venueIds[stop]))
  })
}
