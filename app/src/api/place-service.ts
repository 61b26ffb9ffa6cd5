import type { HttpClientClass } from '@/utils/httpClient'
import type { ServiceResult } from './base-service'
import { BaseService } from './base-service'
import type { MemberInfo, NewsTitle, PlaceType, RouteDetail, RoutePageReply, RouteRecord, VenuePageReply } from './place-replies'
import { AnyReply, MemberReply, NewsTitleList, PlaceTypeList, RouteDetailReply, RoutePage, VenuePage } from './place-replies'
import { portalReply } from './replies'

export type { MemberInfo, NewsTitle, PlaceType, PlaceTypeFields, RouteDetail, RoutePageReply, RouteRecord, RouteStop, RouteStopFields, Venue, VenueFields, VenuePageReply } from './place-replies'

/** The picture record inside the JSON texts `cover` and `mapCover`, once a screen has parsed it. */
export interface ImageRecord {
  path?: string
  square_path?: string
  thumb_path?: string
  [field: string]: unknown
}

export interface VenuePageQuery {
  pageIndex: number
  pageSize: number
  typeId: number | string
  /** Only for a search: the typed text. */
  query?: string
}

export interface RoutePageQuery {
  pageIndex: number
  pageSize: number
}

export interface MemberChange {
  avatar?: string
  birthday?: string
  email?: string
  gender?: number | string
  id?: number | string
  nickName?: string
  openId?: string
  userName?: string
  /** The region, free text. */
  address?: string
}

/**
 * Place types, venues, routes, the news search of the map header and the member
 * record. The tour map page uses the app's client; the map header overlay hands
 * in a client of its own.
 */
export class PlaceService extends BaseService {
  constructor(http?: HttpClientClass) {
    super('', '', http)
  }

  getOmbrilaPlaceType(): ServiceResult<PlaceType[]> {
    return portalReply('getOmbrilaPlaceType', PlaceTypeList, this.http.get('ombrilaPlaceType/list', { module: this.module }))
  }

  getGuanList(body: VenuePageQuery): ServiceResult<VenuePageReply> {
    return portalReply('getGuanList', VenuePage, this.http.postBody('ombrilaPlace/page', { body, module: this.module }))
  }

  gitListByTitle(name: string): ServiceResult<NewsTitle[]> {
    return portalReply('gitListByTitle', NewsTitleList, this.http.get(`ombrilaNews/listByTitle?name=${encodeURIComponent(name)}`, { module: this.module }))
  }

  getRouteList(body: RoutePageQuery): ServiceResult<RoutePageReply> {
    return portalReply('getRouteList', RoutePage, this.http.postBody('ombrilaRoute/page', { body, module: this.module }))
  }

  getRouteDeatil(route: Pick<RouteRecord, 'id'>): ServiceResult<RouteDetail> {
    return portalReply('getRouteDeatil', RouteDetailReply, this.http.get(`ombrilaRoute/Detail?id=${encodeURIComponent(String(route.id))}`, { module: this.module }))
  }

  getMemberInfo(): ServiceResult<MemberInfo> {
    return portalReply('getMemberInfo', MemberReply, this.http.get('member', { module: this.module }))
  }

  changeMemberInfo(body: MemberChange): ServiceResult<unknown> {
    return portalReply('changeMemberInfo', AnyReply, this.http.putBody('member', { body, module: this.module }))
  }

  /** No screen calls it; the login pages go through LoginService. */
  login(body: object): ServiceResult<unknown> {
    return portalReply('login', AnyReply, this.http.postBody('member/pwdlogin', { body, module: this.module }))
  }

  /** No screen calls it; the login pages send their codes through LoginService. */
  getCode(body: object): ServiceResult<unknown> {
    return portalReply('getCode', AnyReply, this.http.putBody('member/smscode', { body, module: this.module }))
  }
}
