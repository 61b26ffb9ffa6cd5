import * as v from 'valibot'
import { anyId, maybe, record } from './replies'

// What the venue details page receives. The logo and the pictures come as JSON
// texts, which the page parses.

const venueDetailFields = {
  id: maybe(anyId),
  cname: maybe(v.string()),
  address: maybe(v.string()),
  /** The description, HTML. */
  details: maybe(v.string()),
  /** Whether the member follows the venue: only a plain `true` says so. */
  attention: v.optional(v.pipe(v.unknown(), v.transform(followed => followed === true)), false),
}

export const VenueDetailReply = record({
  ...venueDetailFields,
  /** JSON text of an image record; its `path` is the logo. */
  cover: maybe(v.string()),
  /** JSON text of a list of pictures, each with `path`. */
  scroll: maybe(v.string()),
})

/** A follow or its end: the page reads only whether it came. */
export const FollowReply = v.unknown()

/** A record of these fields (and whatever else came), without a schema built for it. */
type RecordOf<E extends v.ObjectEntries> = v.InferOutput<ReturnType<typeof record<E>>>

export type VenueDetail = v.InferOutput<typeof VenueDetailReply>
/** The fields besides the JSON texts: what the page keeps once it has parsed those. */
export type VenueDetailFields = RecordOf<typeof venueDetailFields>
