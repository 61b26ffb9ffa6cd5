import * as v from 'valibot'
import { anyId, maybe, record } from './replies'
import { NewsItemReply } from './resource-replies'

// What the favourites page receives: the news items, venues, exhibitions and guided
// tours the member follows.

/** A venue the member follows, with when the follow was made ("YYYY-MM-DD HH:mm:ss"). */
export const FollowedVenueReply = record({
  id: anyId,
  cname: maybe(v.string()),
  address: maybe(v.string()),
  /** JSON text of an image record. */
  cover: maybe(v.string()),
  attentionTime: maybe(v.string()),
})

/** An exhibition or guided tour the member follows, under its ticketing id. */
export const FollowedProgrammeReply = record({
  id: anyId,
  cnName: maybe(v.string()),
  startTime: maybe(v.string()),
  endTime: maybe(v.string()),
  address: maybe(v.string()),
  stadiumName: maybe(v.string()),
  /** The landscape picture, when the item has one. */
  imgUrl: maybe(v.string()),
  /** The portrait poster. */
  logo: maybe(v.string()),
  attentionTime: maybe(v.string()),
})

export const FollowedNewsList = v.array(NewsItemReply)
export const FollowedVenueList = v.array(FollowedVenueReply)
export const FollowedProgrammeList = v.array(FollowedProgrammeReply)

export type FollowedVenue = v.InferOutput<typeof FollowedVenueReply>
export type FollowedProgramme = v.InferOutput<typeof FollowedProgrammeReply>
