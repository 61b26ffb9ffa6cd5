import { districtInstant, districtMidnightAfter } from './districtClock'
import { LocalStore } from './localStore'
import { KEPT_RESERVATIONS_KEY } from './storageKeys'
import { currentMember } from './ticketOwner'

// The member's venue reservations, kept on the phone until their day is over, so
// that a reservation opens at the door without signal: those made here and those the
// server listed for the member. They live in the app's store like every other key,
// so clearing it (an expired login) drops them too. Each record carries the member
// the server named for the login it was kept under (utils/ticketOwner); logging out
// and another member's login remove it.

export { KEPT_RESERVATIONS_KEY }

/** At most this many are kept; the oldest go first. */
export const KEPT_LIMIT = 50

/** A venue reservation as the pre-order reply and the venue's record describe it. */
export interface KeptReservation {
  /** The reservation's number; also its entry code. */
  orderNo: string
  /** The venue's name. */
  cnName: string
  /** The venue's picture address. */
  imgUrl?: string
  /** The slot's day, "YYYY-MM-DD". */
  rdate: string
  /** The slot's start and end, "HH:mm". */
  startTime: string
  endTime: string
  /** Number of visitors. */
  reserveNum: number | string
  stadiumName?: string
  address?: string
  /** The visitor who reserves. */
  realname?: string
}

interface StoredReservation extends KeptReservation {
  /** The member it was kept for, as `currentMember()` names them. */
  member: string
}

function isStored(value: unknown): value is StoredReservation {
  if (typeof value !== 'object' || value === null)
    return false
  const r = value as Record<string, unknown>
  return typeof r.orderNo === 'string' && r.orderNo !== '' && typeof r.rdate === 'string'
    && typeof r.endTime === 'string' && typeof r.member === 'string'
}

function readAll(): StoredReservation[] {
  const list = LocalStore.get<unknown>(KEPT_RESERVATIONS_KEY)
  return Array.isArray(list) ? list.filter(isStored) : []
}

/**
 * When the slot ends, in milliseconds. Slots are in the district's time whatever
 * zone the phone is set to. NaN for a record whose day or time is unreadable.
 */
export function slotEnd(r: Pick<KeptReservation, 'rdate' | 'endTime'>): number {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(r.rdate) || !/^\d{2}:\d{2}$/.test(r.endTime))
    return Number.NaN
  return districtInstant(r.rdate, r.endTime)
}

/**
 * Kept until the slot's day is over in the district: a visitor who comes late, or
 * who is asked for it at the door afterwards, still has it.
 */
function keptUntil(r: KeptReservation): number {
  return districtMidnightAfter(districtInstant(r.rdate))
}

// A record that cannot say when it ends is kept: dropping it would lose a ticket.
const isPast = (r: KeptReservation, now: number) => !Number.isNaN(slotEnd(r)) && keptUntil(r) <= now

/**
 * Keeps a reservation for the member logged in; one with the same number is replaced.
 * Nothing is kept while the phone does not know whose login it holds.
 */
export function keepReservation(record: KeptReservation): boolean {
  const member = currentMember()
  if (member === '')
    return false
  const others = readAll().filter(r => !(r.orderNo === record.orderNo && r.member === member))
  const next = [...others, { ...record, member }].slice(-KEPT_LIMIT)
  LocalStore.set(KEPT_RESERVATIONS_KEY, next)
  return true
}

/**
 * Takes the member's reservations as the server listed them: each is kept (or
 * renewed). When the list is whole, it is the truth, and what the phone kept of
 * this member beyond it goes. Returns whether anything could be kept.
 */
export function keepListedReservations(listed: KeptReservation[], whole: boolean): boolean {
  const member = currentMember()
  if (member === '')
    return false
  const numbers = new Set(listed.map(r => r.orderNo))
  const others = readAll().filter(r => r.member !== member || (!whole && !numbers.has(r.orderNo)))
  const mine = listed.map(r => ({ ...r, member }))
  LocalStore.set(KEPT_RESERVATIONS_KEY, [...others, ...mine].slice(-KEPT_LIMIT))
  return true
}

/**
 * Only what the reservation's pages show is kept of a reservation the server
 * listed, whatever else its record carries; missing texts are kept empty.
 */
export function toKeptReservation(r: KeptReservation): KeptReservation {
  return {
    orderNo: r.orderNo,
    cnName: r.cnName,
    imgUrl: r.imgUrl ?? '',
    rdate: r.rdate,
    startTime: r.startTime,
    endTime: r.endTime,
    reserveNum: r.reserveNum,
    stadiumName: r.stadiumName ?? '',
    address: r.address ?? '',
    realname: r.realname ?? '',
  }
}

/**
 * Keeps one page of the member's reservations as the server listed them, leaving
 * out any without a number; the page is the whole list when it holds as many as
 * the server counts. Returns whether anything could be kept.
 */
export function keepListedPage(page: { dataList: KeptReservation[], totalCount: number }): boolean {
  const records = page.dataList.map(toKeptReservation).filter(r => r.orderNo !== '')
  return keepListedReservations(records, records.length >= page.totalCount)
}

/**
 * The logged-in member's reservations whose day is not over at `now`, soonest first.
 * Past ones are dropped from the store on the way.
 */
export function keptReservations(now: number = Date.now()): KeptReservation[] {
  const all = readAll()
  const current = all.filter(r => !isPast(r, now))
  if (current.length !== all.length)
    LocalStore.set(KEPT_RESERVATIONS_KEY, current)
  const member = currentMember()
  if (member === '')
    return []
  return current
    .filter(r => r.member === member)
    .sort((a, b) => (slotEnd(a) || 0) - (slotEnd(b) || 0))
    .map(({ member: _member, ...r }) => r)
}

/** One kept reservation of the logged-in member by its number, unless its day is over. */
export function keptReservation(orderNo: string, now: number = Date.now()): KeptReservation | undefined {
  return keptReservations(now).find(r => r.orderNo === orderNo)
}
