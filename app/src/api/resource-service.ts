import type { HttpClientClass } from '@/utils/httpClient'
import type { ServiceResult } from './base-service'
import { BaseService } from './base-service'
import { queryText } from './bookList-service'
import type { BannerRecord, ExhibitionListReply, MemberRecord, NewsPageReply } from './resource-replies'
import { BannerList, ExhibitionList, MemberReply, NewsPage } from './resource-replies'
import { portalReply, ticketReply } from './replies'

export type { BannerRecord, ExhibitionListReply, ExhibitionRecord, MemberRecord, NewsItem, NewsPageReply } from './resource-replies'

export interface ExhibitionQuery {
  userId: number | string | null
  type?: number | string | null
  activityType: number | string
  pageIndex: number
  pageSize: number
}

export interface NewsQuery {
  pageValue: { pageIndex: number, pageSize: number }
  status: number
  /** The search text; empty matches every item. */
  title: string
}

const SHOW_LIST_KEYS = ['userId', 'type', 'activityType', 'pageIndex', 'pageSize'] as const

/** Banners, exhibitions, the news list and the member record. */
export class resourceService extends BaseService {
  constructor(client?: HttpClientClass) {
    super('', '', client)
  }

  getBannerList(): ServiceResult<BannerRecord[]> {
    return portalReply('getBannerList', BannerList, this.http.get('ombrilaBanner/list', { module: this.module }))
  }

  /**
   * The query keys go in this order; a field not given is written as "null", as
   * the ticketing service has always received it. A ticketing success without
   * data resolves true.
   */
  getZhanLanList(q: ExhibitionQuery): ServiceResult<ExhibitionListReply | true> {
    return ticketReply('getZhanLanList', ExhibitionList, this.http.getnew(`v1/portal/ticketing/getShowList?${queryText(SHOW_LIST_KEYS, q)}`, { module: this.module }))
  }

  getOmbrilaNews(q: NewsQuery): ServiceResult<NewsPageReply> {
    return portalReply('getOmbrilaNews', NewsPage, this.http.postBody('ombrilaNews/listByTitle', { body: q, module: this.module }))
  }

  getMember(): ServiceResult<MemberRecord> {
    return portalReply('getMember', MemberReply, this.http.get('member', { module: this.module }))
  }
}
