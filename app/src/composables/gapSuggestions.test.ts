/*
 * Tests which venues and slots are offered between two bookings, with places set at known
 * distances and a service made of spies. The day is planned from hand-made bookings, and the spies
 * show both what was offered and which requests were spent on it. Slots carry no count of places
 * left, so each one that fits costs a separate request.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BookableItem } from '@/api/bookList-service'
import { districtInstant } from '@/utils/districtClock'
import type { Booking } from '@/utils/dayPlan'
import { planDay } from '@/utils/dayPlan'
import type { VenuePlace } from '@/utils/venuePlaces'
import { bookableVenues, suggestionsForGap } from './gapSuggestions'

const DAY = '2026-12-29'
const at = (time: string) => districtInstant(DAY, time)
/**
 * Turns metres into degrees of latitude on a sphere of radius 6371229 m: 239 m is about 0.00215
 * degrees. With one longitude for every place, distances run straight north and can be read off
 * the `metres` argument.
 */
const north = (metres: number) => 31.164738 + metres * 180 / (3.141592653589793 * 6371229)
const place = (id: string, name: string, metres: number): VenuePlace => ({ id, name, address: '', latitude: north(metres), longitude: 121.460116 })

const GANTRY = place('12', '龙门吊美术馆', 0)
const TANK = place('15', '油罐艺术中心', 239)
const HALL = place('11', 'Ombrila 当代艺术馆', 994)

function booking(orderNo: string, start: string, end: string, p?: VenuePlace): Booking {
  return { kind: 'reservation', orderNo, uid: `reservation-${orderNo}@ombrila`, title: orderNo, venue: p?.name ?? '', address: '', start: at(start), end: at(end), day: DAY, visitors: '', code: orderNo, place: p }
}

/**
 * The numeric id matters: `suggestionsForGap` turns it back into text to find the place with the
 * same id. The cast covers the fields left out.
 */
const venue = (p: VenuePlace) => ({ id: Number(p.id), cnName: p.name }) as BookableItem

function service(slots: Array<Record<string, unknown>>, left = 3) {
  return {
    getShowStadiumList: vi.fn(async () => ({ dataList: [venue(GANTRY), venue(TANK), venue(HALL)], totalCount: 3 })),
    getPreSiteList: vi.fn(async () => ({ dataList: slots, totalCount: slots.length })),
    getReserveScheduleIds: vi.fn(async () => ({ json: { reserveNum: left } })),
  } as never as Parameters<typeof suggestionsForGap>[4] & Record<'getPreSiteList' | 'getReserveScheduleIds', ReturnType<typeof vi.fn>>
}

describe('what fits in a gap', () => {
  // The gap runs from 11:00 at GANTRY to 16:30 at HALL. Both venues are already booked that day
  // and so are never suggested, which leaves TANK, 239 m away, as the only candidate.
  const day = planDay(DAY, [booking('A', '09:30', '11:00', GANTRY), booking('B', '16:30', '17:30', HALL)])

  it('asks the places of a slot the list gave no figure for, and offers it only with places left', async () => {
    for (const [left, offered] of [[2, ['13:30']], [0, []]] as const) {
      // A new service per round keeps the call counts apart. The slot from 13:30 to 15:00 fits the
      // gap either way, so only the places left, 2 or 0, decide whether it is offered.
      const s = service([{ id: 7, rdate: DAY, startTime: '13:30', endTime: '15:00' }], left)
      const found = await suggestionsForGap(day, 0, [GANTRY, TANK, HALL], [venue(GANTRY), venue(TANK), venue(HALL)], s)
      expect(found.flatMap(f => f.slots.map(slot => slot.startTime))).toEqual(offered)
      expect(s.getReserveScheduleIds).toHaveBeenCalledTimes(1)
    }
  })

  it('offers nothing, and asks nothing, after a venue the phone cannot place', async () => {
    const s = service([])
    // Booking A has no place here, so there is nothing to measure a walk from and the function
    // returns before its first request.
    const unplaced = planDay(DAY, [booking('A', '09:30', '11:00'), booking('B', '16:30', '17:30', HALL)])
    expect(await suggestionsForGap(unplaced, 0, [TANK], [venue(TANK)], s)).toEqual([])
    expect(s.getPreSiteList).not.toHaveBeenCalled()
  })

  it('reads the bookable venues, and none when the list does not come', async () => {
    expect((await bookableVenues(service([])))?.map(v => v.cnName)).toEqual(['龙门吊美术馆', '油罐艺术中心', 'Ombrila 当代艺术馆'])
    // An unread first page gives undefined, not an empty list, so a caller can tell a failed read
    // from a district with nothing to book.
    expect(await bookableVenues({ getShowStadiumList: async () => undefined } as never)).toBeUndefined()
  })
})
