import type { PlaceTypeFields, RouteRecord, Venue } from '@/api/place-service'
import type { Bus } from '@/kit'
import { busOf } from '@/kit'
import type { CrowdState } from './crowdMarks'
import type { TourRoute, TourStop, TourVenue } from './records'

// Every message between the tour map page and its overlays: the name, and the
// one payload it carries. The page and each overlay take `tourBus` from here,
// so a sender and its receiver cannot drift apart.

/** The `data` of messages that carry nothing. */
export type NoData = Record<string, never>

export type HeadTap =
  /** A place type chosen (the first one once the labels load, without an index). */
  | { type?: undefined, data: PlaceTypeFields, index?: number }
  /** The search field took the focus. */
  | { type: 'closeAllBottom', data?: undefined }

export type CultureMessage =
  | { type: 'skipIn', data: TourVenue }
  | { type: 'loadmore' }
  | { type: 'close', time: number }

export interface CardMessage {
  type: 'position' | 'detail'
  data: TourVenue
}

export type RoutesMessage =
  | { type: 'skipIn', data: RouteRecord }
  | { type: 'loadmore' }
  | { type: 'close', time: number }

export interface StopMessage {
  type: 'position' | 'detail'
  data: TourStop
}

export interface ListPage<T> {
  /** The reply's `current`: above 1 appends, otherwise replaces. */
  currentPage: number
  list: T[]
}

export interface TourEvents {
  'headTap': HeadTap
  'showList': { data: NoData, index: 0 }
  'venueTap': { data: Venue }
  'backCurrent': { data: NoData }
  'openLast': { data: NoData }
  'list-culture': ListPage<TourVenue>
  'culture': CultureMessage
  /** The card event's name is spelt this way on purpose: it is the name the overlays have always used. */
  'cluture2-list': { id: number | string, list: TourVenue[] }
  'culture2': CardMessage
  'list-recommended': ListPage<RouteRecord>
  'recommended': RoutesMessage
  /** `list` is the route detail record, not a list. */
  'list-route': { list: TourRoute }
  'route': StopMessage
  'routeBack': { data: NoData }
  /** How full the venues are now, from the page to the list and the card. */
  'crowd-levels': CrowdState
  /** An overlay that starts after the levels came asks for them again. */
  'crowd-ask': { data: NoData }
  /** The route overlay, once it listens: a route drawn before it started is sent again. */
  'route-ask': { data: NoData }
  /** No view sends these two; the page keeps a meaning for them. */
  'showAllList': { data?: NoData }
  'goRecommend': { data?: NoData }
}

export type TourEventName = keyof TourEvents

export const tourBus: Bus<TourEvents> = busOf<TourEvents>()
