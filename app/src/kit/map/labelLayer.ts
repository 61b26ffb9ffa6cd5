import * as L from 'leaflet'
import type { LabelRequest } from './labels'
import { placeLabels } from './labels'
import type { PlacedMarker } from './markers'

// The markers' names beside their pins, from the label zoom on. Where each name
// goes is decided by `placeLabels`; this draws them on the map.

/** The names' size beside the pins, as in the label style of map.css. */
const LABEL_REM = 0.8125
/** The badges' size over the pins, as in the badge style of map.css. */
const BADGE_REM = 0.6875

export interface LabelLayer {
  /** Draws the names of these markers afresh; none below `fromZoom`, none at all without one. */
  draw: (markers: readonly PlacedMarker[], fromZoom: number | undefined) => void
}

/** A layer of names on `map`, drawn in `pane`, in the map's own font family. */
export function labelLayerOn(map: L.Map, pane: string, fontFamily: string): LabelLayer {
  const layer = L.layerGroup().addTo(map)
  // Names follow the visitor's text size (the label style is in rem), measured without touching the page's layout.
  const rootSize = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16
  const labelSize = rootSize * LABEL_REM
  const labelFont = `600 ${labelSize}px ${fontFamily}`
  let measure: CanvasRenderingContext2D | null | undefined

  function textWidth(text: string): number {
    if (measure === undefined)
      measure = document.createElement('canvas').getContext('2d')
    if (!measure)
      return text.length * labelSize
    measure.font = labelFont
    return measure.measureText(text).width
  }

  /** Names beside the pins from the label zoom on; a name that would cover another stays out. */
  function draw(markers: readonly PlacedMarker[], fromZoom: number | undefined): void {
    layer.clearLayers()
    if (fromZoom === undefined || map.getZoom() < fromZoom)
      return
    const requests: Array<LabelRequest & { marker: PlacedMarker }> = []
    for (const m of markers) {
      if (!m.title)
        continue
      const at = map.latLngToContainerPoint([m.point.latitude, m.point.longitude])
      const size = m.icon?.size ?? [30, 38]
      // A badge stands above the pin: a name keeps clear of it as of the pin.
      const badge = m.badge ? Math.ceil(rootSize * BADGE_REM * 1.25) + 4 : 0
      requests.push({
        key: m.key,
        marker: m,
        x: at.x,
        y: at.y,
        // Padding and the halo around the text take a few pixels on each side.
        width: Math.ceil(textWidth(m.title)) + 8,
        height: Math.ceil(labelSize * 1.4) + 4,
        pinWidth: size[0],
        pinHeight: size[1] + badge,
      })
    }
    const byKey = new Map(requests.map(r => [r.key, r]))
    // Names stay on screen: one that would run off an edge takes another side of its pin.
    const size = map.getSize()
    for (const label of placeLabels(requests, { left: 0, top: 0, right: size.x, bottom: size.y })) {
      const r = byKey.get(label.key)
      if (!r)
        continue
      const el = document.createElement('span')
      el.className = `kit-map-label kit-map-label--${label.side}`
      el.textContent = r.marker.title
      const icon = L.divIcon({
        className: 'kit-map-label-box',
        html: el,
        iconSize: [label.box.right - label.box.left, label.box.bottom - label.box.top],
        iconAnchor: [r.x - label.box.left, r.y - label.box.top],
      })
      layer.addLayer(L.marker([r.marker.point.latitude, r.marker.point.longitude], { icon, interactive: false, keyboard: false, pane }))
    }
  }

  return { draw }
}
