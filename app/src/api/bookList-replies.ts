import * as v from 'valibot'
import { anyId, listOf, listOrEmpty, looseNumber, maybe, record, shownText } from './replies'

// What the ticketing lists, schedules and area prices reply, said once. Pages read
// the fields named here and hand the records on whole, with whatever else the
// server sent. Values a page only shows may come as a number or as text; values a
// page counts with are read as numbers.

/** A number or its text, shown as it came. */
export const numberOrText = v.union([v.number(), v.string()])

export const BookableItemSchema = record({
  id: anyId,
  cnName: shownText,
  logo: maybe(v.string()),
  logo2: maybe(v.string()),
  logo3: maybe(v.string()),
  imgUrl: maybe(v.string()),
  startTime: maybe(v.string()),
  endTime: maybe(v.string()),
  address: maybe(v.string()),
  stadiumName: maybe(v.string()),
  minPrice: maybe(numberOrText),
  maxPrice: maybe(numberOrText),
  activityType: maybe(numberOrText),
})

export const ScheduleSchema = record({
  id: anyId,
  playTime: shownText,
  cnName: maybe(v.string()),
  /** "N" when tickets are sold by price level. */
  choseOnline: maybe(v.string()),
  externalTime: maybe(v.string()),
  externalEndTime: maybe(v.string()),
  areaName: maybe(v.string()),
  description: maybe(v.string()),
})

export const AreaTicketSchema = record({
  areaName: maybe(v.string()),
  description: maybe(v.string()),
  ticketCount: v.optional(looseNumber, 0),
  price: looseNumber,
  scheduleAreaId: anyId,
  scheduleTicketPriceId: anyId,
})

/**
 * A list page that the screens show as empty when its list is missing or null,
 * as they always have: a day without schedules may come without a list.
 */
export function listOrNone<S extends v.GenericSchema>(item: S) {
  return record({
    dataList: listOrEmpty(item),
    totalCount: v.optional(looseNumber, 0),
  })
}

// The bookable list says a page without its list did not come; the slot choice shows a day without one as empty.
export const BookableListSchema = listOf(BookableItemSchema)
export const ScheduleListSchema = listOrNone(ScheduleSchema)
/** A follow changed: the server says true. */
export const FollowChangedSchema = v.unknown()
/** The follow mark: 1 followed, 0 not. */
export const FollowMarkSchema = looseNumber

/**
 * The ticket vendor's two texts of an item, asked of the vendor itself rather than
 * through the server client; a text that is missing or no text reads as none.
 */
export const VendorTextsReplySchema = record({
  data: maybe(record({
    description: v.fallback(shownText, ''),
    ticketDescription: v.fallback(shownText, ''),
  })),
})

/** The vendor's texts in a reply body; undefined when the body carries none. */
export function vendorTexts(body: unknown): { description: string, ticketDescription: string } | undefined {
  const read = v.safeParse(VendorTextsReplySchema, body)
  return read.success ? read.output.data : undefined
}

/** A bookable item. */
export type BookableItem = v.InferOutput<typeof BookableItemSchema>
export type Schedule = v.InferOutput<typeof ScheduleSchema>
export type AreaTicket = v.InferOutput<typeof AreaTicketSchema>
/** A list page of the ticketing service. */
export type ListReply<T> = Omit<v.InferOutput<ReturnType<typeof listOf>>, 'dataList'> & { dataList: T[] }
