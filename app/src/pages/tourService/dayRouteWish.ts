import { busOf, store } from '@/kit'
import { DAY_ROUTE_WISH_KEY } from '@/utils/storageKeys'
import type { TourRoute, TourStop } from './records'

// The day page asks the tour map to draw the visitor's day as a route: its venues
// in the order they are visited, with the route overlay's numbered stops. The wish
// waits in the store until the map takes it, so it also reaches a tour tab created
// only now; a bus message tells a map that is already up. It is taken once.

export { DAY_ROUTE_WISH_KEY }

/** One venue of the day, as a route's stop. */
export interface DayRouteStop {
  id: number | string
  cname: string
  address?: string
  /** What the visitor does there: "14:00-15:30 城市折叠". */
  info?: string
  latitude: number | string
  longitude: number | string
}

export interface DayRoute {
  cname: string
  placeList: DayRouteStop[]
}

/** A route record drawn from the visitor's day: its back control closes it instead of leading to the district's routes. */
export interface DayTourRoute extends TourRoute {
  dayRoute: true
}

interface WishEvents {
  dayRouteWish: Record<string, never>
}

const wishBus = busOf<WishEvents>()

/** Asks the tour map to draw `route`; the caller then switches to the tour tab. */
export function wishDayRoute(route: DayRoute): void {
  store.writeSync(DAY_ROUTE_WISH_KEY, JSON.stringify(route))
  wishBus.emit('dayRouteWish', {})
}

/** Inside the tour map: `fn` runs on each wish made while it is up; returns the unsubscribe. */
export function onDayRouteWish(fn: () => void): () => void {
  return wishBus.on('dayRouteWish', fn)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function stopOf(value: unknown): TourStop | undefined {
  if (!isRecord(value) || typeof value.cname !== 'string')
    return undefined
  const id = typeof value.id === 'number' || typeof value.id === 'string' ? value.id : undefined
  const lat = Number(value.latitude)
  const lng = Number(value.longitude)
  if (id === undefined || !Number.isFinite(lat) || !Number.isFinite(lng))
    return undefined
  return {
    id,
    cname: value.cname,
    address: typeof value.address === 'string' ? value.address : '',
    info: typeof value.info === 'string' ? value.info : '',
    latitude: lat,
    longitude: lng,
  } as TourStop
}

/** The route wished for, removed from the store; undefined when there is none, or none with a stop the map can place. */
export function takeDayRouteWish(): DayTourRoute | undefined {
  const text = store.readSync(DAY_ROUTE_WISH_KEY)
  if (text === undefined)
    return undefined
  store.removeSync(DAY_ROUTE_WISH_KEY)
  let wish: unknown
  try {
    wish = JSON.parse(text)
  }
  catch (err) {
    console.warn('[tour] day route wish not readable', err)
    return undefined
  }
  if (!isRecord(wish) || !Array.isArray(wish.placeList))
    return undefined
  const placeList = wish.placeList.map(stopOf).filter((s): s is TourStop => s !== undefined)
  if (placeList.length === 0)
    return undefined
  return { cname: typeof wish.cname === 'string' ? wish.cname : '我的行程', placeList, dayRoute: true }
}
