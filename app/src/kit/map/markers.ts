import type { MapPoint } from './location'

// What a page puts on the map, and how the map view lays it out. Kept apart
// from the map library so it can be checked without a browser.

export interface MapMarker {
  /** Handed back on a tap; a marker without one is a plain pin. */
  id?: number | string
  /** Numbers or numeric texts, GCJ-02. */
  latitude: number | string
  longitude: number | string
  title?: string
  /** A picture address; none: the map's own pin. */
  iconPath?: string
  /** Picture size on screen, px. */
  width?: number
  height?: number
  /** What assistive technology calls the marker; its title when absent. */
  name?: string
  /** A short word drawn over the pin (the page gives its look by class); the pin itself does not move for it. */
  badge?: MarkerBadge
}

export interface MarkerBadge {
  text: string
  /** The page's class for the badge's colours. */
  className?: string
}

export const DEFAULT_ICON_SIZE = { width: 30, height: 38 } as const

export interface PlacedMarker {
  /** Stable across renders of the same marker list. */
  key: string
  id?: number | string
  point: MapPoint
  title: string
  /** The accessible name when it says more than the title. */
  name?: string
  badge?: MarkerBadge
  /** Undefined: the default pin. */
  icon?: { url: string, size: [number, number], anchor: [number, number] }
}

function coordinate(value: unknown, limit: number): number | undefined {
  if (value === null || value === undefined || value === '')
    return undefined
  const n = Number(value)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
}

/** A marker's point, or undefined when it has no usable coordinates. */
export function markerPoint(m: Pick<MapMarker, 'latitude' | 'longitude'>): MapPoint | undefined {
  const latitude = coordinate(m.latitude, 90)
  const longitude = coordinate(m.longitude, 180)
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude }
}

/**
 * The markers the view draws, in the page's order. A marker without usable
 * coordinates is left out rather than breaking the whole map. Pictures are
 * anchored at the middle of their lower edge, where a pin's point is.
 *
 * Each gets a key the view keeps its pin under from one list to the next: its
 * id, or for a marker without one its place among those without (the visitor's
 * pin stays the same pin when the venues come before it). An id given twice
 * keeps both pins, the second under a key of its own.
 */
export function placeMarkers(markers: readonly MapMarker[]): PlacedMarker[] {
  const placed: PlacedMarker[] = []
  const seen = new Map<string, number>()
  let unnamed = 0
  for (const m of markers) {
    const point = markerPoint(m)
    if (!point)
      continue
    const width = m.width ?? DEFAULT_ICON_SIZE.width
    const height = m.height ?? DEFAULT_ICON_SIZE.height
    const base = m.id === undefined || m.id === null ? `#${unnamed++}` : `${typeof m.id}:${m.id}`
    const repeat = seen.get(base) ?? 0
    seen.set(base, repeat + 1)
    placed.push({
      key: repeat === 0 ? base : `${base}~${repeat}`,
      id: m.id ?? undefined,
      point,
      title: m.title ?? '',
      name: m.name || undefined,
      badge: m.badge?.text ? m.badge : undefined,
      icon: m.iconPath ? { url: m.iconPath, size: [width, height], anchor: [width / 2, height] } : undefined,
    })
  }
  return placed
}

/** What a marker's picture is drawn from: two markers with the same look need no new picture. */
export function markerLook(m: Pick<PlacedMarker, 'icon' | 'badge'>): string {
  return JSON.stringify([m.icon?.url, m.icon?.size, m.icon?.anchor, m.badge?.text, m.badge?.className])
}
