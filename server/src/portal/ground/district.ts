// The demo district's ground, drawn by us: its outline, the river along its west
// side, a pond and lawns, its streets and the footprints of its buildings, as
// GeoJSON in GCJ-02 (the coordinates of the venues). Everything is laid out in
// metres around the district's centre and turned into degrees at the end, so the
// drawing reads like a plan. The same input always gives the same ground.
import type { DistrictGround, GroundFeature } from '../replies.js'

export const GROUND_CENTRE = { latitude: 31.164738, longitude: 121.460116 } as const
/** The venues lie within 1.5 km of the centre; the outline takes in a margin around them. */
export const OUTLINE_RADIUS_M = 1700

const M_PER_DEG = 111_320

type Metres = [x: number, y: number]
type Position = [longitude: number, latitude: number]

export type GroundKind = GroundFeature['properties']['kind']

/** A point of the district: where a venue stands, and its name. */
export interface Standing {
  latitude: number
  longitude: number
  cname?: string
}

const COS = Math.cos(GROUND_CENTRE.latitude * Math.PI / 180)

function toPosition([x, y]: Metres): Position {
  return [
    Math.round((GROUND_CENTRE.longitude + x / (M_PER_DEG * COS)) * 1e7) / 1e7,
    Math.round((GROUND_CENTRE.latitude + y / M_PER_DEG) * 1e7) / 1e7,
  ]
}

function toMetres(p: Standing): Metres {
  return [(p.longitude - GROUND_CENTRE.longitude) * M_PER_DEG * COS, (p.latitude - GROUND_CENTRE.latitude) * M_PER_DEG]
}

/** A closed ring: GeoJSON repeats the first position at the end. */
function ring(points: Metres[]): Position[] {
  const out = points.map(toPosition)
  out.push(out[0])
  return out
}

function polygon(kind: GroundKind, points: Metres[], name?: string): GroundFeature {
  return { type: 'Feature', properties: name ? { kind, name } : { kind }, geometry: { type: 'Polygon', coordinates: [ring(points)] } }
}

function line(points: Metres[], name?: string): GroundFeature {
  return { type: 'Feature', properties: name ? { kind: 'path', name } : { kind: 'path' }, geometry: { type: 'LineString', coordinates: points.map(toPosition) } }
}

function rectangle(cx: number, cy: number, w: number, h: number, turn = 0): Metres[] {
  const c = Math.cos(turn)
  const s = Math.sin(turn)
  return [[-w / 2, -h / 2], [w / 2, -h / 2], [w / 2, h / 2], [-w / 2, h / 2]].map(([x, y]) => [cx + x * c - y * s, cy + x * s + y * c])
}

/** A small deterministic generator, so the fill-in buildings stay where they were. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6D2B79F5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The outline: a circle that bulges and dents a little, as a real district's edge does. */
function outline(): Metres[] {
  const points: Metres[] = []
  for (let i = 0; i < 36; i++) {
    const a = (i / 36) * 2 * Math.PI
    const r = OUTLINE_RADIUS_M * (1 + 0.04 * Math.sin(3 * a) + 0.025 * Math.cos(5 * a))
    points.push([r * Math.cos(a), r * Math.sin(a)])
  }
  return points
}

/** The river: a wide band that bends along the district's west side. */
function river(): Metres[] {
  const west: Metres[] = []
  const east: Metres[] = []
  for (let y = -2600; y <= 2600; y += 200) {
    const bank = -OUTLINE_RADIUS_M - 120 + 160 * Math.sin(y / 900)
    west.push([bank - 420, y])
    east.push([bank, y])
  }
  return [...west, ...east.reverse()]
}

const STREETS_NS: ReadonlyArray<[x: number, name: string]> = [[-1100, '码头路'], [-500, '伞骨路'], [100, '织光路'], [700, '晴川路'], [1250, '铁轨路']]
const STREETS_EW: ReadonlyArray<[y: number, name: string]> = [[-1050, '仓库街'], [-350, '望江路'], [350, '滨江大道'], [1050, '晴川北路']]

/** Where a street at offset `at` crosses the outline's circle, a little inside it. */
function chord(at: number): number | undefined {
  const r = OUTLINE_RADIUS_M - 60
  return Math.abs(at) < r ? Math.sqrt(r * r - at * at) : undefined
}

function streets(): GroundFeature[] {
  const out: GroundFeature[] = []
  for (const [x, name] of STREETS_NS) {
    const h = chord(x)
    if (h !== undefined)
      out.push(line([[x, -h], [x, h]], name))
  }
  for (const [y, name] of STREETS_EW) {
    const w = chord(y)
    if (w !== undefined)
      out.push(line([[-w, y], [w, y]], name))
  }
  // The riverside promenade follows the bank.
  const promenade: Metres[] = []
  for (let y = -1300; y <= 1300; y += 100)
    promenade.push([-OUTLINE_RADIUS_M + 230 + 160 * Math.sin(y / 900), y])
  out.push(line(promenade, '滨江步道'))
  return out
}

function nearStreet([x, y]: Metres, margin: number): boolean {
  return STREETS_NS.some(([sx]) => Math.abs(x - sx) < margin) || STREETS_EW.some(([sy]) => Math.abs(y - sy) < margin)
}

/** The district's ground with a building under each venue and a quiet fill of others around them. */
export function districtGround(venues: readonly Standing[]): DistrictGround {
  const features: GroundFeature[] = [
    polygon('area', outline(), 'Ombrila 艺术园区'),
    polygon('water', river(), '黄浦江'),
    polygon('water', rectangle(850, -650, 260, 150, 0.3), '镜湖'),
    polygon('green', rectangle(-1250, 650, 260, 420, 0.1), '江畔草坪'),
    polygon('green', rectangle(400, 700, 300, 200, -0.2), '油罐草坡'),
    polygon('green', rectangle(-250, -700, 220, 180, 0.15), '雕塑公园'),
    ...streets(),
  ]
  const stands = venues
    .filter(v => Number.isFinite(v.latitude) && Number.isFinite(v.longitude))
    .map(v => ({ at: toMetres(v), name: v.cname }))
    .filter(v => Math.hypot(v.at[0], v.at[1]) < OUTLINE_RADIUS_M * 1.5)
  for (const { at, name } of stands)
    features.push(polygon('building', rectangle(at[0], at[1], 56, 38), name))

  const next = random(2027)
  const fill: Metres[] = []
  for (let tries = 0; tries < 2000 && fill.length < 70; tries++) {
    const r = (OUTLINE_RADIUS_M - 150) * Math.sqrt(next())
    const a = next() * 2 * Math.PI
    const p: Metres = [r * Math.cos(a), r * Math.sin(a)]
    if (nearStreet(p, 40))
      continue
    if (stands.some(s => Math.hypot(s.at[0] - p[0], s.at[1] - p[1]) < 90) || fill.some(f => Math.hypot(f[0] - p[0], f[1] - p[1]) < 70))
      continue
    fill.push(p)
  }
  for (const [x, y] of fill)
    features.push(polygon('building', rectangle(x, y, 30 + next() * 30, 22 + next() * 20, (next() - 0.5) * 0.4)))
  return { type: 'FeatureCollection', features }
}
