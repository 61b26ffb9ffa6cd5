import type { HttpClientClass } from '@/utils/httpClient'
import { BaseService } from './base-service'
import { AreaTicketSchema, BookableListSchema, FollowChangedSchema, FollowMarkSchema, ScheduleListSchema } from './bookList-replies'
import { portalReply, ticketReply } from './replies'

export type { AreaTicket, BookableItem, ListReply, Schedule } from './bookList-replies'

/** Item kind: 1 exhibition, 2 venue, 3 guided tour. */
export type ActivityType = 1 | 2 | 3

/** What a follow names: an item kind, or 4 for a news item. */
export type AttentionType = ActivityType | 4

/** Tab labels of the item kinds. */
export const ACTIVITY_LABEL: Record<ActivityType, string> = { 1: '展览', 2: '场馆', 3: '导览' }

/** The member id the ticketing lists have always been asked for, whoever is logged in. */
export const LIST_USER_ID = 56018

export interface BookListQuery {
  type?: number | string | null
  activityType: number | string | null
  pageIndex: number
  pageSize: number
  /** Ignored: the lists are always asked for LIST_USER_ID. */
  userId?: number | string | null
}

export interface ScheduleQuery {
  active: 'Y'
  available: 'Y'
  /** yyyy-MM-dd, or '' for every day. */
  choseDate: string
  choseOnline: 'N'
  currentUserId: string
  fixed: 'Y'
  pageIndex: 1
  pageSize: 999
  programId: number | string
  takeMethod: 1
}

export interface AreaQuery {
  currentUserId: number | string
  scheduleId: number | string
}

export interface FollowCheck {
  attentionType: AttentionType
  otherId: number | string
}

export interface FollowChange extends FollowCheck {
  /** 1 follow, 2 unfollow. */
  type: 1 | 2
}

type QueryValue = string | number | boolean | null | undefined

/**
 * Joins query values in the given key order. An unset value is written "null",
 * as the ticketing service has always received it (the bookable list sends `type=null`).
 */
export function queryText<K extends string>(keys: readonly K[], values: Partial<Record<K, QueryValue>>): string {
  return keys.map(key => `${key}=${encodeURIComponent(String(values[key] ?? null))}`).join('&')
}

const LIST_KEYS = ['userId', 'type', 'activityType', 'pageIndex', 'pageSize'] as const

/** Bookable lists, schedules, area prices and follow marks. */
export class BookListService extends BaseService {
  constructor(http?: HttpClientClass) {
    super('', '', http)
  }

  list(q: BookListQuery) {
    return ticketReply('getShowList', BookableListSchema, this.http.getnew(`v1/portal/ticketing/getShowList?${queryText(LIST_KEYS, { ...q, userId: LIST_USER_ID })}`, { module: this.module }))
  }

  newList(q: BookListQuery) {
    return ticketReply('getShowStadiumList', BookableListSchema, this.http.getnew(`v1/portal/ticketing/getShowStadiumList?${queryText(LIST_KEYS, { ...q, userId: LIST_USER_ID })}`, { module: this.module }))
  }

  AvailableForSaleList(body: ScheduleQuery) {
    return ticketReply('getScheduleList', ScheduleListSchema, this.http.postnew('v1/portal/ticketing/getScheduleList', { body, module: this.module }))
  }

  getAreaMoneyAndINfo(body: AreaQuery) {
    return ticketReply('getAreaTicketCount', AreaTicketSchema, this.http.postnew('v1/portal/ticketing/getAreaTicketCount', { body: { currentUserId: body.currentUserId, scheduleId: body.scheduleId }, module: this.module }))
  }

  /** Sets (type 1) or clears (type 2) a follow; a true value means it was changed. */
  collect(q: FollowChange) {
    return portalReply('attention', FollowChangedSchema, this.http.get(`attention?${queryText(['attentionType', 'otherId', 'type'] as const, q)}`, { module: this.module }))
  }

  /** The follow mark as the server holds it: 1 followed, 0 not. */
  attention(q: FollowCheck) {
    return portalReply('attention/check', FollowMarkSchema, this.http.get(`attention/check?${queryText(['attentionType', 'otherId'] as const, q)}`, { module: this.module }))
  }
}
