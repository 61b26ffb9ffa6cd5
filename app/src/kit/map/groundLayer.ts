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

/** Fetches the ground at `url` and draws it in `pane` of the map `mapNow` gives, if that map is still on screen by then. */
export async function drawGround(mapNow: () => L.Map | undefined, url: string, pane: string): Promise<void> {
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
  const ground = readGround(json)
  const map = mapNow()
  if (!ground || !map)
    return
  L.geoJSON(ground as unknown as Parameters<typeof L.geoJSON>[0], {
    pane,
    interactive: false,
    style: (feature) => {
      const kind = (feature?.properties as { kind: GroundKind } | undefined)?.kind ?? 'area'
      return { ...GROUND_STYLE[kind], className: `kit-map-ground kit-map-ground--${kind}`, interactive: false }
    },
  }).addTo(map)
}
