import type { HttpClientClass } from '@/utils/httpClient'
import type { ServiceResult } from './base-service'
import { BaseService } from './base-service'
import { queryText } from './bookList-service'

/** A banner; `carouselCover` is a JSON text the page parses into `{ path }`. */
export interface BannerRecord {
  carouselCover: string | { path: string }
  [field: string]: unknown
}

/** An exhibition on sale; the booking detail page receives it whole. */
export interface ExhibitionRecord {
  id: number | string
  logo: string
  cnName: string
  stadiumName: string
  activityType?: number
  [field: string]: unknown
}

export interface ExhibitionListReply {
  dataList: ExhibitionRecord[]
  totalCount?: number
  [field: string]: unknown
}

export interface ExhibitionQuery {
  userId: number | string | null
  type?: number | string | null
  activityType: number | string
  pageIndex: number
  pageSize: number
}

/** A news item as the portal sends it; `cover` is a JSON text with `thumb_path` and `path`. */
export interface NewsItem {
  id: number | string
  title: string
  cover: string
  createdTime?: string
  details?: string
  [field: string]: unknown
}

export interface NewsQuery {
  pageValue: { pageIndex: number, pageSize: number }
  status: number
  /** The search text; empty matches every item. */
  title: string
}

export interface NewsPageReply {
  total: number
  newsList: NewsItem[]
}

/** The member record of the logged-in member. */
export interface MemberRecord {
  id?: number | string
  avatar?: string
  nickName?: string
  userName?: string
  gender?: number
  birthday?: string
  address?: string
  mobile?: string
  openId?: string
  email?: string
  [field: string]: unknown
}

const SHOW_LIST_KEYS = ['userId', 'type', 'activityType', 'pageIndex', 'pageSize'] as const

/** Banners, exhibitions, the news list and the member record. */
export class resourceService extends BaseService {
  constructor(client?: HttpClientClass) {
    super('', '', client)
  }

  getBannerList(): ServiceResult<BannerRecord[]> {
    return this.http.get('ombrilaBanner/list', { module: this.module })
  }

  /**
   * The query keys go in this order; a field not given is written as "null", as
   * the ticketing service has always received it. A ticketing success without
   * data resolves true.
   */
  getZhanLanList(q: ExhibitionQuery): ServiceResult<ExhibitionListReply | true> {
    return this.http.getnew(`v1/portal/ticketing/getShowList?${queryText(SHOW_LIST_KEYS, q)}`, { module: this.module })
  }

  getOmbrilaNews(q: NewsQuery): ServiceResult<NewsPageReply> {
    return this.http.postBody('ombrilaNews/listByTitle', { body: q, module: this.module })
  }

  getMember(): ServiceResult<MemberRecord> {
    return this.http.get('member', { module: this.module })
  }
}
