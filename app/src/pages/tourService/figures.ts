// The figures the tour guide shows: distance from the map's reference point,
// walking time, and whether a list has another page to load.

export const EARTH_RADIUS_M = 6371229
const PI = 3.141592653589793
/** A visitor strolling through the district. */
export const WALKING_SPEED_M_PER_S = 0.6

export interface LatLng {
  latitude: number | string
  longitude: number | string
}

export interface Distance {
  /** Whole metres, rounded up. */
  meter: number
  /** "999m", "1.23km". */
  show: string
}

/** Metres between two points on a flat patch of the earth (good enough inside a district), rounded up. */
export function distanceMeters(from: LatLng, to: LatLng): number {
  const lat1 = Number(from.latitude)
  const lng1 = Number(from.longitude)
  const lat2 = Number(to.latitude)
  const lng2 = Number(to.longitude)
  const x = Math.abs(lng1 - lng2) * PI * EARTH_RADIUS_M * Math.cos(((lat1 + lat2) / 2) * PI / 180) / 180
  const y = (lat2 - lat1) * PI * EARTH_RADIUS_M / 180
  return Math.ceil(Math.sqrt(x * x + y * y))
}

export function distanceText(meter: number): string {
  return meter < 1000 ? `${meter}m` : `${(meter / 1000).toFixed(2)}km`
}

export function distanceBetween(from: LatLng, to: LatLng): Distance {
  const meter = distanceMeters(from, to)
  return { meter, show: distanceText(meter) }
}

export function walkingMinutes(meter: number): number {
  return Math.ceil(meter / WALKING_SPEED_M_PER_S / 60)
}

export interface WalkingTime {
  value: string
  unit: '分钟' | '小时'
}

/** Up to an hour in minutes, beyond it in hours with two decimals. */
export function walkingTime(minute: number): WalkingTime {
  return minute > 60
    ? { value: (minute / 60).toFixed(2), unit: '小时' }
    : { value: String(minute), unit: '分钟' }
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
