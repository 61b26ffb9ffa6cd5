// A ground of the map's own, drawn as vectors from a GeoJSON text when there is
// no tile address: an area's outline, its water, greens, paths and buildings.
// Only what can be drawn is kept; anything else in the text is left out rather
// than breaking the map.

export type GroundKind = 'area' | 'water' | 'green' | 'path' | 'building'

const KINDS: readonly GroundKind[] = ['area', 'water', 'green', 'path', 'building']

type Position = [number, number]

export type GroundGeometry =
  | { type: 'Polygon', coordinates: Position[][] }
  | { type: 'MultiPolygon', coordinates: Position[][][] }
  | { type: 'LineString', coordinates: Position[] }
  | { type: 'MultiLineString', coordinates: Position[][] }

export interface GroundFeature {
  type: 'Feature'
  properties: { kind: GroundKind, name?: string }
  geometry: GroundGeometry
}

export interface Ground {
  type: 'FeatureCollection'
  features: GroundFeature[]
}

/** Drawn bottom to top: an outline under its water and greens, paths over them, buildings on top. */
export const DRAW_ORDER: Record<GroundKind, number> = { area: 0, water: 1, green: 2, path: 3, building: 4 }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isPosition(value: unknown): value is Position {
  return Array.isArray(value) && value.length >= 2
    && typeof value[0] === 'number' && Number.isFinite(value[0]) && Math.abs(value[0]) <= 180
    && typeof value[1] === 'number' && Number.isFinite(value[1]) && Math.abs(value[1]) <= 90
}

function isLine(value: unknown, min: number): value is Position[] {
  return Array.isArray(value) && value.length >= min && value.every(isPosition)
}

function isPolygon(value: unknown): value is Position[][] {
  return Array.isArray(value) && value.length > 0 && value.every(ring => isLine(ring, 4))
}

function geometryOf(value: unknown): GroundGeometry | undefined {
  if (!isRecord(value))
    return undefined
  const c = value.coordinates
  switch (value.type) {
    case 'Polygon':
      return isPolygon(c) ? { type: 'Polygon', coordinates: c } : undefined
    case 'MultiPolygon':
      return Array.isArray(c) && c.length > 0 && c.every(isPolygon) ? { type: 'MultiPolygon', coordinates: c as Position[][][] } : undefined
    case 'LineString':
      return isLine(c, 2) ? { type: 'LineString', coordinates: c } : undefined
    case 'MultiLineString':
      return Array.isArray(c) && c.length > 0 && c.every(line => isLine(line, 2)) ? { type: 'MultiLineString', coordinates: c as Position[][] } : undefined
    default:
      return undefined
  }
}

/** The drawable features of a GeoJSON feature collection, in drawing order; undefined when it is none. */
export function readGround(json: unknown): Ground | undefined {
  if (!isRecord(json) || json.type !== 'FeatureCollection' || !Array.isArray(json.features))
    return undefined
  const features: GroundFeature[] = []
  for (const f of json.features) {
    if (!isRecord(f) || !isRecord(f.properties))
      continue
    const kind = f.properties.kind
    if (typeof kind !== 'string' || !KINDS.includes(kind as GroundKind))
      continue
    const geometry = geometryOf(f.geometry)
    if (!geometry)
      continue
    const name = typeof f.properties.name === 'string' ? f.properties.name : undefined
    features.push({ type: 'Feature', properties: { kind: kind as GroundKind, ...(name ? { name } : {}) }, geometry })
  }
  features.sort((a, b) => DRAW_ORDER[a.properties.kind] - DRAW_ORDER[b.properties.kind])
  return { type: 'FeatureCollection', features }
}
