import { LocalStore } from './localStore'
import { VENUE_PLACES_KEY } from './storageKeys'
import { hasPosition } from './walking'

// Where the district's venues stand, kept on the phone so that the day's walks
// from one booking to the next are still there at a gate without signal. Orders
// and reservations name their venue but do not say where it is; the place
// service does. Nothing of the member is in it: it stays through a logout, and
// the clearing of an expired login takes it like every other key.

export { VENUE_PLACES_KEY }

/** Far more venues than a district has; a list beyond it is cut rather than fill the store. */
const LIMIT = 500

export interface VenuePlace {
  id: string
  name: string
  address: string
  latitude: number
  longitude: number
}

/** A venue as the place service lists it; only these fields are read. */
export interface ListedPlace {
  id?: unknown
  cname?: unknown
  address?: unknown
  latitude?: unknown
  longitude?: unknown
}

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')

/** The venue's place as kept, or undefined for a record without a name or a real position. */
export function placeOfListed(r: ListedPlace): VenuePlace | undefined {
  const name = text(r.cname)
  const position = { latitude: r.latitude as number | string, longitude: r.longitude as number | string }
  if (name === '' || !hasPosition(position))
    return undefined
  return { id: text(r.id), name, address: text(r.address), latitude: Number(position.latitude), longitude: Number(position.longitude) }
}

function isPlace(v: unknown): v is VenuePlace {
  if (typeof v !== 'object' || v === null)
    return false
  const r = v as Record<string, unknown>
  return typeof r.id === 'string' && typeof r.name === 'string' && r.name !== '' && typeof r.address === 'string'
    && typeof r.latitude === 'number' && typeof r.longitude === 'number' && hasPosition(r as unknown as VenuePlace)
}

/** The venues kept on this phone. */
export function keptVenuePlaces(): VenuePlace[] {
  const list = LocalStore.get<unknown>(VENUE_PLACES_KEY)
  return Array.isArray(list) ? list.filter(isPlace) : []
}

/** Takes the venues the place service listed: each replaces what was kept under its name. */
export function keepVenuePlaces(listed: readonly ListedPlace[]): VenuePlace[] {
  const fresh = listed.map(placeOfListed).filter(p => p !== undefined)
  const names = new Set(fresh.map(p => p.name))
  const next = [...keptVenuePlaces().filter(p => !names.has(p.name)), ...fresh].slice(-LIMIT)
  if (next.length > 0)
    LocalStore.set(VENUE_PLACES_KEY, next)
  return next
}

/** The place of a venue by the name a booking gives it; spaces around it do not count. */
export function placeNamed(places: readonly VenuePlace[], name: string): VenuePlace | undefined {
  const wanted = name.trim()
  return wanted === '' ? undefined : places.find(p => p.name === wanted)
}
