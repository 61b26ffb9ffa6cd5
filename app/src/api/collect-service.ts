import type { HttpClientClass } from '@/utils/httpClient'
import type { ServiceResult } from './base-service'
import type { NewsItem } from './resource-service'
import { BaseService } from './base-service'

/** A venue the member follows, with when the follow was made ("YYYY-MM-DD HH:mm:ss"). */
export interface FollowedVenue {
  id: number | string
  cname: string
  address?: string
  /** JSON text of an image record. */
  cover?: string
  attentionTime?: string
  [field: string]: unknown
}

/** The news items and venues the logged-in member follows. */
export class collectService extends BaseService {
  constructor(http?: HttpClientClass) {
    super('', '', http)
  }

  ombrilaNewcollect(): ServiceResult<NewsItem[]> {
    return this.http.get('attention/myAttention/news', { module: this.module })
  }

  ombrilaVenuecollect(): ServiceResult<FollowedVenue[]> {
    return this.http.get('attention/myAttention/venue', { module: this.module })
  }
}
