import * as v from 'valibot'
import { anyId, maybe, record } from './replies'
import { NewsItemReply } from './resource-replies'

// What the favourites page receives: the news items and venues the member follows.

/** A venue the member follows, with when the follow was made ("YYYY-MM-DD HH:mm:ss"). */
export const FollowedVenueReply = record({
  id: anyId,
  cname: maybe(v.string()),
  address: maybe(v.string()),
  /** JSON text of an image record. */
  cover: maybe(v.string()),
  attentionTime: maybe(v.string()),
})

export const FollowedNewsList = v.array(NewsItemReply)
export const FollowedVenueList = v.array(FollowedVenueReply)

export type FollowedVenue = v.InferOutput<typeof FollowedVenueReply>
