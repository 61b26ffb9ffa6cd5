/*
 * Turns ticketing and payment operations into typed calls: a method builds a query text or a body,
 * sends it through this.http and hands the pending reply to ticketReply with the operation's name
 * and a schema. The schemas in order-replies decide which fields a caller may rely on. The methods
 * here store nothing between calls; a flow is tied together by the order number, which a pre-order
 * or ticket order answers and which payment, details and cancellation take.
 */
import type { HttpClientClass } from '@/utils/httpClient'
import type { OrderStatus } from './order-replies'
import { AnyReplySchema, AreaCountSchema, OrderListSchema, OrderRecordSchema, OrderSubmissionSchema, PayTextSchema, RemainingPlacesSchema, ReservationListSchema, ReservedSchema, SlotListSchema, VenueListSchema } from './order-replies'
import { queryText } from './bookList-service'
import { BaseService } from './base-service'
import { ticketReply } from './replies'

export type { ListedOrder, OrderRecord, OrderStatus, OrderSubmission, RemainingPlaces, ReservationRecord, ReservationSlot, Reserved } from './order-replies'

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
  /**
   * Takes either form, so a totalPrice read from an order record can be passed on unconverted,
   * whether the server sent it as a number or as text.
   */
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

export interface CancelQuery {
  orderNo: string
  userId?: number | string | null
}

/** Reservation lists, venue slots, pre-orders, ticket orders, payment texts, order details, cancellation. */
export class OrderService extends BaseService {
  constructor(http?: HttpClientClass) {
    super('', '', http)
  }

  getShowStadiumList(q: ShowStadiumQuery) {
    return ticketReply('getShowStadiumList', VenueListSchema, this.http.getnew(`v1/portal/ticketing/getShowStadiumList?${queryText(['activityType', 'pageIndex', 'pageSize', 'type', 'userId'] as const, q)}`, { module: this.module }))
  }

  getPreSiteList(q: SlotQuery) {
    return ticketReply('getPreSiteList', SlotListSchema, this.http.getnew(`v1/portal/ticketing/getPreSiteList?${queryText(['pageIndex', 'pageSize', 'proId', 'userId', 'choseDate'] as const, q)}`, { module: this.module }))
  }

  /**
   * Takes the schedule ids as input and answers the places left, under json.reserveNum; a reply
   * without that figure does not satisfy the schema.
   */
  getReserveScheduleIds(q: PlacesQuery) {
    return ticketReply('getPreCount', RemainingPlacesSchema, this.http.getnew(`v1/portal/ticketing/getPreCount?${queryText(['reserveScheduleIds', 'userId'] as const, q)}`, { module: this.module }))
  }

  /**
   * The schema demands a non-empty orderNo, so a reply that reads always carries a number to go on
   * with.
   */
  getPutPreOrder(body: PreOrderBody) {
    return ticketReply('putPreOrder', ReservedSchema, this.http.postnew('/v1/portal/ticketing/putPreOrder', { body, module: this.module }))
  }

  /**
   * A reply that reads is not yet an order: code, msg, data and orderInfo may each be missing, so
   * { code, msg } alone passes. Callers must look for data.orderInfo.orderNo before going on to
   * payment.
   */
  getputOrderInfo(body: TicketOrderBody) {
    return ticketReply('putOrderInfo', OrderSubmissionSchema, this.http.postnew('/v1/portal/ticketing/putOrderInfo', { body, module: this.module }))
  }

  getAreaTicketCount(body: AreaCountBody) {
    // The body is rebuilt from two fields because a wider object also fits AreaCountBody, and its
    // extras would be sent along. A reply without ticketCount reads as 0, the same as no tickets.
    return ticketReply('getAreaTicketCount', AreaCountSchema, this.http.postnew('/v1/portal/ticketing/getAreaTicketCount', { body: { scheduleId: body.scheduleId, currentUserId: body.currentUserId }, module: this.module }))
  }

  /** No page calls it; the confirmation page reaches the same operation through getZFBorderinfo. */
  appPay(body: PaymentBody) {
    return ticketReply('appPay', PayTextSchema, this.http.postnew('/v1/portal/pay/appPay', { body: { name: body.name, orderNo: body.orderNo, price: body.price }, module: this.module }))
  }

  getOrderInfoDetails(orderNo: string) {
    // Encoding keeps the number whole in the query: "A&B" goes out as "A%26B" instead of ending at
    // the ampersand.
    return ticketReply('getOrderInfoDetails', OrderRecordSchema, this.http.getnew(`v1/portal/ticketing/getOrderInfoDetails?orderNo=${encodeURIComponent(orderNo)}`, { module: this.module }))
  }

  getZFBorderinfo(body: PaymentBody) {
    // Sends the same request as appPay above, so a change to the body or the schema has to be made
    // in both.
    return ticketReply('appPay', PayTextSchema, this.http.postnew('/v1/portal/pay/appPay', { body: { name: body.name, orderNo: body.orderNo, price: body.price }, module: this.module }))
  }

  /** The logged-in member's orders, newest first. */
  getOrderList(q: OrderListQuery) {
    // Status 0 asks for unpaid orders while undefined asks for every order, so the two must not be
    // treated alike.
    return ticketReply('getOrderList', OrderListSchema, this.http.getnew(`v1/portal/ticketing/getOrderList?${queryText(['status', 'pageIndex', 'pageSize'] as const, q)}`, { module: this.module }))
  }

  /** The logged-in member's venue reservations, soonest first; ours, so a server may not have it. */
  getPreOrderList(q: ReservationListQuery) {
    return ticketReply('getPreOrderList', ReservationListSchema, this.http.getnew(`v1/portal/ticketing/getPreOrderList?${queryText(['pageIndex', 'pageSize'] as const, q)}`, { module: this.module, optional: true }))
  }

  cencelOrder(q: CancelQuery) {
    // The schema accepts any value, so the result does not prove the order is cancelled; its
    // status has to be read again.
    return ticketReply('cancelOrder', AnyReplySchema, this.http.getnew(`v1/portal/ticketing/cancelOrder?${queryText(['orderNo', 'userId'] as const, q)}`, { module: this.module }))
  }
}
