import type { HttpClientClass } from '@/utils/httpClient'
import type { ServiceResult } from './base-service'
import { BaseService } from './base-service'
import type { FollowedProgramme, FollowedVenue } from './collect-replies'
import { FollowedNewsList, FollowedProgrammeList, FollowedVenueList } from './collect-replies'
import { portalReply } from './replies'
import type { NewsItem } from './resource-replies'

export type { FollowedProgramme, FollowedVenue } from './collect-replies'

/** The news items, venues, exhibitions and guided tours the logged-in member follows. */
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

  // The exhibitions and guided tours are ours, beyond the district's operations: a
  // server without them answers nothing and says nothing, and the tab stays empty.
  ombrilaExhibitioncollect(): ServiceResult<FollowedProgramme[]> {
    return portalReply('ombrilaExhibitioncollect', FollowedProgrammeList, this.http.get('attention/myAttention/exhibition', { module: this.module, optional: true }))
  }

  ombrilaTourcollect(): ServiceResult<FollowedProgramme[]> {
    return portalReply('ombrilaTourcollect', FollowedProgrammeList, this.http.get('attention/myAttention/tour', { module: this.module, optional: true }))
  }
}
