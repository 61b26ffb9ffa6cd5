// The map capability's light surface: contexts, markers and the device position.
// The map view itself pulls in the map library; import it from its own file,
// and only on the pages that show a map:
//   import MapView from '@/kit/map/MapView.vue'

export { mapContext } from './context'
export type { FitOptions, MapContext } from './context'
export { LocationError, locate, toGcj02 } from './location'
export type { LocateOptions, LocationFailure, MapPoint } from './location'
export { DEFAULT_ICON_SIZE, markerPoint, placeMarkers } from './markers'
export type { MapMarker, PlacedMarker } from './markers'
export { placeLabels } from './labels'
export type { Box, LabelRequest, LabelSide, PlacedLabel } from './labels'
export { readGround } from './ground'
export type { Ground, GroundFeature, GroundKind } from './ground'

/** What the view reports for a tap on a marker. */
export interface MarkerTap {
  markerId?: number | string
}

/** What the view reports for a tap on the map outside the markers. */
export interface MapTap {
  latitude: number
  longitude: number
}
