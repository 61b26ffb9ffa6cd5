// What is on sale: bookable items, their schedules and the ticket areas of a schedule.
import type { Db } from '../db/index.js'
import { yuan } from './fields.js'
import { DAY_MS, dayStart, displayTime } from '../shared/time.js'

/** Item kinds: 1 exhibition, 2 venue, 3 guided tour. */
export type ItemKind = 1 | 2 | 3
/**
 * The order matters: the routes look a kind up at index kind - 1, so each kind has to sit at that
 * position.
 */
export const ITEM_KINDS: readonly ItemKind[] = [1, 2, 3]

export interface BookableItem {
  id: number
  activityType: ItemKind
  cnName: string
  enName: string
  logo: string
  logo2: string
  logo3: string
  imgUrl: string
  startTime: string
  endTime: string
  address: string
  stadiumName: string
  minPrice: number
  maxPrice: number
}

export interface ListReply<T> {
  dataList: T[]
  totalCount: number
  pageIndex: number
  pageSize: number
}

/**
 * `playTime` and `externalTime` are the same start, the first cut to the minute ("2025-03-09
 * 10:00") and the second with its seconds.
 */
export interface ScheduleRecord {
  id: number
  programId: number
  playTime: string
  cnName: string
  choseOnline: string
  externalTime: string
  externalEndTime: string
  /** Tickets left over all areas. */
  ticketCount: number
  minPrice: number
}

export interface AreaTicketRecord {
  scheduleId: number
  scheduleAreaId: number
  scheduleTicketPriceId: number
  areaName: string
  description: string
  ticketCount: number
  price: number
}

/**
 * The two prices are null when the item has no area under a schedule of status 1.
 */
interface ItemRow {
  id: number
  kind: ItemKind
  cn_name: string
  en_name: string
  logo: string
  logo2: string
  logo3: string
  img_url: string
  starts_at: number
  ends_at: number
  address: string
  stadium_name: string
  min_fen: number | null
  max_fen: number | null
}

/**
 * Turns fen into yuan and instants into district time. An item without prices shows 0 for both, so
 * a 0 can mean "free" or "nothing priced yet".
 */
function itemRecord(row: ItemRow): BookableItem {
  return {
    id: row.id,
    activityType: row.kind,
    cnName: row.cn_name,
    enName: row.en_name,
    logo: row.logo,
    logo2: row.logo2,
    logo3: row.logo3,
    imgUrl: row.img_url,
    startTime: displayTime(row.starts_at),
    endTime: displayTime(row.ends_at),
    address: row.address,
    stadiumName: row.stadium_name,
    minPrice: yuan(row.min_fen ?? 0),
    maxPrice: yuan(row.max_fen ?? 0),
  }
}

export interface AreaRow {
  id: number
  schedule_id: number
  price_id: number
  area_name: string
  description: string
  price_fen: number
  capacity: number
  box_office: number
  remaining: number
}

/**
 * The row of `scheduleById`, with its item's status and kind joined in. The page query selects
 * neither these nor the schedule's own status, so its rows are typed without them.
 */
export interface ScheduleRow {
  id: number
  item_id: number
  cn_name: string
  starts_at: number
  ends_at: number
  chose_online: string
  status: number
  item_status: number
  kind: ItemKind
}

/**
 * Prepares each statement once and returns methods that share them, so the ticket tables have to
 * exist before this is called. The methods take `now` as an argument and read no clock of their
 * own.
 */
export function catalogue(db: Db) {
  // Prices over every area of the item's schedules: the range a visitor will meet.
  const itemColumns = `
    i.id, i.kind, i.cn_name, i.en_name, i.logo, i.logo2, i.logo3, i.img_url, i.starts_at, i.ends_at,
    i.address, i.stadium_name,
    (SELECT min(a.price_fen) FROM ticket_schedules s JOIN ticket_areas a ON a.schedule_id = s.id WHERE s.item_id = i.id AND s.status = 1) AS min_fen,
    (SELECT max(a.price_fen) FROM ticket_schedules s JOIN ticket_areas a ON a.schedule_id = s.id WHERE s.item_id = i.id AND s.status = 1) AS max_fen
  `
  // Shared by the count and the page, so that `totalCount` counts exactly the rows that paging
  // walks through. An item leaves the list at the very instant it ends, and kind 0 switches the
  // kind test off.
  const onShow = 'i.status = 1 AND i.ends_at > @now AND (@kind = 0 OR i.kind = @kind)'
  const countItems = db.prepare(`SELECT count(*) FROM ticket_items i WHERE ${onShow}`).pluck()
  // The id settles ties in `sort`; without it, items with equal values could swap between pages
  // and be shown twice or missed.
  const itemPage = db.prepare(`SELECT ${itemColumns} FROM ticket_items i WHERE ${onShow} ORDER BY i.kind, i.sort, i.id LIMIT @limit OFFSET @offset`)
  const itemById = db.prepare('SELECT id, kind, status, ends_at FROM ticket_items WHERE id = ?')

  const scheduleFilter = `
    FROM ticket_schedules s
    WHERE s.item_id = @itemId AND s.status = 1 AND s.starts_at > @now
      AND (@from IS NULL OR (s.starts_at >= @from AND s.starts_at < @to))
  `
  const countSchedules = db.prepare(`SELECT count(*) ${scheduleFilter}`).pluck()
  // The areas are read in subqueries because a join would repeat a schedule once per area and
  // upset LIMIT. A sum over no areas is NULL, hence the coalesce to 0; the minimum stays null and
  // is turned into 0 when the rows are mapped.
  const schedulePage = db.prepare(`
    SELECT s.id, s.item_id, s.cn_name, s.starts_at, s.ends_at, s.chose_online,
      (SELECT coalesce(sum(a.remaining), 0) FROM ticket_areas a WHERE a.schedule_id = s.id) AS remaining,
      (SELECT min(a.price_fen) FROM ticket_areas a WHERE a.schedule_id = s.id) AS min_fen
    ${scheduleFilter}
    ORDER BY s.starts_at, s.id LIMIT @limit OFFSET @offset
  `)
  // Leaves out no schedule for its status or time; both statuses are in the row for the caller to
  // judge.
  const scheduleById = db.prepare(`
    SELECT s.id, s.item_id, s.cn_name, s.starts_at, s.ends_at, s.chose_online, s.status, i.status AS item_status, i.kind
    FROM ticket_schedules s JOIN ticket_items i ON i.id = s.item_id WHERE s.id = ?
  `)
  // `offeredArea` relies on this order when it picks the first area.
  const areasOf = db.prepare('SELECT * FROM ticket_areas WHERE schedule_id = ? ORDER BY sort, id')

  return {
    // Pages count from 1: page 3 of 10 skips 20 rows. A page past the end has an empty `dataList`
    // but still the full `totalCount`.
    items(kind: ItemKind | 0, pageIndex: number, pageSize: number, now: number): ListReply<BookableItem> {
      const params = { kind, now, limit: pageSize, offset: (pageIndex - 1) * pageSize }
      return {
        dataList: (itemPage.all(params) as ItemRow[]).map(itemRecord),
        totalCount: countItems.get(params) as number,
        pageIndex,
        pageSize,
      }
    },

    // Finds items that are off sale or over as well, so callers have to check `status` themselves.
    item(id: number): { id: number, kind: ItemKind, status: number, ends_at: number } | undefined {
      return itemById.get(id) as { id: number, kind: ItemKind, status: number, ends_at: number } | undefined
    },

    /** Schedules still to begin, of one district day ("YYYY-MM-DD") or of all days. */
    schedules(itemId: number, day: string | undefined, pageIndex: number, pageSize: number, now: number): ListReply<ScheduleRecord> {
      const from = day === undefined ? null : dayStart(day)
      const params = { itemId, now, from, to: from === null ? null : from + DAY_MS, limit: pageSize, offset: (pageIndex - 1) * pageSize }
      const rows = schedulePage.all(params) as (Omit<ScheduleRow, 'status' | 'item_status' | 'kind'> & { remaining: number, min_fen: number | null })[]
      return {
        dataList: rows.map(row => ({
          id: row.id,
          programId: row.item_id,
          playTime: displayTime(row.starts_at).slice(0, 16),
          cnName: row.cn_name,
          choseOnline: row.chose_online,
          externalTime: displayTime(row.starts_at),
          externalEndTime: displayTime(row.ends_at),
          ticketCount: row.remaining,
          minPrice: yuan(row.min_fen ?? 0),
        })),
        totalCount: countSchedules.get(params) as number,
        pageIndex,
        pageSize,
      }
    },

    schedule(id: number): ScheduleRow | undefined {
      return scheduleById.get(id) as ScheduleRow | undefined
    },

    areas(scheduleId: number): AreaRow[] {
      return areasOf.all(scheduleId) as AreaRow[]
    },
  }
}

export type Catalogue = ReturnType<typeof catalogue>

/** The area a page offers for a schedule: the first with tickets left, else the first. */
export function offeredArea(areas: readonly AreaRow[]): AreaRow | undefined {
  // With 0, 4 and 9 tickets left the second area is taken; with 0 and 0 the first, so a sold-out
  // schedule still has an area to show. An empty list gives undefined.
  return areas.find(area => area.remaining > 0) ?? areas[0]
}

/**
 * `ticketCount` is what remains in this one area, while a `ScheduleRecord` carries the sum over
 * all areas of its schedule.
 */
export function areaRecord(area: AreaRow): AreaTicketRecord {
  return {
    scheduleId: area.schedule_id,
    scheduleAreaId: area.id,
    scheduleTicketPriceId: area.price_id,
    areaName: area.area_name,
    description: area.description,
    ticketCount: area.remaining,
    price: yuan(area.price_fen),
  }
}
