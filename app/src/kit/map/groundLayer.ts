import * as L from 'leaflet'
import { request } from '../http'
import type { GroundKind } from './ground'
import { readGround } from './ground'

// The district's own ground under the pins, drawn as vectors from a GeoJSON
// address when the map has no tiles: nothing is fetched from outside.

const GROUND_STYLE: Record<GroundKind, L.PathOptions> = {
  area: { weight: 2, fill: true },
  water: { weight: 0, fill: true },
  green: { weight: 0, fill: true },
  path: { weight: 6, fill: false, lineCap: 'round', lineJoin: 'round' },
  building: { weight: 1, fill: true },
}

/** The longest the ground is drawn in one go, ms; the rest follows in later tasks. */
export const GROUND_SLICE_MS = 8

/**
 * Fetches the ground at `url` and draws it in `pane` of the map `mapNow` gives, if
 * that map is still on screen by then; with `when`, not before it settles (the
 * fetch goes ahead meanwhile).
 */
export async function drawGround(mapNow: () => L.Map | undefined, url: string, pane: string, when?: Promise<void>): Promise<void> {
  let json: unknown
  try {
    const res = await request({ url, method: 'GET' })
    if (res.statusCode !== 200)
      return
    json = res.data
  }
  catch (err) {
    // Without its ground the map is still usable: the markers stand on the plain colour.
    console.warn('[map] ground could not be loaded', err)
    return
  }
  await when
  const ground = readGround(json)
  if (!ground || !mapNow())
    return
  const layer = L.geoJSON(undefined, {
    pane,
    interactive: false,
    style: (feature) => {
      const kind = (feature?.properties as { kind: GroundKind } | undefined)?.kind ?? 'area'
      return { ...GROUND_STYLE[kind], className: `kit-map-ground kit-map-ground--${kind}`, interactive: false }
    },
  }).addTo(mapNow()!)
  // A few milliseconds of paths at a time, in drawing order: a tap or a frame in
  // between waits for one slice, not for the whole district.
  const features = ground.features as unknown as GeoJSON.Feature[]
  for (let i = 0; i < features.length;) {
    const start = performance.now()
    while (i < features.length && performance.now() - start < GROUND_SLICE_MS)
      layer.addData(features[i++])
    if (i < features.length) {
      await new Promise(resolve => setTimeout(resolve))
      if (!mapNow())
        return
    }
  }
}
