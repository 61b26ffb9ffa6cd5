// How far apart two points of the district are, and how long a visitor walks
// between them: the figures the tour guide shows beside each venue, and the day
// plan's walks from one booking to the next. One rule, so that the map and the
// day never disagree about a walk.

export const EARTH_RADIUS_M = 6371229
const PI = 3.141592653589793
/** A visitor strolling through the district. */
export const WALKING_SPEED_M_PER_S = 0.6

export interface LatLng {
  latitude: number | string
  longitude: number | string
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

/** "999m", "1.23km". */
export function distanceText(meter: number): string {
  return meter < 1000 ? `${meter}m` : `${(meter / 1000).toFixed(2)}km`
}

/** Whole minutes on foot, rounded up. */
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

/** Whether a record carries a position that is two real numbers. */
export function hasPosition(p: Partial<LatLng> | undefined): p is LatLng {
  if (!p)
    return false
  const lat = typeof p.latitude === 'string' && p.latitude.trim() === '' ? Number.NaN : Number(p.latitude)
  const lng = typeof p.longitude === 'string' && p.longitude.trim() === '' ? Number.NaN : Number(p.longitude)
  return (typeof p.latitude === 'number' || typeof p.latitude === 'string') && (typeof p.longitude === 'number' || typeof p.longitude === 'string')
    && Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
}
