// Venue reservations: the slots of a day, the places left, the pre-order, and the
// member's own reservations (beyond the district's contract: the app asks for them as
// an optional operation and keeps them on the phone).
import type { FastifyPluginAsync } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { requestMember } from '../http/auth.js'
import { envelopeReply, ok, refuse, type Envelope } from '../http/envelope.js'
import { dayOf, MAX_LIST_PAGE } from './catalogue-routes.js'
import type { TicketContext } from './context.js'
import { TICKETING } from './context.js'
import { isUnset, readVisitor } from './fields.js'
import { ticketMember } from './member.js'
import { reservationPage, reservationRecord, slotCount, slotPage, type ReservationPage, type ReservationRecord, type SlotCount, type SlotPage } from './replies.js'
import type { ReserveInput } from './reservations.js'
import { day, id, numberOf, numberOr, orUnset, pageIndex, passedOn, phone, queryText, stampOnly, textOf, whole } from './schemas.js'
import { displayDate } from '../shared/time.js'

export const MAX_RESERVE = 10

const slotQuery = {
  type: 'object',
  required: ['proId'],
  properties: {
    pageIndex,
    pageSize: orUnset(whole('每页条数', 1, MAX_LIST_PAGE)),
    proId: id('场馆'),
    userId: queryText,
    choseDate: day,
  },
  additionalProperties: false,
} as const

// the page asks for one slot at a time, despite the plural
const countQuery = {
  type: 'object',
  required: ['reserveScheduleIds'],
  properties: { reserveScheduleIds: id('预约场次'), userId: queryText },
  additionalProperties: false,
} as const

// The confirmation page sends the visitor's document type as a word; "0" to "2" are the codes.
const CERT_TYPES: Record<string, '0' | '1' | '2'> = { idcard: '0', 0: '0', passport: '1', 1: '1', permit: '2', 2: '2' }

const venueId = orUnset(id('场馆'))

/** The reservation list is read whole by the app, in pages of at most this many. */
const MAX_RESERVATION_PAGE = 50

// the same loose forms as the order list takes
const mineQuery = {
  type: 'object',
  properties: {
    pageIndex,
    pageSize: orUnset(whole('每页条数', 1, MAX_RESERVATION_PAGE)),
    userId: queryText,
  },
  additionalProperties: false,
} as const

/** The venue pre-order body as the reservation confirmation page builds it. */
export const preOrderSchema = {
  type: 'object',
  required: ['reserveOrderInfo'],
  properties: {
    reserveOrderInfo: {
      type: 'object',
      required: ['reserveScheduleId', 'reserveNum'],
      properties: {
        reserveScheduleId: id('预约场次'),
        reserveNum: whole('预约人数', 0, 1000),
        reserveProgramId: venueId,
        // the visitor's name and number are the visitor rule's to judge
        realname: { type: ['string', 'null'], maxLength: 64, messages: { invalid: '请填写预约人的姓名', maxLength: '预约人的姓名不正确' } },
        cardNo: { type: ['string', 'null'], maxLength: 64, messages: { invalid: '请填写预约人的证件号码', maxLength: '预约人的证件号码不正确' } },
        certtype: orUnset({
          anyOf: [{ type: 'string', pattern: '^\\s*(?:idcard|passport|permit|[012])\\s*$' }, { type: 'integer', minimum: 0, maximum: 2 }],
          messages: { invalid: '预约人的证件类型无效' },
        }),
        mobile: phone,
        orderNo: passedOn,
      },
      additionalProperties: false,
      messages: { missing: '缺少预约信息', invalid: '缺少预约信息' },
    },
    siteId: venueId,
    address: passedOn,
    cover: passedOn,
    currentUserId: passedOn,
    stadiumName: passedOn,
  },
  additionalProperties: false,
} as const

export type PreOrderBody = FromSchema<typeof preOrderSchema>

export function readPreOrder(body: PreOrderBody, now: number): Omit<ReserveInput, 'mobile'> & { mobile: string } {
  const info = body.reserveOrderInfo
  const quantity = numberOf(info.reserveNum)
  if (quantity < 1)
    refuse('预约人数至少为 1 人')
  if (quantity > MAX_RESERVE)
    refuse(`单笔预约最多${MAX_RESERVE}人`)
  if (isUnset(info.cardNo) && isUnset(info.realname))
    refuse('请选择预约人')
  const certtype = isUnset(info.certtype) ? 'idcard' : String(info.certtype).trim()
  const visitor = readVisitor({ name: info.realname, type: CERT_TYPES[certtype], idCard: info.cardNo }, '预约人', now)

  // the slot's venue, as the page names it twice; either must agree with the slot
  const venueIds = [info.reserveProgramId, body.siteId].filter(v => !isUnset(v)).map(v => numberOf(v as number | string))
  if (venueIds.length === 2 && venueIds[0] !== venueIds[1])
    refuse('预约场次不属于该场馆')

  return {
    slotId: numberOf(info.reserveScheduleId),
    venueId: venueIds[0],
    quantity,
    realname: visitor.name,
    certtype,
    cardNo: visitor.docNo,
    mobile: textOf(info.mobile),
  }
}

export const reserveRoutes: FastifyPluginAsync<TicketContext> = async (app, { reservations }) => {
  const { config, db } = app
  // the member's own number when the page gives none
  const mobileOf = db.prepare('SELECT mobile FROM members WHERE id = ?').pluck()

  app.get<{ Querystring: FromSchema<typeof slotQuery>, Reply: Envelope<SlotPage> }>(`${TICKETING}/getPreSiteList`, {
    schema: { querystring: slotQuery, response: envelopeReply(slotPage) },
  }, async (request) => {
    const q = request.query
    const chosen = dayOf(q.choseDate) ?? displayDate(config.now())
    return ok(reservations.slots(numberOf(q.proId), chosen, numberOr(q.pageIndex, 1), numberOr(q.pageSize, 10)))
  })

  app.get<{ Querystring: FromSchema<typeof countQuery>, Reply: Envelope<SlotCount> }>(`${TICKETING}/getPreCount`, {
    schema: { querystring: countQuery, response: envelopeReply(slotCount) },
  }, async (request) => {
    const slotId = numberOf(request.query.reserveScheduleIds)
    return ok({ json: { reserveNum: reservations.placesLeft(slotId) } })
  })

  // The member's reservations whose day is not over, soonest slot first: "我的预约".
  app.get<{ Querystring: FromSchema<typeof mineQuery>, Reply: Envelope<ReservationPage> }>(`${TICKETING}/getPreOrderList`, {
    preValidation: ticketMember,
    schema: { querystring: mineQuery, response: envelopeReply(reservationPage) },
  }, async (request) => {
    const q = request.query
    return ok(reservations.mine(requestMember(request), config.now(), numberOr(q.pageIndex, 1), numberOr(q.pageSize, 10)))
  })

  app.post<{ Body: PreOrderBody, Reply: Envelope<ReservationRecord> }>(`${TICKETING}/putPreOrder`, {
    preValidation: ticketMember,
    schema: { querystring: stampOnly, body: preOrderSchema, response: envelopeReply(reservationRecord) },
  }, async (request) => {
    const now = config.now()
    const memberId = requestMember(request)
    const input = readPreOrder(request.body, now)
    if (!input.mobile)
      input.mobile = (mobileOf.get(memberId) as string | undefined) ?? ''
    return ok(await reservations.reserve(memberId, input, now))
  })
}
