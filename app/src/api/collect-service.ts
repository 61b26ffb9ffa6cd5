import type { HttpClientClass } from '@/utils/httpClient'
import type { ServiceResult } from './base-service'
import type { NewsItem } from './resource-service'
import { BaseService } from './base-service'

/** The news items the logged-in member follows. */
export class collectService extends BaseService {
  constructor(http?: HttpClientClass) {
    super('', '', http)
  }

  ombrilaNewcollect(): ServiceResult<NewsItem[]> {
    return this.http.get('attention/myAttention/news', { module: this.module })
  }
}
