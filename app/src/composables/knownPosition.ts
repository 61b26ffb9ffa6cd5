import type { LatLng } from '@/utils/walking'

// Where the visitor is, for the walk to their next booking, only when the phone
// already lets the app have it: the screens that measure that walk never ask, a
// prompt for the position over the member centre or the day page would stop the
// visitor for something they did not come for. The map kit is fetched only here,
// once it is needed, so that the screens' first frame does without it.

/** How long the phone may take to find the position. */
const LOCATE_TIMEOUT_MS = 8000

/** The visitor's position; undefined when not granted already or not found. */
export async function knownPosition(): Promise<LatLng | undefined> {
  try {
    const permission = await globalThis.navigator?.permissions?.query({ name: 'geolocation' })
    if (permission?.state !== 'granted')
      return undefined
    const { locate } = await import('@/kit/map')
    const p = await locate({ timeout: LOCATE_TIMEOUT_MS })
    return { latitude: p.latitude, longitude: p.longitude }
  }
  catch {
    // no position: the walk is measured from the venue before
    return undefined
  }
}
