// Venue reservations: time slots per venue and day with a number of places, taken by
// pre-orders. Places are taken inside one immediate transaction with a conditional
// update, like tickets; one reservation per document and slot.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/index.js'
import { refuse } from '../http/envelope.js'
import { grouped } from './batch.js'
import { maskDocument } from './fields.js'
import { compactTime, displayClock, displayDate, displayTime } from '../shared/time.js'

export const RESERVE_MESSAGES = {
  unknownSlot: '预约场次不存在',
  unknownVenue: '场馆不存在',
  otherVenue: '预约场次不属于该场馆',
  ended: '该场次已结束，请选择其他场次',
  full: '该场次已约满，请选择其他场次',
  twice: '该证件已预约过本场次，无需重复预约',
} as const

export interface SlotRecord {
  id: number
  programId: number
  rdate: string
  startTime: string
  endTime: string
  /** Places left. */
  reserveNum: number
  capacity: number
}

export interface SlotRow {
  id: number
  item_id: number
  rdate: string
  starts_at: number
  ends_at: number
  capacity: number
  box_office: number
  remaining: number
}

export interface ReserveInput {
  slotId: number
  /** The venue the page says it reserves, when it says so. */
  venueId?: number
  quantity: number
  realname: string
  certtype: string
  cardNo: string
  mobile: string
}

export interface ReservationRecord {
  orderNo: string
  reserveScheduleId: number
  reserveProgramId: number
  rdate: string
  startTime: string
  endTime: string
  reserveNum: number
  realname: string
  cardNo: string
  mobile: string
  orderTime: string
  stadiumName: string
  address: string
}

/**
 * One of the member's reservations as the list of them shows it, the fields the phone
 * keeps of one (`KeptReservation`): never the visitor's document or mobile number.
 */
export interface ListedReservation {
  orderNo: string
  /** The venue's name. */
  cnName: string
  /** The venue's picture address, or "". */
  imgUrl: string
  rdate: string
  startTime: string
  endTime: string
  reserveNum: number
  stadiumName: string
  address: string
  /** The visitor who reserves. */
  realname: string
}

interface VenueRow {
  cn_name: string
  img_url: string
  stadium_name: string
  address: string
}

// The venue as both the pre-order's reply and the list name it, so the two agree.
function venuePart(row: VenueRow): Pick<ListedReservation, 'cnName' | 'imgUrl' | 'stadiumName' | 'address'> {
  return { cnName: row.cn_name, imgUrl: row.img_url, stadiumName: row.stadium_name || row.cn_name, address: row.address }
}

function slotRecord(row: SlotRow): SlotRecord {
  return {
    id: row.id,
    programId: row.item_id,
    rdate: row.rdate,
    startTime: displayClock(row.starts_at),
    endTime: displayClock(row.ends_at),
    reserveNum: row.remaining,
    capacity: row.capacity,
  }
}

export function reservationBook(db: Db) {
  const venue = db.prepare('SELECT id, kind, status, cn_name, img_url, stadium_name, address FROM ticket_items WHERE id = ?')
  const countSlots = db.prepare('SELECT count(*) FROM reserve_slots WHERE item_id = ? AND rdate = ?').pluck()
  const slotPage = db.prepare('SELECT * FROM reserve_slots WHERE item_id = ? AND rdate = ? ORDER BY starts_at, id LIMIT ? OFFSET ?')
  const slotById = db.prepare('SELECT * FROM reserve_slots WHERE id = ?')
  const take = db.prepare('UPDATE reserve_slots SET remaining = remaining - ? WHERE id = ? AND remaining >= ?')
  const reservedBefore = db.prepare('SELECT 1 FROM reservations WHERE slot_id = ? AND card_no = ?').pluck()
  // a reservation stays listed until its day is over in the district, soonest slot first
  const countMine = db.prepare(`
    SELECT count(*) FROM reservations r JOIN reserve_slots s ON s.id = r.slot_id
    WHERE r.member_id = ? AND s.rdate >= ?
  `).pluck()
  const minePage = db.prepare(`
    SELECT r.order_no, r.quantity, r.realname, s.rdate, s.starts_at, s.ends_at, i.cn_name, i.img_url, i.stadium_name, i.address
    FROM reservations r JOIN reserve_slots s ON s.id = r.slot_id JOIN ticket_items i ON i.id = r.item_id
    WHERE r.member_id = ? AND s.rdate >= ?
    ORDER BY s.starts_at, r.order_no
    LIMIT ? OFFSET ?
  `)
  const insert = db.prepare(`
    INSERT INTO reservations (order_no, member_id, slot_id, item_id, quantity, realname, certtype, card_no, mobile, created_at)
    VALUES (@orderNo, @memberId, @slotId, @itemId, @quantity, @realname, @certtype, @cardNo, @mobile, @now)
    ON CONFLICT (order_no) DO NOTHING
  `)

  function slot(id: number): SlotRow {
    return (slotById.get(id) as SlotRow | undefined) ?? refuse(RESERVE_MESSAGES.unknownSlot)
  }

  function reserveIn(memberId: number, input: ReserveInput, now: number): ReservationRecord {
    const row = slot(input.slotId)
    if (input.venueId !== undefined && input.venueId !== row.item_id)
      refuse(RESERVE_MESSAGES.otherVenue)
    if (row.ends_at <= now)
      refuse(RESERVE_MESSAGES.ended)
    if (reservedBefore.get(row.id, input.cardNo) !== undefined)
      refuse(RESERVE_MESSAGES.twice)
    if (take.run(input.quantity, row.id, input.quantity).changes === 0) {
      const left = slot(row.id).remaining
      refuse(left === 0 ? RESERVE_MESSAGES.full : `余票不足，该场次仅剩 ${left} 个名额`)
    }
    let orderNo = ''
    for (let attempt = 0; orderNo === ''; attempt++) {
      const candidate = `Y${compactTime(now)}${String(randomInt(1e8)).padStart(8, '0')}`
      if (insert.run({
        orderNo: candidate,
        memberId,
        slotId: row.id,
        itemId: row.item_id,
        quantity: input.quantity,
        realname: input.realname,
        certtype: input.certtype,
        cardNo: input.cardNo,
        mobile: input.mobile,
        now,
      }).changes === 1)
        orderNo = candidate
      else if (attempt >= 5)
        throw new Error('no free reservation number after several tries')
    }
    const place = venuePart(venue.get(row.item_id) as VenueRow)
    return {
      orderNo,
      reserveScheduleId: row.id,
      reserveProgramId: row.item_id,
      rdate: row.rdate,
      startTime: displayClock(row.starts_at),
      endTime: displayClock(row.ends_at),
      reserveNum: input.quantity,
      realname: input.realname,
      cardNo: maskDocument(input.cardNo),
      mobile: input.mobile,
      orderTime: displayTime(now),
      stadiumName: place.stadiumName,
      address: place.address,
    }
  }

  return {
    /** The slots of a venue on a district day ("YYYY-MM-DD"). */
    slots(venueId: number, day: string, pageIndex: number, pageSize: number) {
      const item = venue.get(venueId) as { kind: number, status: number } | undefined
      if (!item || item.status !== 1 || item.kind !== 2)
        refuse(RESERVE_MESSAGES.unknownVenue)
      return {
        dataList: (slotPage.all(venueId, day, pageSize, (pageIndex - 1) * pageSize) as SlotRow[]).map(slotRecord),
        totalCount: countSlots.get(venueId, day) as number,
        pageIndex,
        pageSize,
      }
    },

    /** The member's own reservations whose day is not over at `now`, soonest slot first. */
    mine(memberId: number, now: number, pageIndex: number, pageSize: number) {
      const today = displayDate(now)
      const rows = minePage.all(memberId, today, pageSize, (pageIndex - 1) * pageSize) as (VenueRow & {
        order_no: string
        quantity: number
        realname: string
        rdate: string
        starts_at: number
        ends_at: number
      })[]
      const dataList = rows.map((row): ListedReservation => {
        const place = venuePart(row)
        return {
          orderNo: row.order_no,
          cnName: place.cnName,
          imgUrl: place.imgUrl,
          rdate: row.rdate,
          startTime: displayClock(row.starts_at),
          endTime: displayClock(row.ends_at),
          reserveNum: row.quantity,
          stadiumName: place.stadiumName,
          address: place.address,
          realname: row.realname,
        }
      })
      return { dataList, totalCount: countMine.get(memberId, today) as number, pageIndex, pageSize }
    },

    placesLeft(slotId: number): number {
      return slot(slotId).remaining
    },

    /** Takes the places; resolves with the reservation once committed. */
    reserve: grouped(db, reserveIn),
  }
}

export type ReservationBook = ReturnType<typeof reservationBook>
