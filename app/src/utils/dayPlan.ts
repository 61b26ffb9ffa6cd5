import { districtDay, districtInstant, districtMidnightAfter, districtTime } from './districtClock'
import type { KeptOrder } from './keptOrders'
import type { KeptReservation } from './keptReservations'
import type { VenuePlace } from './venuePlaces'
import { placeNamed } from './venuePlaces'
import type { LatLng } from './walking'
import { distanceMeters, distanceText, walkingMinutes, walkingTime } from './walking'

// A member's booked day: each issued ticket order's performance and each venue
// reservation's slot, in time order, with the walk from one venue to the next and
// whether the gap between them leaves time for it. Every day and time is the
// district's, whatever zone the phone is set to.

const MINUTE = 60_000

/** Time kept in hand on every walk: finding the door, the queue at the gate. */
export const SPARE_MINUTES = 5
/** A gap this long or longer has room for one more visit. */
export const ROOM_FOR_MORE_MINUTES = 45
/** How far a suggested venue may be from the previous one. */
export const NEARBY_WALK_MINUTES = 10
/** Without a previous venue to leave from, an alarm this long before the start. */
export const FIRST_ALARM_MINUTES = 30

export type BookingKind = 'order' | 'reservation'

export interface Booking {
  kind: BookingKind
  orderNo: string
  /** The same for every export of this booking, so that a calendar updates it rather than adding it again. */
  uid: string
  /** The show's name as the order names it, or the venue's for a reservation. */
  title: string
  /** The venue it takes place at. */
  venue: string
  address: string
  start: number
  end: number
  /** The district's date of its start, "YYYY-MM-DD". */
  day: string
  /** "2人", and for a reservation the visitor who reserved. */
  visitors: string
  /** What is shown at the gate: the order's entry codes, the reservation's number. */
  code: string
  /** Where the venue stands, when the phone knows it. */
  place?: VenuePlace
}

export interface Walk {
  meter: number
  minutes: number
}

/** 'tight': less than the walk and the spare minutes; 'late': less than the walk itself. */
export type Warning = 'tight' | 'late'

export const WARNING_TEXT: Record<Warning, string> = { tight: '时间紧张', late: '可能来不及' }

/** From one booking to the next on the same day. */
export interface Leg {
  /** Minutes from the end of the one to the start of the next; negative when they overlap. */
  gapMinutes: number
  /** Undefined when the phone does not know where one of the two venues is. */
  walk?: Walk
  warning?: Warning
  /** The gap has room for another visit. */
  roomForMore: boolean
}

export interface PlanDay {
  day: string
  items: Booking[]
  /** `legs[i]` goes from `items[i]` to `items[i + 1]`. */
  legs: Leg[]
}

const ISSUED = 1

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')

/** An instant sent as milliseconds (a number or its digits) or as a district time "YYYY-MM-DD HH:mm[:ss]". */
export function instantOf(value: unknown): number {
  if (typeof value === 'number')
    return Number.isFinite(value) ? value : Number.NaN
  if (typeof value !== 'string')
    return Number.NaN
  const t = value.trim()
  if (/^\d{10,}$/.test(t))
    return Number(t)
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2})?)/.exec(t)
  return m ? districtInstant(m[1], m[2]) : Number.NaN
}

/**
 * The entry codes as one text, every ticket's: the order's list of codes when it has
 * one, else `qrCodeInfo`, where a JSON list of codes reads as the codes and anything
 * else as it came (an order issued with one code, or kept by an earlier version).
 */
function codeText(qrCodeList: unknown, qrCodeInfo: unknown): string {
  const listed = Array.isArray(qrCodeList) ? qrCodeList.map(text).filter(c => c !== '') : []
  if (listed.length > 0)
    return listed.join('、')
  const raw = text(qrCodeInfo)
  if (raw.startsWith('[')) {
    try {
      const list = JSON.parse(raw) as unknown
      if (Array.isArray(list))
        return list.map(text).filter(c => c !== '').join('、')
    }
    catch {
      // one code that happens to start with a bracket
    }
  }
  return raw
}

function place(places: readonly VenuePlace[], ...names: string[]): VenuePlace | undefined {
  for (const name of names) {
    const found = placeNamed(places, name)
    if (found)
      return found
  }
  return undefined
}

/** An issued order as a booking; undefined for any other state or an order whose times do not read. */
export function orderBooking(order: KeptOrder, places: readonly VenuePlace[] = []): Booking | undefined {
  if (Number(order.status) !== ISSUED)
    return undefined
  let start = instantOf(order.preTimeStart)
  if (!Number.isFinite(start))
    start = instantOf(order.playTimeStart)
  let end = instantOf(order.preTimeEnd)
  if (!Number.isFinite(end))
    end = instantOf(order.playTimeEnd)
  if (!Number.isFinite(start))
    return undefined
  if (!Number.isFinite(end) || end < start)
    end = start
  const venue = text(order.stadiumName)
  const count = text(order.count)
  const found = place(places, venue)
  return {
    kind: 'order',
    orderNo: order.orderNo,
    uid: `order-${order.orderNo}@ombrila`,
    title: text(order.cnName) || text(order.proName) || venue,
    venue: venue || found?.name || '',
    address: text(order.address) || found?.address || '',
    start,
    end,
    day: districtDay(start),
    visitors: count ? `${count}人` : '',
    code: codeText(order.qrCodeList, order.qrCodeInfo),
    place: found,
  }
}

/** A reservation as a booking; undefined when its slot does not read. */
export function reservationBooking(r: KeptReservation, places: readonly VenuePlace[] = []): Booking | undefined {
  const start = districtInstant(r.rdate, r.startTime)
  let end = districtInstant(r.rdate, r.endTime)
  if (!Number.isFinite(start))
    return undefined
  // a slot that runs past midnight ends on the next day
  if (!Number.isFinite(end))
    end = start
  else if (end < start)
    end += districtMidnightAfter(start) - districtInstant(r.rdate)
  const venue = text(r.stadiumName) || text(r.cnName)
  const found = place(places, venue, text(r.cnName))
  const count = text(r.reserveNum)
  const who = text(r.realname)
  return {
    kind: 'reservation',
    orderNo: r.orderNo,
    uid: `reservation-${r.orderNo}@ombrila`,
    title: text(r.cnName) || venue,
    venue,
    address: text(r.address) || found?.address || '',
    start,
    end,
    day: districtDay(start),
    visitors: [count ? `${count}人` : '', who ? `预约人 ${who}` : ''].filter(Boolean).join(' · '),
    code: r.orderNo,
    place: found,
  }
}

/** Every booking of the member, each order or reservation once. */
export function bookingsOf(orders: readonly KeptOrder[], reservations: readonly KeptReservation[], places: readonly VenuePlace[] = []): Booking[] {
  const all = [
    ...orders.map(o => orderBooking(o, places)),
    ...reservations.map(r => reservationBooking(r, places)),
  ].filter(b => b !== undefined)
  const seen = new Set<string>()
  return all.filter(b => !seen.has(b.uid) && seen.add(b.uid))
}

/** Time order: by start, then by end, then orders before reservations, then by number, so that a list never shuffles. */
export function byTime(a: Booking, b: Booking): number {
  return a.start - b.start || a.end - b.end || a.kind.localeCompare(b.kind) || a.orderNo.localeCompare(b.orderNo)
}

/** The walk between two points; undefined unless both are known. */
export function walkBetween(from: LatLng | undefined, to: LatLng | undefined): Walk | undefined {
  if (!from || !to)
    return undefined
  const meter = distanceMeters(from, to)
  return { meter, minutes: walkingMinutes(meter) }
}

/**
 * From one booking to the next. Without a walk (a venue the phone cannot place)
 * only an overlap is warned of: anything more would be a guess.
 */
export function legBetween(from: Booking, to: Booking): Leg {
  const gap = to.start - from.end
  const walk = walkBetween(from.place, to.place)
  const walkMs = (walk?.minutes ?? 0) * MINUTE
  let warning: Warning | undefined
  if (gap < walkMs)
    warning = 'late'
  else if (walk && gap < walkMs + SPARE_MINUTES * MINUTE)
    warning = 'tight'
  return { gapMinutes: Math.floor(gap / MINUTE), walk, warning, roomForMore: gap >= ROOM_FOR_MORE_MINUTES * MINUTE }
}

/** One day's timeline. */
export function planDay(day: string, bookings: readonly Booking[]): PlanDay {
  const items = bookings.filter(b => b.day === day).sort(byTime)
  return { day, items, legs: items.slice(1).map((next, i) => legBetween(items[i], next)) }
}

/** The days from today on that have bookings, each with its timeline, soonest first. */
export function planDays(bookings: readonly Booking[], now: number): PlanDay[] {
  const today = districtDay(now)
  const days = [...new Set(bookings.map(b => b.day))].filter(d => d >= today).sort()
  return days.map(d => planDay(d, bookings))
}

/** The day to open on: today when it has a booking, else the next day that has one. */
export function openingDay(days: readonly PlanDay[], now: number): string | undefined {
  const today = districtDay(now)
  return days.find(d => d.day >= today)?.day
}

/** The first booking of the day that has not started yet. */
export function nextBooking(day: PlanDay, now: number): Booking | undefined {
  return day.items.find(b => b.start > now)
}

/** The member's next booking from now on, whatever its day. */
export function nextOfAll(bookings: readonly Booking[], now: number): Booking | undefined {
  return [...bookings].filter(b => b.start > now).sort(byTime)[0]
}

export interface Departure {
  /** When to set off. */
  at: number
  walk: Walk
  /** Whence the walk was measured. */
  from: 'visitor' | 'previous'
}

/**
 * When to set off for `item`: its start, less the walk from the visitor's position
 * when the phone knows it, else from the venue before it that day, less the spare
 * minutes. Undefined when neither walk can be measured.
 */
export function departureFor(day: PlanDay, item: Booking, visitor?: LatLng): Departure | undefined {
  const fromVisitor = walkBetween(visitor, item.place)
  if (fromVisitor)
    return { at: item.start - (fromVisitor.minutes + SPARE_MINUTES) * MINUTE, walk: fromVisitor, from: 'visitor' }
  const at = day.items.findIndex(b => b.uid === item.uid)
  const previous = at > 0 ? day.items[at - 1] : undefined
  const fromPrevious = walkBetween(previous?.place, item.place)
  if (!fromPrevious)
    return undefined
  return { at: item.start - (fromPrevious.minutes + SPARE_MINUTES) * MINUTE, walk: fromPrevious, from: 'previous' }
}

/** The member's next booking from now on and when to set off for it; undefined when no walk to it can be measured. */
export function nextDeparture(bookings: readonly Booking[], now: number, visitor?: LatLng): { item: Booking, departure: Departure } | undefined {
  const item = nextOfAll(bookings, now)
  const departure = item && departureFor(planDay(item.day, bookings), item, visitor)
  return item && departure ? { item, departure } : undefined
}

/** "建议 13:42 出发". */
export function departureText(at: number): string {
  return `建议 ${districtTime(at)} 出发`
}

/** The show's own name before its subtitle: "城市折叠：当代城市影像大展" is 城市折叠. */
export function shortTitle(title: string): string {
  const cut = title.split(/[：:]/)[0].trim()
  return cut || title.trim()
}

/** "该出发去 城市折叠 了（步行约 12 分钟）". */
export function leaveNowText(item: Booking, walk: Walk): string {
  return `该出发去 ${shortTitle(item.title)} 了（步行约 ${walk.minutes} 分钟）`
}

/** "步行 650m · 约 19 分钟", in the figures the tour guide shows. */
export function walkText(walk: Walk): string {
  const time = walkingTime(walk.minutes)
  return `步行 ${distanceText(walk.meter)} · 约 ${time.value} ${time.unit}`
}

/** "今天", "明天", or the date as "12月26日". */
export function dayName(day: string, now: number): string {
  const today = districtDay(now)
  if (day === today)
    return '今天'
  if (day === districtDay(districtMidnightAfter(now)))
    return '明天'
  const [, m, d] = day.split('-').map(Number)
  return `${m}月${d}日`
}

/** A booking in one line, as the member centre's card shows the next one: "今天 14:00 城市折叠：当代城市影像大展". */
export function bookingLine(b: Booking, now: number): string {
  return `${dayName(b.day, now)} ${districtTime(b.start)} ${b.title}`
}

/** The week day of a district date, "周六". */
export function weekDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return `周${'日一二三四五六'[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]}`
}

/** "14:00-15:30", with the next day's end marked. */
export function timeRange(b: Booking): string {
  const end = districtTime(b.end)
  const endDay = districtDay(b.end)
  return b.end === b.start ? districtTime(b.start) : `${districtTime(b.start)}-${endDay !== b.day ? '次日' : ''}${end}`
}

/** A stop of the day's walk, as the tour map draws a route's stops. */
export interface DayStop {
  id: string
  cname: string
  address: string
  info: string
  latitude: number
  longitude: number
}

/**
 * The day's venues in the order they are visited, for the map: one stop per
 * venue the phone can place, a venue visited twice in a row drawn once.
 */
export function dayStops(day: PlanDay): DayStop[] {
  const stops: DayStop[] = []
  for (const b of day.items) {
    if (!b.place)
      continue
    const last = stops[stops.length - 1]
    const info = `${timeRange(b)} ${b.title}`
    if (last && last.cname === b.place.name) {
      last.info = `${last.info}；${info}`
      continue
    }
    stops.push({ id: b.place.id, cname: b.place.name, address: b.place.address || b.address, info, latitude: b.place.latitude, longitude: b.place.longitude })
  }
  return stops
}

/** "1小时30分钟", "50分钟". */
export function gapText(minutes: number): string {
  const h = Math.floor(minutes / 60)
  const m = minutes % 60
  return h > 0 ? `${h}小时${m > 0 ? `${m}分钟` : ''}` : `${m}分钟`
}
