import type { PlaceType, VenuePageQuery, VenuePageReply } from '@/api/place-service'
import type { ServiceResult } from '@/api/base-service'

// The pins the tour map opens on need two replies, one after the other: the place
// types (the header shows the first as chosen) and that type's first page of
// venues. Both are asked for as the map's script runs, the venues straight from
// the types' reply, instead of once the page, its header and the header's labels
// are mounted: the header takes the types from here and the page the venues, each
// once. A reply that did not get through is asked for again the usual way.

/** The venues of a type the map opens on: the same page the map asks for on a label's tap. */
export const FIRST_PAGE_SIZE = 10

export function firstVenueQuery(typeId: number | string): VenuePageQuery {
  return { pageIndex: 0, pageSize: FIRST_PAGE_SIZE, typeId }
}

export interface FirstPinsSource {
  getOmbrilaPlaceType: () => ServiceResult<PlaceType[]>
  getGuanList: (body: VenuePageQuery) => ServiceResult<VenuePageReply>
}

export interface FirstPins {
  /** Asks for the types and, unless another type is wished for, the first type's venues; once. */
  ask: (source: FirstPinsSource, options?: { wished?: boolean }) => void
  /** The types' reply asked for ahead, once; undefined when none was (or it was taken). */
  takeTypes: () => ServiceResult<PlaceType[]> | undefined
  /** The venues asked for ahead when `query` is theirs, once; undefined otherwise. */
  takeVenues: (query: VenuePageQuery) => ServiceResult<VenuePageReply> | undefined
}

function sameQuery(a: VenuePageQuery, b: VenuePageQuery): boolean {
  return a.pageIndex === b.pageIndex && a.pageSize === b.pageSize && String(a.typeId) === String(b.typeId) && (a.query ?? '') === (b.query ?? '')
}

export function firstPins(): FirstPins {
  let asked = false
  let types: ServiceResult<PlaceType[]> | undefined
  let venues: { query: VenuePageQuery, reply: ServiceResult<VenuePageReply> } | undefined

  return {
    ask(source, { wished = false } = {}) {
      if (asked)
        return
      asked = true
      types = source.getOmbrilaPlaceType()
      if (wished)
        return
      // Registered before anyone takes the types: the venues are on their way by the time the header chooses the first type.
      void types.then((reply) => {
        const first = reply ? reply[0] : undefined
        if (first === undefined || first.id === undefined || first.id === null || first.id === '')
          return
        const query = firstVenueQuery(first.id)
        venues = { query, reply: source.getGuanList(query) }
      })
    },
    takeTypes() {
      const taken = types
      types = undefined
      return taken
    },
    takeVenues(query) {
      const ahead = venues
      venues = undefined
      return ahead && sameQuery(ahead.query, query) ? ahead.reply : undefined
    },
  }
}

/** The tour map's own, asked for as its script runs. */
export const tourFirstPins = firstPins()
