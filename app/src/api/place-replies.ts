import * as v from 'valibot'
import { anyId, listOrEmpty, looseNumber, maybe, record, shownText } from './replies'

export { MemberReply } from './member-replies'
export type { MemberRecord as MemberInfo } from './member-replies'

// What the place, route and news-title operations of the member portal answer.
// Pictures and highlights come as JSON texts inside the records; they stay texts
// here and the tour screens parse them, dropping one that does not read.

/** GCJ-02, a number or a numeric text; a record placed nowhere keeps its row and gets no pin. */
const coordinate = maybe(v.union([v.number(), v.string()]))

/** A JSON text the screen parses itself. */
const jsonText = maybe(v.string())


const placeTypeFields = { id: anyId, cname: shownText, ename: maybe(v.string()) }

export const PlaceTypeReply = record({
  ...placeTypeFields,
  /** JSON text of an image record; its `path` is the label's icon. */
  mapCover: jsonText,
})

const venueFields = {
  id: anyId,
  cname: shownText,
  address: maybe(v.string()),
  latitude: coordinate,
  longitude: coordinate,
  /** 1 when the venue has a details page. */
  isDetail: maybe(looseNumber),
  info: maybe(v.string()),
}

export const VenueReply = record({
  ...venueFields,
  /** JSON text of an image record. */
  cover: jsonText,
  /** JSON text of a list of `{ name, path }` highlights. */
  scroll: jsonText,
})

/** A paged reply: the app sends page index 0 for the first page and the server answers it as `current` 1. */
export function pageOf<S extends v.GenericSchema>(item: S) {
  return record({ total: looseNumber, current: v.optional(looseNumber, 1), records: listOrEmpty(item) })
}

export const RouteReply = record({
  id: anyId,
  cname: shownText,
  /** One entry per building on the route: a list, or the JSON text of one. */
  routeJson: maybe(v.union([v.array(v.unknown()), v.string()])),
})

const routeStopFields = {
  id: anyId,
  cname: shownText,
  address: maybe(v.string()),
  info: maybe(v.string()),
  latitude: coordinate,
  longitude: coordinate,
  isDetail: maybe(looseNumber),
}

export const RouteStopReply = record({
  ...routeStopFields,
  /** JSON text of an image record. */
  cover: jsonText,
})

export const RouteDetailReply = record({ cname: shownText, placeList: listOrEmpty(RouteStopReply) })

export const NewsTitleReply = record({ title: shownText })

/** A reply nothing reads beyond whether it came. */
export const AnyReply = v.unknown()

export const PlaceTypeList = v.array(PlaceTypeReply)
export const VenuePage = pageOf(VenueReply)
export const RoutePage = pageOf(RouteReply)
export const NewsTitleList = v.array(NewsTitleReply)

/** A record of these fields (and whatever else came), without a schema built for it. */
type RecordOf<E extends v.ObjectEntries> = v.InferOutput<ReturnType<typeof record<E>>>

export type PlaceType = v.InferOutput<typeof PlaceTypeReply>
export type PlaceTypeFields = RecordOf<typeof placeTypeFields>
export type Venue = v.InferOutput<typeof VenueReply>
/** The fields besides the JSON texts: what the tour screens keep once they have parsed those. */
export type VenueFields = RecordOf<typeof venueFields>
export type VenuePageReply = v.InferOutput<typeof VenuePage>
export type RouteRecord = v.InferOutput<typeof RouteReply>
export type RoutePageReply = v.InferOutput<typeof RoutePage>
export type RouteStop = v.InferOutput<typeof RouteStopReply>
export type RouteStopFields = RecordOf<typeof routeStopFields>
export type RouteDetail = v.InferOutput<typeof RouteDetailReply>
export type NewsTitle = v.InferOutput<typeof NewsTitleReply>
