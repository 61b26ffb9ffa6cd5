import type { ImageRecord, RouteDetail, RouteStopFields, Venue, VenueFields } from '@/api/place-service'
import type { MapMarker } from '@/kit/map'
import type { Distance, LatLng } from './figures'
import { distanceBetween, walkingMinutes } from './figures'

// The server's records as the tour guide passes them on: JSON texts parsed,
// figures added. Shared by the tour map page and its overlays.

export const VENUE_MARKER_ICON = '/static/i-mark-sel.png'
export const NO_COVER = '/static/area.png'

/** A venue as the overlays receive it. */
export interface TourVenue extends VenueFields {
  cover?: ImageRecord
  /** The highlight texts. */
  scroll?: string[]
  /** Absent when the venue's or the reference point's coordinates are not numbers. */
  distance?: Distance
  minute?: number
}

export interface TourStop extends RouteStopFields {
  cover?: ImageRecord
}

export interface TourRoute {
  cname: string
  placeList: TourStop[]
  [field: string]: unknown
}

/** The value of a JSON text, or undefined when it is missing or does not parse. */
export function parseJsonText<T>(text: unknown): T | undefined {
  if (typeof text !== 'string')
    return text === null || text === undefined ? undefined : text as T
  if (text.trim() === '')
    return undefined
  try {
    return JSON.parse(text) as T
  }
  catch {
    return undefined
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Parses `cover` in place. A cover that cannot be read is dropped, so the
 * screens fall back to the stand-in picture instead of breaking.
 */
function parseCover(record: { cover?: unknown }): void {
  if (!('cover' in record) || record.cover === undefined)
    return
  const cover = parseJsonText<ImageRecord>(record.cover)
  if (isRecord(cover))
    record.cover = cover
  else
    delete record.cover
}

/** The highlight texts of a `scroll` JSON text (a list of `{ name, path }`). */
function highlightNames(scroll: unknown): string[] | undefined {
  const entries = parseJsonText<unknown>(scroll)
  if (!Array.isArray(entries))
    return undefined
  return entries
    .map(e => (typeof e === 'string' ? e : isRecord(e) && e.name !== undefined && e.name !== null ? String(e.name) : ''))
    .filter(name => name !== '')
}

/** Adds what the overlays show to a venue record, in place: its parsed cover and highlights, distance and walking time. */
export function enrichVenue(venue: Venue, from: LatLng): TourVenue {
  const record = venue as unknown as Record<string, unknown>
  parseCover(record)
  if ('scroll' in record && record.scroll !== undefined) {
    const names = highlightNames(record.scroll)
    if (names)
      record.scroll = names
    else
      delete record.scroll
  }
  measure(record, from)
  return record as unknown as TourVenue
}

function measure(record: Record<string, unknown>, from: LatLng): void {
  // A venue the server placed nowhere (or a reference point that is not one) has
  // no distance: showing "NaNkm" would be worse than showing none.
  const to = pointOf(record)
  const here = pointOf(from)
  if (to && here) {
    const distance = distanceBetween(here, to)
    record.distance = distance
    record.minute = walkingMinutes(distance.meter)
  }
  else {
    delete record.distance
    delete record.minute
  }
}

/** A copy of a venue with its distance and walking time from `from` instead: for a position that came after the venues. */
export function measuredFrom(venue: TourVenue, from: LatLng): TourVenue {
  const copy = { ...venue } as unknown as Record<string, unknown>
  measure(copy, from)
  return copy as unknown as TourVenue
}

/** Parses each stop's cover in place. */
export function parseStopCovers(detail: RouteDetail): TourRoute {
  for (const stop of detail.placeList)
    parseCover(stop as { cover?: unknown })
  return detail as unknown as TourRoute
}

export function venueMarker(venue: Pick<Venue, 'id' | 'cname' | 'latitude' | 'longitude'>): MapMarker {
  // A venue placed nowhere keeps its row in the list; the map leaves its pin out.
  return { id: venue.id, title: venue.cname, latitude: venue.latitude ?? '', longitude: venue.longitude ?? '', iconPath: VENUE_MARKER_ICON }
}

/** The visitor's own pin: no id (a tap on it is no venue) and the map's own picture. */
export function myLocationMarker(at: LatLng): MapMarker {
  return { latitude: at.latitude, longitude: at.longitude, title: '我的位置' }
}

/** How many buildings a route passes: `routeJson` is a list, or the JSON text of one. */
export function buildingCount(routeJson: unknown): number {
  const list = parseJsonText<unknown>(routeJson)
  return Array.isArray(list) ? list.length : 0
}

/** The picture of a venue or stop: its square cut, or the stand-in. */
export function squarePicture(cover: ImageRecord | undefined): string {
  return cover?.square_path || NO_COVER
}

/** A point to move the map to, or undefined when the record has no usable coordinates. */
export function pointOf(record: unknown): { latitude: number, longitude: number } | undefined {
  if (!isRecord(record))
    return undefined
  const { latitude, longitude } = record
  if (latitude === undefined || latitude === null || latitude === '' || longitude === undefined || longitude === null || longitude === '')
    return undefined
  const lat = Number(latitude)
  const lng = Number(longitude)
  return Number.isFinite(lat) && Number.isFinite(lng) ? { latitude: lat, longitude: lng } : undefined
}
