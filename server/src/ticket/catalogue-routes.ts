// What is on sale; open to everyone, with or without a login.
import type { FastifyPluginAsync } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import { envelopeReply, ok, refuse, type Envelope } from '../http/envelope.js'
import { areaRecord, ITEM_KINDS, offeredArea, type ItemKind } from './catalogue.js'
import type { TicketContext } from './context.js'
import { TICKETING } from './context.js'
import { isUnset } from './fields.js'
import { areaCount, schedulePage, showPage, type AreaCount, type SchedulePage, type ShowPage } from './replies.js'
import { day, id, numberOf, numberOr, orUnset, pageIndex, passedOn, queryText, stampOnly, whole } from './schemas.js'
import { calendarDay } from '../shared/time.js'

export const MAX_LIST_PAGE = 100
/**
 * Doubles as the page size when a request names none, so a caller that leaves paging out gets up
 * to 999 schedules in one reply.
 */
export const MAX_SCHEDULE_PAGE = 999

// `type` and `userId` are sent and never read: the member is the token's
const listQuery = {
  type: 'object',
  properties: {
    userId: queryText,
    type: queryText,
    activityType: orUnset(whole('项目类型', 1, 3)),
    pageIndex,
    pageSize: orUnset(whole('每页条数', 1, MAX_LIST_PAGE)),
  },
  additionalProperties: false,
} as const

/**
 * Checked against the POST body, despite the name. The handler reads `programId`, `choseDate`,
 * `pageIndex` and `pageSize`; the fields marked `passedOn` are accepted but not read.
 */
const scheduleQuery = {
  type: 'object',
  required: ['programId'],
  properties: {
    programId: id('节目'),
    choseDate: day,
    pageIndex,
    pageSize: orUnset(whole('每页条数', 1, MAX_SCHEDULE_PAGE)),
    active: passedOn,
    available: passedOn,
    choseOnline: passedOn,
    currentUserId: passedOn,
    fixed: passedOn,
    takeMethod: passedOn,
  },
  additionalProperties: false,
} as const

const areaQuery = {
  type: 'object',
  required: ['scheduleId'],
  properties: { scheduleId: id('场次'), currentUserId: passedOn },
  additionalProperties: false,
} as const

/**
 * An unset type becomes 0, which the catalogue's SQL takes as "any kind"; 2 becomes
 * `ITEM_KINDS[1]`, which is 2. The lookup stays inside the array because the schema limits the
 * value to 1 to 3.
 */
function kindOf(value: number | string | null | undefined): ItemKind | 0 {
  const kind = numberOr(value, 0)
  return kind === 0 ? 0 : ITEM_KINDS[kind - 1]
}

/** The calendar day of a date the schema accepted, or undefined for "every day" (unset). */
export function dayOf(value: string | null | undefined): string | undefined {
  if (isUnset(value))
    return undefined
  const calendar = calendarDay(value as string)
  // A text can have the form of a date and still name no day: for "2025-2-30" the date rolls over
  // to 2 March, `calendarDay` notices and returns undefined, and the request is refused with the
  // schema's own message.
  if (calendar === undefined)
    refuse(day.messages.invalid)
  return calendar
}

export const catalogueRoutes: FastifyPluginAsync<TicketContext> = async (app, { shows, orders }) => {
  const { config } = app

  // The bookable list sends getShowList, the reservations entry page
  // getShowStadiumList; both list the items of one kind (any kind when unset).
  for (const name of ['getShowList', 'getShowStadiumList']) {
    app.get<{ Querystring: FromSchema<typeof listQuery>, Reply: Envelope<ShowPage> }>(`${TICKETING}/${name}`, {
      schema: { querystring: listQuery, response: envelopeReply(showPage) },
    }, async (request) => {
      const q = request.query
      // Both paths run this same handler; without paging a request gets page 1 with 10 items.
      const kind = kindOf(q.activityType)
      return ok(shows.items(kind, numberOr(q.pageIndex, 1), numberOr(q.pageSize, 10), config.now()))
    })
  }

  app.post<{ Body: FromSchema<typeof scheduleQuery>, Reply: Envelope<SchedulePage> }>(`${TICKETING}/getScheduleList`, {
    schema: { querystring: stampOnly, body: scheduleQuery, response: envelopeReply(schedulePage) },
  }, async (request) => {
    const body = request.body
    const programId = numberOf(body.programId)
    const chosen = dayOf(body.choseDate)
    const pageIndex = numberOr(body.pageIndex, 1)
    const pageSize = numberOr(body.pageSize, MAX_SCHEDULE_PAGE)
    const item = shows.item(programId)
    // An unknown item, one whose status is not 1 and one of kind 2 get the same refusal, so the
    // reply does not tell which it was.
    if (!item || item.status !== 1 || item.kind === 2)
      refuse('节目不存在或已下架')
    const now = config.now()
    // Has to come before the schedules are read: their ticket counts are summed from the areas'
    // `remaining` at that moment. The same `now` then decides which schedules are still to begin.
    orders.releaseOverdue(now)
    return ok(shows.schedules(programId, chosen, pageIndex, pageSize, now))
  })

  app.post<{ Body: FromSchema<typeof areaQuery>, Reply: Envelope<AreaCount> }>(`${TICKETING}/getAreaTicketCount`, {
    schema: { querystring: stampOnly, body: areaQuery, response: envelopeReply(areaCount) },
  }, async (request) => {
    const scheduleId = numberOf(request.body.scheduleId)
    if (!shows.schedule(scheduleId))
      refuse('场次不存在')
    orders.releaseOverdue(config.now())
    const area = offeredArea(shows.areas(scheduleId))
    // Reached only when the schedule has no area at all. A sold-out schedule still answers, with
    // its first area and that area's remaining count.
    if (!area)
      refuse('该场次暂未开售')
    return ok(areaRecord(area))
  })
}
