import type { HttpClientClass } from '@/utils/httpClient'
import type { ServiceResult } from './base-service'
import { BaseService } from './base-service'

/** The picture record inside the JSON texts `cover` and `mapCover`. */
export interface ImageRecord {
  path?: string
  square_path?: string
  thumb_path?: string
  [field: string]: unknown
}

/** A paged reply: the app sends page index 0 for the first page and the server answers it as `current` 1. */
export interface PageReply<T> {
  total: number
  current: number
  records: T[]
}

/** A place type's fields besides its icon. */
export interface PlaceTypeFields {
  id: number | string
  cname: string
  ename?: string
  [field: string]: unknown
}

export interface PlaceType extends PlaceTypeFields {
  /** JSON text of an image record; its `path` is the label's icon. */
  mapCover?: string
}

/** A venue's fields besides its JSON texts. */
export interface VenueFields {
  id: number | string
  cname: string
  address?: string
  /** GCJ-02, a number or a numeric text. */
  latitude: number | string
  longitude: number | string
  /** 1 when the venue has a details page. */
  isDetail?: number
  info?: string
  [field: string]: unknown
}

export interface Venue extends VenueFields {
  /** JSON text of an image record. */
  cover?: string
  /** JSON text of a list of `{ name, path }` highlights. */
  scroll?: string
}

export interface RouteRecord {
  id: number | string
  cname: string
  /** One entry per building on the route. */
  routeJson?: unknown[] | string
  [field: string]: unknown
}

/** A stop's fields besides its cover. */
export interface RouteStopFields {
  id: number | string
  cname: string
  address?: string
  info?: string
  latitude: number | string
  longitude: number | string
  [field: string]: unknown
}

export interface RouteStop extends RouteStopFields {
  /** JSON text of an image record. */
  cover?: string
}

export interface RouteDetail {
  cname: string
  placeList: RouteStop[]
  [field: string]: unknown
}

export interface NewsTitle {
  title: string
  [field: string]: unknown
}

export interface MemberInfo {
  id?: number | string
  mobile?: string
  nickName?: string
  userName?: string
  avatar?: string
  /** 1 男, 2 女. */
  gender?: number | string
  birthday?: string
  address?: string
  openId?: string
  email?: string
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
    return this.http.get('ombrilaPlaceType/list', { module: this.module })
  }

  getGuanList(body: VenuePageQuery): ServiceResult<PageReply<Venue>> {
    return this.http.postBody('ombrilaPlace/page', { body, module: this.module })
  }

  gitListByTitle(name: string): ServiceResult<NewsTitle[]> {
    return this.http.get(`ombrilaNews/listByTitle?name=${encodeURIComponent(name)}`, { module: this.module })
  }

  getRouteList(body: RoutePageQuery): ServiceResult<PageReply<RouteRecord>> {
    return this.http.postBody('ombrilaRoute/page', { body, module: this.module })
  }

  getRouteDeatil(route: Pick<RouteRecord, 'id'>): ServiceResult<RouteDetail> {
    return this.http.get(`ombrilaRoute/Detail?id=${encodeURIComponent(String(route.id))}`, { module: this.module })
  }

  getMemberInfo(): ServiceResult<MemberInfo> {
    return this.http.get('member', { module: this.module })
  }

  changeMemberInfo(body: MemberChange): ServiceResult<unknown> {
    return this.http.putBody('member', { body, module: this.module })
  }

  /** No screen calls it; the login pages go through LoginService. */
  login(body: object): ServiceResult<unknown> {
    return this.http.postBody('member/pwdlogin', { body, module: this.module })
  }

  /** No screen calls it; the login pages send their codes through LoginService. */
  getCode(body: object): ServiceResult<unknown> {
    return this.http.putBody('member/smscode', { body, module: this.module })
  }
}
