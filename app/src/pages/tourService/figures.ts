// The figures the tour guide shows: distance from the map's reference point,
// walking time, and whether a list has another page to load.

import type { LatLng } from '@/utils/walking'
import { distanceMeters, distanceText } from '@/utils/walking'

// The walking rule has one home (utils/walking), shared with the day plan's walks.
export { distanceMeters, distanceText, EARTH_RADIUS_M, WALKING_SPEED_M_PER_S, walkingMinutes, walkingTime } from '@/utils/walking'
export type { LatLng, WalkingTime } from '@/utils/walking'

export interface Distance {
  /** Whole metres, rounded up. */
  meter: number
  /** "999m", "1.23km". */
  show: string
}

export function distanceBetween(from: LatLng, to: LatLng): Distance {
  const meter = distanceMeters(from, to)
  return { meter, show: distanceText(meter) }
}

export interface Paging {
  total: number
  pageSize: number
  /** The last page loaded: 0 before the first reply, then the reply's `current`. */
  pageIndex: number
}

/** The page to load on a "load more", or undefined when the list is complete. */
export function nextPageIndex({ total, pageSize, pageIndex }: Paging): number | undefined {
  return total <= pageSize * pageIndex ? undefined : pageIndex + 1
}
