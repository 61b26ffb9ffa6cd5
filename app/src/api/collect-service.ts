import type { HttpClientClass } from '@/utils/httpClient'
import type { ServiceResult } from './base-service'
import { BaseService } from './base-service'
import type { FollowedVenue } from './collect-replies'
import { FollowedNewsList, FollowedVenueList } from './collect-replies'
import { portalReply } from './replies'
import type { NewsItem } from './resource-replies'

export type { FollowedVenue } from './collect-replies'

/** The news items and venues the logged-in member follows. */
export class collectService extends BaseService {
  constructor(http?: HttpClientClass) {
    super('', '', http)
  }

  ombrilaNewcollect(): ServiceResult<NewsItem[]> {
    return portalReply('ombrilaNewcollect', FollowedNewsList, this.http.get('attention/myAttention/news', { module: this.module }))
  }

  ombrilaVenuecollect(): ServiceResult<FollowedVenue[]> {
    return portalReply('ombrilaVenuecollect', FollowedVenueList, this.http.get('attention/myAttention/venue', { module: this.module }))
  }
}
