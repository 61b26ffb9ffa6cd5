// Venue reservations: the slots of a day, the places left, and the pre-order.
import type { FastifyPluginAsync } from 'fastify'
import { requestMember } from '../auth.js'
import { MOBILE_PATTERN } from '../config.js'
import { ok, refuse } from '../envelope.js'
import { dayOf, MAX_LIST_PAGE } from './catalogue-routes.js'
import type { TicketContext } from './context.js'
import { TICKETING } from './context.js'
import { isRecord, isUnset, optionalText, readVisitor, recordId, wholeNumber } from './fields.js'
import { ticketMember } from './member.js'
import type { ReserveInput } from './reservations.js'
import { bodySchema, querySchema, type Body, type Query } from './schemas.js'
import { displayDate } from '../time.js'

export const MAX_RESERVE = 10

const SLOT_KEYS = ['pageIndex', 'pageSize', 'proId', 'userId', 'choseDate'] as const
const COUNT_KEYS = ['reserveScheduleIds', 'userId'] as const
const mobile = new RegExp(MOBILE_PATTERN)

// The confirmation page sends the document type as "idcard" whatever the visitor holds.
const CERT_TYPES: Record<string, '0' | '1' | '2'> = { idcard: '0', 0: '0', passport: '1', 1: '1', permit: '2', 2: '2' }

export function readPreOrder(body: Body, now: number): Omit<ReserveInput, 'mobile'> & { mobile: string } {
  const info = body.reserveOrderInfo
  if (!isRecord(info))
    refuse('缺少预约信息')
  const slotId = recordId(info.reserveScheduleId, '预约场次')
  const quantity = wholeNumber(info.reserveNum, '预约人数', 0, 1000)
  if (quantity < 1)
    refuse('预约人数至少为 1 人')
  if (quantity > MAX_RESERVE)
    refuse(`单笔预约最多${MAX_RESERVE}人`)
  if (isUnset(info.cardNo) && isUnset(info.realname))
    refuse('请选择预约人')
  const certtype = isUnset(info.certtype) ? 'idcard' : String(info.certtype).trim()
  const docType = CERT_TYPES[certtype]
  if (docType === undefined)
    refuse('预约人的证件类型无效')
  const visitor = readVisitor({ name: info.realname, type: docType, idCard: info.cardNo }, '预约人', now)

  // the slot's venue, as the page names it twice; either must agree with the slot
  const venueIds = [info.reserveProgramId, body.siteId].filter(v => !isUnset(v)).map(v => recordId(v, '场馆'))
  if (venueIds.length === 2 && venueIds[0] !== venueIds[1])
    refuse('预约场次不属于该场馆')

  const phone = optionalText(info.mobile, '联系电话', 20)
  if (phone && !mobile.test(phone))
    refuse('联系电话格式不正确')

  return {
    slotId,
    venueId: venueIds[0],
    quantity,
    realname: visitor.name,
    certtype,
    cardNo: visitor.docNo,
    mobile: phone,
  }
}

export const reserveRoutes: FastifyPluginAsync<TicketContext> = async (app, { reservations }) => {
  const { config, db } = app
  // the member's own number when the page gives none
  const mobileOf = db.prepare('SELECT mobile FROM members WHERE id = ?').pluck()

  app.get<{ Querystring: Query<typeof SLOT_KEYS[number]> }>(`${TICKETING}/getPreSiteList`, {
    schema: { querystring: querySchema(SLOT_KEYS) },
  }, async (request) => {
    const q = request.query
    const venueId = recordId(q.proId, '场馆')
    const day = dayOf(q.choseDate, '日期') ?? displayDate(config.now())
    const pageIndex = wholeNumber(q.pageIndex, '页码', 1, 100_000, 1)
    const pageSize = wholeNumber(q.pageSize, '每页条数', 1, MAX_LIST_PAGE, 10)
    return ok(reservations.slots(venueId, day, pageIndex, pageSize))
  })

  app.get<{ Querystring: Query<typeof COUNT_KEYS[number]> }>(`${TICKETING}/getPreCount`, {
    schema: { querystring: querySchema(COUNT_KEYS) },
  }, async (request) => {
    const slotId = recordId(request.query.reserveScheduleIds, '预约场次')
    return ok({ json: { reserveNum: reservations.placesLeft(slotId) } })
  })

  app.post<{ Body: Body }>(`${TICKETING}/putPreOrder`, {
    preHandler: ticketMember,
    schema: { body: bodySchema([]) },
  }, async (request) => {
    const now = config.now()
    const memberId = requestMember(request)
    const input = readPreOrder(request.body, now)
    if (!input.mobile)
      input.mobile = (mobileOf.get(memberId) as string | undefined) ?? ''
    return ok(await reservations.reserve(memberId, input, now))
  })
}
