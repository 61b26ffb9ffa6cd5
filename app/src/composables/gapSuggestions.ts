import type { BookableItem } from '@/api/bookList-service'
import { LIST_USER_ID } from '@/api/bookList-service'
import type { OrderService, ReservationSlot } from '@/api/order-service'
import { districtInstant } from '@/utils/districtClock'
import type { PlanDay, Walk } from '@/utils/dayPlan'
import { NEARBY_WALK_MINUTES, walkBetween } from '@/utils/dayPlan'
import type { VenuePlace } from '@/utils/venuePlaces'
import { placeNamed } from '@/utils/venuePlaces'

// What fits in a long gap of a booked day: venues a short walk from the one the
// visitor has just been to, that take reservations and still have places in a
// slot the visitor can reach after the one booking and leave in time for the next.

const VENUE_KIND = 2
const PAGE_SIZE = 100
const MINUTE = 60_000
/** Slots are asked for only at the nearest few: each is a request. */
const MAX_VENUES = 4

export interface Suggestion {
  venue: BookableItem
  place: VenuePlace
  /** From the venue before the gap. */
  walk: Walk
  /** Its slots inside the gap with places left, in time order. */
  slots: ReservationSlot[]
}

type Orders = Pick<OrderService, 'getShowStadiumList' | 'getPreSiteList' | 'getReserveScheduleIds'>

/** The venues that take reservations; undefined when the list could not be read. */
export async function bookableVenues(service: Orders): Promise<BookableItem[] | undefined> {
  const all: BookableItem[] = []
  for (let pageIndex = 1; pageIndex <= 10; pageIndex++) {
    const reply = await service.getShowStadiumList({ activityType: VENUE_KIND, pageIndex, pageSize: PAGE_SIZE, userId: LIST_USER_ID, type: '' })
    if (!reply || reply === true)
      return pageIndex === 1 ? undefined : all
    all.push(...reply.dataList)
    if (reply.dataList.length < PAGE_SIZE || all.length >= Number(reply.totalCount))
      break
  }
  return all
}

/** The places left the list gave for a slot; undefined when it gave none. */
function listedPlaces(slot: ReservationSlot): number | undefined {
  const left = (slot as { reserveNum?: unknown }).reserveNum
  if (typeof left === 'string' && left.trim() === '')
    return undefined
  const n = typeof left === 'number' || typeof left === 'string' ? Number(left) : Number.NaN
  return Number.isFinite(n) ? n : undefined
}

async function hasPlaces(service: Orders, slot: ReservationSlot): Promise<boolean> {
  const listed = listedPlaces(slot)
  if (listed !== undefined)
    return listed > 0
  const reply = await service.getReserveScheduleIds({ reserveScheduleIds: slot.id, userId: LIST_USER_ID })
  return !!reply && reply !== true && reply.json.reserveNum > 0
}

/**
 * The suggestions for the gap after `day.items[index]`: nearest venue first, each
 * with its slots that fit. None when the venue before the gap cannot be placed,
 * or nothing can be read.
 */
export async function suggestionsForGap(
  day: PlanDay,
  index: number,
  places: readonly VenuePlace[],
  venues: readonly BookableItem[],
  service: Orders,
): Promise<Suggestion[]> {
  const before = day.items[index]
  const after = day.items[index + 1]
  if (!before?.place || !after)
    return []
  const booked = new Set(day.items.map(b => b.venue))
  const near = venues
    .filter(v => !booked.has(v.cnName) && !booked.has(v.stadiumName ?? ''))
    .map((venue) => {
      const place = places.find(p => p.id !== '' && p.id === String(venue.id)) ?? placeNamed(places, venue.cnName)
      return { venue, place, walk: walkBetween(before.place, place) }
    })
    .filter((c): c is { venue: BookableItem, place: VenuePlace, walk: Walk } => c.place !== undefined && c.walk !== undefined && c.walk.minutes <= NEARBY_WALK_MINUTES)
    .sort((a, b) => a.walk.minutes - b.walk.minutes || a.walk.meter - b.walk.meter)
    .slice(0, MAX_VENUES)

  const found = await Promise.all(near.map(async (c) => {
    const reply = await service.getPreSiteList({ pageIndex: 1, pageSize: 10, proId: c.venue.id, userId: LIST_USER_ID, choseDate: day.day })
    if (!reply || reply === true)
      return undefined
    const onward = walkBetween(c.place, after.place)?.minutes ?? 0
    const fitting = reply.dataList.filter((slot) => {
      const start = districtInstant(slot.rdate || day.day, slot.startTime)
      const end = districtInstant(slot.rdate || day.day, slot.endTime)
      return Number.isFinite(start) && Number.isFinite(end)
        && start >= before.end + c.walk.minutes * MINUTE
        && end + onward * MINUTE <= after.start
    })
    const open = await Promise.all(fitting.map(slot => hasPlaces(service, slot)))
    const slots = fitting.filter((_s, i) => open[i])
    return slots.length > 0 ? { ...c, slots } : undefined
  }))
  return found.filter(s => s !== undefined)
}

/** Where a suggestion leads: the venue's slot choice, on the day of the gap. */
export function slotChoiceUrl(venue: BookableItem, day: string): `/pages/guideService/chooseTheVenue/chooseTheVenue?${string}` {
  return `/pages/guideService/chooseTheVenue/chooseTheVenue?item=${encodeURIComponent(JSON.stringify(venue))}&day=${encodeURIComponent(day)}`
}
