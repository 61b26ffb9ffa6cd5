import type { HttpClientClass } from '@/utils/httpClient'
import type { ServiceResult } from './base-service'
import { BaseService } from './base-service'

/** A venue's details besides its JSON texts. */
export interface VenueDetailFields {
  id?: number | string
  cname?: string
  address?: string
  /** The description, HTML. */
  details?: string
  /** True when the member follows the venue. */
  attention?: boolean
  [field: string]: unknown
}

/** One venue as its details page shows it. */
export interface VenueDetail extends VenueDetailFields {
  /** JSON text of an image record; its `path` is the logo. */
  cover?: string
  /** JSON text of a list of pictures, each with `path`. */
  scroll?: string
}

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
    return this.http.get(`ombrilaPlace/details?id=${encodeURIComponent(String(query.id))}`, { module: this.module })
  }

  getombrilaPlaceAttention(body: VenueFollow): ServiceResult<unknown> {
    return this.http.postBody('ombrilaPlace/attention', { body, module: this.module })
  }
}
