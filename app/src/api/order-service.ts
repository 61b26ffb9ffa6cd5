import type { HttpClientClass, TicketResult } from '@/utils/httpClient'
import type { BookableItem, ListReply } from './bookList-service'
import { queryText } from './bookList-service'
import { BaseService } from './base-service'

/** Order status: 0 awaiting payment, 1 ticket issued, 2 completed, 3 cancelled. */
export type OrderStatus = 0 | 1 | 2 | 3

export interface ReservationSlot {
  id: number | string
  programId?: number | string
  rdate: string
  startTime: string
  endTime: string
  [field: string]: unknown
}

export interface RemainingPlaces {
  json: { reserveNum: number, [field: string]: unknown }
  [field: string]: unknown
}

export interface OrderSubmission {
  code: string
  msg: string
  data?: { orderInfo?: { orderNo: string, [field: string]: unknown }, [field: string]: unknown }
  [field: string]: unknown
}

export interface OrderRecord {
  status: number
  cancelTime?: string
  qrCodeInfo?: string
  stadiumName?: string
  address?: string
  preTimeStart?: number | string
  preTimeEnd?: number | string
  playTimeStart?: string
  playTimeEnd?: string
  unitPrice?: number | string
  count?: number | string
  totalPrice?: number | string
  carryWay?: number | string
  userPhone?: string
  number?: string
  orderTime?: string
  payTime?: string
  payType?: number | string
  [field: string]: unknown
}

export interface ShowStadiumQuery {
  activityType: number | string | null
  pageIndex: number
  pageSize: number
  type?: number | string | null
  userId?: number | string | null
}

export interface SlotQuery {
  pageIndex: number
  pageSize: number
  proId: number | string
  userId?: number | string | null
  /** yyyy-MM-dd */
  choseDate: string
}

export interface PlacesQuery {
  reserveScheduleIds: number | string
  userId?: number | string | null
}

export interface PreOrderBody {
  address?: string
  cover?: string
  currentUserId: number
  reserveOrderInfo: {
    cardNo: string
    certtype: string | number
    mobile: string
    orderNo: string
    realname: string
    reserveNum: number
    reserveProgramId: number | string
    reserveScheduleId: number | string
  }
  siteId: number | string
  stadiumName?: string
}

export interface SeatItem {
  quantity: number
  scheduleAreaId: number | string
  ticketPriceId: number | string
  unitPrice: number
}

export interface TicketOrderBody {
  activityType: number | string
  address?: string
  batchlockRequestParam: { orderNo: string, seatItemList: SeatItem[], seattype: number | string }
  count: number
  cover: string
  currentUserId: number | string
  invoiceInfo?: string
  personInfo: string
  phone?: string
  playEndTime?: string
  playStartTime?: string
  proName: string
  siteId: number | string
  siteTypeName?: string
  stadiumName?: string
  totalPrice: number
  unitPrice: number
}

export interface AreaCountBody {
  scheduleId: number | string
  currentUserId: number | string
}

export interface PaymentBody {
  name: string
  orderNo: string
  price: number | string
}

export interface OrderListQuery {
  /** 0 awaiting payment, 2 completed, 3 cancelled; absent: every order. */
  status?: OrderStatus
  pageIndex: number
  pageSize: number
}

export interface ReservationListQuery {
  pageIndex: number
  pageSize: number
}

/** One of the member's venue reservations as the server lists them. */
export interface ReservationRecord {
  orderNo: string
  cnName: string
  imgUrl?: string
  rdate: string
  startTime: string
  endTime: string
  reserveNum: number | string
  stadiumName?: string
  address?: string
  realname?: string
  [field: string]: unknown
}

export interface CancelQuery {
  orderNo: string
  userId?: number | string | null
}

/** Reservation lists, venue slots, pre-orders, ticket orders, payment texts, order details, cancellation. */
export class OrderService extends BaseService {
  constructor(http?: HttpClientClass) {
    super('', '', http)
  }

  getShowStadiumList(q: ShowStadiumQuery): TicketResult<ListReply<BookableItem>> {
    return this.http.getnew(`v1/portal/ticketing/getShowStadiumList?${queryText(['activityType', 'pageIndex', 'pageSize', 'type', 'userId'] as const, q)}`, { module: this.module })
  }

  getPreSiteList(q: SlotQuery): TicketResult<ListReply<ReservationSlot>> {
    return this.http.getnew(`v1/portal/ticketing/getPreSiteList?${queryText(['pageIndex', 'pageSize', 'proId', 'userId', 'choseDate'] as const, q)}`, { module: this.module })
  }

  getReserveScheduleIds(q: PlacesQuery): TicketResult<RemainingPlaces> {
    return this.http.getnew(`v1/portal/ticketing/getPreCount?${queryText(['reserveScheduleIds', 'userId'] as const, q)}`, { module: this.module })
  }

  getPutPreOrder(body: PreOrderBody): TicketResult<unknown> {
    return this.http.postnew('/v1/portal/ticketing/putPreOrder', { body, module: this.module })
  }

  getputOrderInfo(body: TicketOrderBody): TicketResult<OrderSubmission> {
    return this.http.postnew('/v1/portal/ticketing/putOrderInfo', { body, module: this.module })
  }

  getAreaTicketCount(body: AreaCountBody): TicketResult<{ ticketCount: number, [field: string]: unknown }> {
    return this.http.postnew('/v1/portal/ticketing/getAreaTicketCount', { body: { scheduleId: body.scheduleId, currentUserId: body.currentUserId }, module: this.module })
  }

  /** No page calls it; the confirmation page reaches the same operation through getZFBorderinfo. */
  appPay(body: PaymentBody): TicketResult<string> {
    return this.http.postnew('/v1/portal/pay/appPay', { body: { name: body.name, orderNo: body.orderNo, price: body.price }, module: this.module })
  }

  getOrderInfoDetails(orderNo: string): TicketResult<OrderRecord> {
    return this.http.getnew(`v1/portal/ticketing/getOrderInfoDetails?orderNo=${encodeURIComponent(orderNo)}`, { module: this.module })
  }

  getZFBorderinfo(body: PaymentBody): TicketResult<string> {
    return this.http.postnew('/v1/portal/pay/appPay', { body: { name: body.name, orderNo: body.orderNo, price: body.price }, module: this.module })
  }

  /** The logged-in member's orders, newest first. */
  getOrderList(q: OrderListQuery): TicketResult<ListReply<OrderRecord & { orderNo: string }>> {
    return this.http.getnew(`v1/portal/ticketing/getOrderList?${queryText(['status', 'pageIndex', 'pageSize'] as const, q)}`, { module: this.module })
  }

  /** The logged-in member's venue reservations, soonest first; ours, so a server may not have it. */
  getPreOrderList(q: ReservationListQuery): TicketResult<ListReply<ReservationRecord>> {
    return this.http.getnew(`v1/portal/ticketing/getPreOrderList?${queryText(['pageIndex', 'pageSize'] as const, q)}`, { module: this.module, optional: true })
  }

  cencelOrder(q: CancelQuery): TicketResult<unknown> {
    return this.http.getnew(`v1/portal/ticketing/cancelOrder?${queryText(['orderNo', 'userId'] as const, q)}`, { module: this.module })
  }
}
