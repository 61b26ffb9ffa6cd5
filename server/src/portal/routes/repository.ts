/*
 * Reads published routes and their stops from SQLite through statements prepared once per
 * repository. A page carries each route's buildings as JSON built inside the query, while a single
 * route takes a second query for its fuller stop records. Both paths leave out places whose status
 * is not 1 and follow the stop position.
 */
import type { Db } from '../../db/index.js'
import { pageWindow, present } from '../places/query.js'
import type { RouteBuilding, RouteDetail, RoutePage, RouteRecord, RouteStop } from '../replies.js'

const ROUTE_COLUMNS = 'r.id, r.cname, r.info, r.cover, r.sort, r.status, r.created_time AS createdTime'

export function routesRepository(db: Db) {
  const count = db.prepare('SELECT count(*) FROM routes WHERE status = 1').pluck()
  // A route with no visible stops still gets "[]" from json_group_array, so JSON.parse below has a
  // text to read. The id breaks ties in sort, which keeps routes from moving between pages.
  const page = db.prepare(`
    SELECT ${ROUTE_COLUMNS},
      (SELECT json_group_array(json_object('id', p.id, 'cname', p.cname, 'latitude', p.latitude, 'longitude', p.longitude) ORDER BY s.position)
       FROM route_stops s JOIN places p ON p.id = s.place_id
       WHERE s.route_id = r.id AND p.status = 1) AS routeJson
    FROM routes r WHERE r.status = 1
    ORDER BY r.sort, r.id LIMIT ? OFFSET ?
  `)
  const route = db.prepare(`SELECT r.id, r.cname, r.info, r.cover FROM routes r WHERE r.id = ? AND r.status = 1`)
  const stops = db.prepare(`
    SELECT p.id, p.cname, p.address, p.info, p.cover, p.scroll, p.latitude, p.longitude, p.is_detail AS isDetail
    FROM route_stops s JOIN places p ON p.id = s.place_id
    WHERE s.route_id = ? AND p.status = 1
    ORDER BY s.position
  `)

  return {
    routePage(pageIndex: number, pageSize: number): RoutePage {
      const { current, limit, offset } = pageWindow(pageIndex, pageSize)
      const total = count.get() as number
      // A window past the end skips the query: with 12 routes, offset 10 still reads rows and
      // offset 20 gives an empty list beside the true total.
      const rows = offset < total ? page.all(limit, offset) as (Omit<RouteRecord, 'routeJson'> & { routeJson: string })[] : []
      const records = rows.map(row => present({ ...row, routeJson: JSON.parse(row.routeJson) as RouteBuilding[] }))
      return { total, current, records }
    },

    routeDetail(id: number): RouteDetail | undefined {
      const row = route.get(id) as Omit<RouteDetail, 'placeList'> | undefined
      if (!row)
        return undefined
      return { ...present(row), placeList: (stops.all(id) as RouteStop[]).map(present) }
    },
  }
}
