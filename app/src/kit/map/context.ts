import type { MapPoint } from './location'

// A page moves its map through a context taken by the map's id; the view behind
// it registers itself when it is mounted. The context looks the view up at each
// call, so it can be taken before the view is on screen.

export interface MapController {
  /** Moves to the point, or to the device's current position when none is given. */
  moveToLocation: (point?: MapPoint) => Promise<boolean>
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
}

export function mapContext(id: string): MapContext {
  return {
    id,
    async moveToLocation(point?: MapPoint): Promise<boolean> {
      const view = views.get(id)
      return view ? view.moveToLocation(point) : false
    },
  }
}
