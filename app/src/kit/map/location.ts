import gcoord from 'gcoord'

// The device's position, asked once. Browsers report WGS-84; the maps of the
// district (and every coordinate the server sends) use GCJ-02, so positions
// are converted before anyone sees them.

export interface MapPoint {
  latitude: number
  longitude: number
}

export type LocationFailure = 'denied' | 'unavailable' | 'timeout' | 'unsupported'

export class LocationError extends Error {
  constructor(readonly reason: LocationFailure, message: string = reason) {
    super(message)
    this.name = 'LocationError'
  }
}

/** WGS-84 → GCJ-02. Outside China the two are the same and the point comes back unchanged. */
export function toGcj02(point: MapPoint): MapPoint {
  const [longitude, latitude] = gcoord.transform([point.longitude, point.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

export interface LocateOptions {
  /** ms before the position counts as unavailable. */
  timeout?: number
  /** The platform's position source; the browser's by default. */
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>
}

const REASONS: Record<number, LocationFailure> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' }

/** The current position in GCJ-02, once. Rejects with a LocationError when it cannot be had. */
export function locate(options: LocateOptions = {}): Promise<MapPoint & { accuracy?: number }> {
  const source = options.geolocation ?? globalThis.navigator?.geolocation
  return new Promise((resolve, reject) => {
    if (!source) {
      reject(new LocationError('unsupported'))
      return
    }
    try {
      source.getCurrentPosition(
        (pos) => {
          const point = toGcj02({ latitude: pos.coords.latitude, longitude: pos.coords.longitude })
          resolve({ ...point, accuracy: pos.coords.accuracy })
        },
        err => reject(new LocationError(REASONS[err?.code] ?? 'unavailable', err?.message || undefined)),
        { enableHighAccuracy: true, timeout: options.timeout ?? 15000, maximumAge: 10000 },
      )
    }
    catch (err) {
      // Some browsers throw outright on insecure origins instead of calling back.
      reject(new LocationError('unsupported', err instanceof Error ? err.message : undefined))
    }
  })
}
