/*
 * Builds the two requests behind the venue details page and hands each pending call to portalReply
 * with an operation name and the schema its data is read by. Reading puts the id in the query of a
 * GET; following posts a JSON body whose `type` gives the direction.
 */
import type { HttpClientClass } from '@/utils/httpClient'
import type { ServiceResult } from './base-service'
import { BaseService } from './base-service'
import type { VenueDetail } from './details-replies'
import { FollowReply, VenueDetailReply } from './details-replies'
import { portalReply } from './replies'

export type { VenueDetail, VenueDetailFields } from './details-replies'

export const FOLLOW = 1
export const UNFOLLOW = 2

export interface VenueFollow {
  id: number | string
  /** 1 follow, 2 stop following. */
  type: typeof FOLLOW | typeof UNFOLLOW
}

/** The venue details page's requests: the venue, and following it. */
export class DetailsService extends BaseService {
  constructor(http?: HttpClientClass) {
    super('', '', http)
  }

  getOmbrilaPlaceDetail(query: { id: number | string }): ServiceResult<VenueDetail> {
    // Encoding keeps an id such as '5&x=1' a single query value.
    return portalReply('getOmbrilaPlaceDetail', VenueDetailReply, this.http.get(`ombrilaPlace/details?id=${encodeURIComponent(String(query.id))}`, { module: this.module }))
  }

  getombrilaPlaceAttention(body: VenueFollow): ServiceResult<unknown> {
    // The schema accepts anything, so callers get the reply's data unchecked.
    return portalReply('getombrilaPlaceAttention', FollowReply, this.http.postBody('ombrilaPlace/attention', { body, module: this.module }))
  }
}
