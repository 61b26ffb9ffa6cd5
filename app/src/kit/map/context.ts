import type { MapPoint } from './location'

// A page moves its map through a context taken by the map's id; the view behind
// it registers itself when it is mounted. The context looks the view up at each
// call, so it can be taken before the view is on screen.

export interface FitOptions {
  /** px of the map kept clear on each side (what lies over the map there). */
  padding?: { top?: number, right?: number, bottom?: number, left?: number }
  /** The closest the fit may zoom in. */
  maxZoom?: number
  animate?: boolean
}

export interface MapController {
  /** Moves to the point, or to the device's current position when none is given. */
  moveToLocation: (point?: MapPoint) => Promise<boolean>
  /** Brings the points into view; the view stays as it is when they all show already. */
  includePoints: (points: readonly MapPoint[], options?: FitOptions) => boolean
  /** Gives the keyboard focus to the marker with this id. */
  focusMarker: (id: number | string) => boolean
}

const views = new Map<string, MapController>()

export function registerMap(id: string, controller: MapController): () => void {
  views.set(id, controller)
  return () => {
    if (views.get(id) === controller)
      views.delete(id)
  }
}

export interface MapContext {
  readonly id: string
  /** Resolves false when there is no such map or nowhere to go. */
  moveToLocation: (point?: MapPoint) => Promise<boolean>
  /** False when there is no such map or no usable point. */
  includePoints: (points: readonly MapPoint[], options?: FitOptions) => boolean
  focusMarker: (id: number | string) => boolean
}

export function mapContext(id: string): MapContext {
  return {
    id,
    async moveToLocation(point?: MapPoint): Promise<boolean> {
      const view = views.get(id)
      return view ? view.moveToLocation(point) : false
    },
    includePoints(points, options) {
      return views.get(id)?.includePoints(points, options) ?? false
    },
    focusMarker(markerId) {
      return views.get(id)?.focusMarker(markerId) ?? false
    },
  }
}
