import * as v from 'valibot'
import { BookableItemSchema, listOrNone, numberOrText } from './bookList-replies'
import { anyId, listOf, looseNumber, maybe, record, shownText } from './replies'

// What the reservation and order operations reply, said once. Loose as the server
// is: extra fields pass, counts and prices may come as text, null means missing.

/** Order status: 0 awaiting payment, 1 ticket issued, 2 completed, 3 cancelled. */
export const ORDER_STATUS = { unpaid: 0, issued: 1, done: 2, cancelled: 3 } as const
export type OrderStatus = typeof ORDER_STATUS[keyof typeof ORDER_STATUS]

export const ReservationSlotSchema = record({
  id: anyId,
  programId: maybe(anyId),
  rdate: shownText,
  startTime: shownText,
  endTime: shownText,
})

export const RemainingPlacesSchema = record({
  json: record({ reserveNum: looseNumber }),
})

/** A pre-order the server took: its number, and the slot as the server holds it. */
export const ReservedSchema = record({
  orderNo: v.pipe(v.string(), v.nonEmpty()),
  rdate: maybe(v.string()),
  startTime: maybe(v.string()),
  endTime: maybe(v.string()),
  stadiumName: maybe(v.string()),
  address: maybe(v.string()),
})

export const OrderSubmissionSchema = record({
  code: maybe(anyId),
  msg: maybe(v.string()),
  data: maybe(record({
    orderInfo: maybe(record({
      orderNo: v.string(),
      /** The seconds the order can be paid in; none when the server does not say. */
      payDeadlineSeconds: maybe(looseNumber),
    })),
  })),
})

/**
 * The entry codes of an issued order, one per ticket: the texts of a list, trimmed;
 * anything else in it is left out rather than losing the order.
 */
const codeList = maybe(v.pipe(
  v.array(v.unknown()),
  v.transform(list => list
    .map(code => (typeof code === 'string' || typeof code === 'number' ? String(code).trim() : ''))
    .filter(code => code !== '')),
))

export const AreaCountSchema = record({ ticketCount: v.optional(looseNumber, 0) })

export const OrderRecordSchema = record({
  status: looseNumber,
  orderNo: maybe(v.string()),
  number: maybe(numberOrText),
  cnName: maybe(v.string()),
  proName: maybe(v.string()),
  cover: maybe(v.string()),
  cancelTime: maybe(v.string()),
  cancelReason: maybe(v.string()),
  /** The first ticket's entry code; an order of an earlier server may list several here. */
  qrCodeInfo: maybe(v.string()),
  /** Every ticket's entry code, the first one first. */
  qrCodeList: codeList,
  stadiumName: maybe(v.string()),
  address: maybe(v.string()),
  preTimeStart: maybe(numberOrText),
  preTimeEnd: maybe(numberOrText),
  playTimeStart: maybe(v.string()),
  playTimeEnd: maybe(v.string()),
  unitPrice: maybe(numberOrText),
  count: maybe(numberOrText),
  totalPrice: maybe(numberOrText),
  carryWay: maybe(numberOrText),
  userPhone: maybe(v.string()),
  orderTime: maybe(v.string()),
  payTime: maybe(v.string()),
  payType: maybe(numberOrText),
  /** Seconds left to pay, while awaiting payment. */
  payRemaining: maybe(looseNumber),
})

/** One of the member's venue reservations as the server lists them. */
export const ReservationRecordSchema = record({
  orderNo: shownText,
  cnName: shownText,
  imgUrl: maybe(v.string()),
  rdate: shownText,
  startTime: shownText,
  endTime: shownText,
  reserveNum: v.optional(numberOrText, ''),
  stadiumName: maybe(v.string()),
  address: maybe(v.string()),
  realname: maybe(v.string()),
})

export const VenueListSchema = listOrNone(BookableItemSchema)
export const SlotListSchema = listOrNone(ReservationSlotSchema)
// The member's own lists: one without its list did not come, and the kept copies show instead.
export const OrderListSchema = listOf(record({ ...OrderRecordSchema.entries, orderNo: v.string() }))
export const ReservationListSchema = listOf(ReservationRecordSchema)
/** The signed order text the provider's cashier takes. */
export const PayTextSchema = v.string()
/** Cancelling and refunding: the page reads the order again, whatever the reply. */
export const AnyReplySchema = v.unknown()

/** An order this phone kept for the gate, read by the schema its reply came through; undefined when it does not read. */
export function keptOrderRecord(kept: unknown): ListedOrder | undefined {
  const read = v.safeParse(OrderListSchema.entries.dataList.item, kept)
  return read.success ? read.output : undefined
}

export type ReservationSlot = v.InferOutput<typeof ReservationSlotSchema>
export type RemainingPlaces = v.InferOutput<typeof RemainingPlacesSchema>
export type Reserved = v.InferOutput<typeof ReservedSchema>
export type OrderSubmission = v.InferOutput<typeof OrderSubmissionSchema>
export type OrderRecord = v.InferOutput<typeof OrderRecordSchema>
export type ListedOrder = v.InferOutput<typeof OrderListSchema>['dataList'][number]
export type ReservationRecord = v.InferOutput<typeof ReservationRecordSchema>
