// The replies of the ticketing operations, as the `data` of the envelope: the schemas
// Fastify serialises them with (fast-json-stringify, which leaves out any field a schema
// does not declare) and the types the routes answer, read from the same schemas. Each
// record lists every field the app reads, and only those; a field that only some states
// carry (an order's payDeadline, payTime, cancelTime, refundTime, qrCodeInfo, qrCodeList) is there
// but not required. test/reply-shapes.test.ts proves that nothing sent before is lost.
import type { FromSchema } from 'json-schema-to-ts'

/** The ticketing family's list page around one record's schema. */
function listPage<const Item>(item: Item) {
  // The `const` type parameter and the `as const` here work together: they keep words such as
  // 'object' and the names in `required` as literal types, which FromSchema needs to derive a page
  // type. totalCount is about the whole list, not this page: when the reservation book finds 23
  // slots at pageSize 10, page 3 skips 20 rows and carries 3 records with totalCount 23. A page
  // past the end still has every field, with an empty dataList.
  return {
    type: 'object',
    required: ['dataList', 'pageIndex', 'pageSize', 'totalCount'],
    properties: {
      dataList: { type: 'array', items: item },
      pageIndex: { type: 'number' },
      pageSize: { type: 'number' },
      totalCount: { type: 'number' },
    },
    additionalProperties: false,
  } as const
}

/**
 * The picture addresses and enName are required, so a show without one has to answer an empty
 * string, which is also the column default in ticket_items. Leaving a required field out makes the
 * serialiser throw instead of sending a partial record.
 */
export const showPage = listPage({
  type: 'object',
  required: ['activityType', 'address', 'cnName', 'enName', 'endTime', 'id', 'imgUrl', 'logo', 'logo2', 'logo3', 'maxPrice', 'minPrice', 'stadiumName', 'startTime'],
  properties: {
    activityType: { type: 'number' },
    address: { type: 'string' },
    cnName: { type: 'string' },
    enName: { type: 'string' },
    endTime: { type: 'string' },
    id: { type: 'number' },
    imgUrl: { type: 'string' },
    logo: { type: 'string' },
    logo2: { type: 'string' },
    logo3: { type: 'string' },
    maxPrice: { type: 'number' },
    minPrice: { type: 'number' },
    stadiumName: { type: 'string' },
    startTime: { type: 'string' },
  },
  additionalProperties: false,
})

/**
 * choseOnline is a string, not a boolean, in line with the text column chose_online, whose default
 * is 'N'.
 */
export const schedulePage = listPage({
  type: 'object',
  required: ['choseOnline', 'cnName', 'externalEndTime', 'externalTime', 'id', 'minPrice', 'playTime', 'programId', 'ticketCount'],
  properties: {
    choseOnline: { type: 'string' },
    cnName: { type: 'string' },
    externalEndTime: { type: 'string' },
    externalTime: { type: 'string' },
    id: { type: 'number' },
    minPrice: { type: 'number' },
    playTime: { type: 'string' },
    programId: { type: 'number' },
    ticketCount: { type: 'number' },
  },
  additionalProperties: false,
})

/**
 * One area's record, not a page. It does not pass through listPage, so it needs its own `as const`
 * for AreaCount to be derived.
 */
export const areaCount = {
  type: 'object',
  required: ['areaName', 'description', 'price', 'scheduleAreaId', 'scheduleId', 'scheduleTicketPriceId', 'ticketCount'],
  properties: {
    areaName: { type: 'string' },
    description: { type: 'string' },
    price: { type: 'number' },
    scheduleAreaId: { type: 'number' },
    scheduleId: { type: 'number' },
    scheduleTicketPriceId: { type: 'number' },
    ticketCount: { type: 'number' },
  },
  additionalProperties: false,
} as const

/**
 * This record has a code, data and msg of its own inside the envelope's `data`, so a client
 * reaches the order number at data.data.orderInfo.orderNo. Each nested object is closed
 * separately: a new field has to be declared at the level where it is sent.
 */
export const placedOrder = {
  type: 'object',
  required: ['code', 'data', 'msg'],
  properties: {
    code: { type: 'string' },
    data: {
      type: 'object',
      required: ['orderInfo'],
      properties: {
        orderInfo: {
          type: 'object',
          required: ['orderNo', 'payDeadlineSeconds', 'totalPrice'],
          properties: {
            orderNo: { type: 'string' },
            payDeadlineSeconds: { type: 'number' },
            totalPrice: { type: 'number' },
          },
          additionalProperties: false,
        },
      },
      additionalProperties: false,
    },
    msg: { type: 'string' },
  },
  additionalProperties: false,
} as const

/**
 * Besides the fields named at the top, cancelReason, payRemaining, payType and invoiceInfo may
 * also be absent. Leave out a field that does not apply rather than setting it to null, which the
 * derived type does not admit. invoiceInfo has no `type`, so any JSON value passes through whole
 * and its TypeScript type is unknown. The play times are strings while preTimeStart and preTimeEnd
 * are numbers.
 */
export const orderRecord = {
  type: 'object',
  required: ['activityType', 'address', 'areaName', 'carryWay', 'cnName', 'count', 'cover', 'number', 'orderNo', 'orderTime', 'personInfo', 'playTimeEnd', 'playTimeStart', 'preTimeEnd', 'preTimeStart', 'proName', 'scheduleId', 'stadiumName', 'status', 'totalPrice', 'unitPrice', 'userPhone'],
  properties: {
    activityType: { type: 'number' },
    address: { type: 'string' },
    areaName: { type: 'string' },
    cancelReason: { type: 'string' },
    cancelTime: { type: 'string' },
    carryWay: { type: 'number' },
    cnName: { type: 'string' },
    count: { type: 'number' },
    cover: { type: 'string' },
    invoiceInfo: { description: 'the invoice request as the member sent it, any JSON' },
    number: { type: 'string' },
    orderNo: { type: 'string' },
    orderTime: { type: 'string' },
    payDeadline: { type: 'string' },
    payRemaining: { type: 'number' },
    payTime: { type: 'string' },
    payType: { type: 'number' },
    personInfo: { type: 'array', items: {
        type: 'object',
        required: ['idCard', 'name', 'type', 'typeName'],
        properties: {
          idCard: { type: 'string' },
          name: { type: 'string' },
          type: { type: 'string' },
          typeName: { type: 'string' },
        },
        additionalProperties: false,
      } },
    playTimeEnd: { type: 'string' },
    playTimeStart: { type: 'string' },
    preTimeEnd: { type: 'number' },
    preTimeStart: { type: 'number' },
    proName: { type: 'string' },
    qrCodeInfo: { type: 'string' },
    qrCodeList: { type: 'array', items: { type: 'string' } },
    refundTime: { type: 'string' },
    scheduleId: { type: 'number' },
    stadiumName: { type: 'string' },
    status: { type: 'number' },
    totalPrice: { type: 'number' },
    unitPrice: { type: 'number' },
    userPhone: { type: 'string' },
  },
  additionalProperties: false,
} as const

/**
 * Built on the same record as a single order, so a field added to or removed from orderRecord
 * changes the list as well.
 */
export const orderPage = listPage(orderRecord)

/**
 * reserveNum is the places left, taken straight from the slot's `remaining`, not the places
 * reserved. It can be lower than capacity before anyone reserves in the app, because box_office
 * places count too: with capacity 50 and box_office 10 it is at most 40.
 */
export const slotPage = listPage({
  type: 'object',
  required: ['capacity', 'endTime', 'id', 'programId', 'rdate', 'reserveNum', 'startTime'],
  properties: {
    capacity: { type: 'number' },
    endTime: { type: 'string' },
    id: { type: 'number' },
    programId: { type: 'number' },
    rdate: { type: 'string' },
    reserveNum: { type: 'number' },
    startTime: { type: 'string' },
  },
  additionalProperties: false,
})

/**
 * The count sits one level down, under `json`. A full slot answers 0; an unknown slot is refused
 * by placesLeft and never takes this shape.
 */
export const slotCount = {
  type: 'object',
  required: ['json'],
  properties: {
    json: {
      type: 'object',
      required: ['reserveNum'],
      properties: {
        reserveNum: { type: 'number' },
      },
      additionalProperties: false,
    },
  },
  additionalProperties: false,
} as const

/**
 * Here reserveNum is the number of places this reservation took, unlike in slotPage. The document
 * and mobile number are not declared, so they would not be sent even if a row carried them.
 */
export const reservationPage = listPage({
  type: 'object',
  required: ['address', 'cnName', 'endTime', 'imgUrl', 'orderNo', 'rdate', 'realname', 'reserveNum', 'stadiumName', 'startTime'],
  properties: {
    address: { type: 'string' },
    cnName: { type: 'string' },
    endTime: { type: 'string' },
    imgUrl: { type: 'string' },
    orderNo: { type: 'string' },
    rdate: { type: 'string' },
    realname: { type: 'string' },
    reserveNum: { type: 'number' },
    stadiumName: { type: 'string' },
    startTime: { type: 'string' },
  },
  additionalProperties: false,
})

/**
 * The schema only types cardNo as a string; the masking happens earlier, in reserveIn, and has to
 * stay there. A field added to the interface of the same name in reservations.ts is not sent until
 * it is declared here too.
 */
export const reservationRecord = {
  type: 'object',
  required: ['address', 'cardNo', 'endTime', 'mobile', 'orderNo', 'orderTime', 'rdate', 'realname', 'reserveNum', 'reserveProgramId', 'reserveScheduleId', 'stadiumName', 'startTime'],
  properties: {
    address: { type: 'string' },
    cardNo: { type: 'string' },
    endTime: { type: 'string' },
    mobile: { type: 'string' },
    orderNo: { type: 'string' },
    orderTime: { type: 'string' },
    rdate: { type: 'string' },
    realname: { type: 'string' },
    reserveNum: { type: 'number' },
    reserveProgramId: { type: 'number' },
    reserveScheduleId: { type: 'number' },
    stadiumName: { type: 'string' },
    startTime: { type: 'string' },
  },
  additionalProperties: false,
} as const

/**
 * Only the schema of the text; the function of the same name in pay-texts.ts builds and signs it,
 * so a module importing both has to rename one.
 */
export const orderText = { type: 'string' } as const

/**
 * Any string fits, so the compiler does not check which word a route answers.
 */
export const noticeAnswer = { type: 'string' } as const


/**
 * These types follow the schemas: a required field becomes a plain property, any other an optional
 * one. Change the schema, not the type.
 */
export type ShowPage = FromSchema<typeof showPage>
export type SchedulePage = FromSchema<typeof schedulePage>
export type AreaCount = FromSchema<typeof areaCount>
export type PlacedOrder = FromSchema<typeof placedOrder>
export type OrderRecord = FromSchema<typeof orderRecord>
export type OrderPage = FromSchema<typeof orderPage>
export type SlotPage = FromSchema<typeof slotPage>
export type SlotCount = FromSchema<typeof slotCount>
export type ReservationPage = FromSchema<typeof reservationPage>
/**
 * The pre-order route answers this type, so what reserve() resolves with has to keep fitting it.
 */
export type ReservationRecord = FromSchema<typeof reservationRecord>
export type OrderText = FromSchema<typeof orderText>
export type NoticeAnswer = FromSchema<typeof noticeAnswer>
