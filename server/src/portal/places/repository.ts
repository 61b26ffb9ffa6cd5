/*
 * Reads active place types and their venues through statements prepared once per repository. A
 * venue page is counted first and fetched second, both with the same filter text, and the fetch is
 * skipped when the offset lies past the count. Null columns are dropped from each row on the way
 * out.
 */
import type { Db } from '../../db/index.js'
import type { PlaceTypeRecord, VenuePage, VenueRecord } from '../replies.js'
import { containsPattern, pageWindow, present } from './query.js'

/**
 * The columns are qualified with p because place_types shares names such as id and cname; a query
 * using this list must alias places as p.
 */
export const VENUE_COLUMNS = `
  p.id, p.type_id AS typeId, p.cname, p.ename, p.address, p.latitude, p.longitude,
  p.cover, p.scroll, p.is_detail AS isDetail, p.info, p.sort, p.status, p.created_time AS createdTime
`

export interface VenueQuery {
  pageIndex: number
  pageSize: number
  /** 0: every type. */
  typeId: number
  /** Matched literally against the names; empty or absent: no filter. */
  query?: string
}

export function placesRepository(db: Db) {
  const types = db.prepare(`
    SELECT id, pid, level, path, cname, ename, sort, cover, map_cover AS mapCover, tag_cover AS tagCover,
           type_cover AS typeCover, is_map AS isMap, status, created_time AS createdTime
    FROM place_types WHERE status = 1 ORDER BY sort, id
  `)
  const typeExists = db.prepare('SELECT 1 FROM place_types WHERE id = ? AND status = 1').pluck()
  // A venue of an inactive type is hidden even when its own status is 1. typeId 0 and a null
  // pattern each switch off their own condition.
  const venueFilter = `
    FROM places p JOIN place_types t ON t.id = p.type_id
    WHERE p.status = 1 AND t.status = 1
      AND (@typeId = 0 OR p.type_id = @typeId)
      AND (@pattern IS NULL OR p.cname LIKE @pattern ESCAPE '\\' OR p.ename LIKE @pattern ESCAPE '\\')
  `
  const countVenues = db.prepare(`SELECT count(*) ${venueFilter}`).pluck()
  // p.id makes the order total, so consecutive pages neither overlap nor skip venues.
  const venuePage = db.prepare(`SELECT ${VENUE_COLUMNS} ${venueFilter} ORDER BY t.sort, p.sort, p.id LIMIT @limit OFFSET @offset`)

  return {
    placeTypes(): PlaceTypeRecord[] {
      return (types.all() as PlaceTypeRecord[]).map(present)
    },

    typeExists(id: number): boolean {
      return typeExists.get(id) !== undefined
    },

    venuePage({ pageIndex, pageSize, typeId, query }: VenueQuery): VenuePage {
      const { current, limit, offset } = pageWindow(pageIndex, pageSize)
      const text = query?.trim()
      const pattern = text ? containsPattern(text) : null
      const total = countVenues.get({ typeId, pattern }) as number
      const records = offset < total
        ? (venuePage.all({ typeId, pattern, limit, offset }) as VenueRecord[]).map(present)
        : []
      return { total, current, records }
    },
  }
}
