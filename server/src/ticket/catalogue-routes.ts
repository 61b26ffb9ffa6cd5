// What is on sale; open to everyone, with or without a login.
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../envelope.js'
import { areaRecord, ITEM_KINDS, offeredArea, type ItemKind } from './catalogue.js'
import type { TicketContext } from './context.js'
import { TICKETING } from './context.js'
import { isUnset, recordId, wholeNumber } from './fields.js'
import { bodySchema, querySchema, type Body, type Query } from './schemas.js'
import { calendarDay } from '../time.js'

export const MAX_LIST_PAGE = 100
export const MAX_SCHEDULE_PAGE = 999

const LIST_KEYS = ['userId', 'type', 'activityType', 'pageIndex', 'pageSize'] as const

function kindOf(value: unknown): ItemKind | 0 {
  if (isUnset(value))
    return 0
  const kind = wholeNumber(value, '项目类型', 1, 3)
  return ITEM_KINDS[kind - 1]
}

/** A calendar day, or undefined for "every day" (an empty value). */
export function dayOf(value: unknown, label: string): string | undefined {
  if (isUnset(value))
    return undefined
  const day = typeof value === 'string' ? calendarDay(value) : undefined
  if (day === undefined)
    refuse(`${label}应为有效的日期，例如 2025-03-10`)
  return day
}

export const catalogueRoutes: FastifyPluginAsync<TicketContext> = async (app, { shows, orders }) => {
  const { config } = app

  // The bookable list sends getShowList, the reservations entry page
  // getShowStadiumList; both list the items of one kind (any kind when unset).
  for (const name of ['getShowList', 'getShowStadiumList']) {
    app.get<{ Querystring: Query<typeof LIST_KEYS[number]> }>(`${TICKETING}/${name}`, {
      schema: { querystring: querySchema(LIST_KEYS) },
    }, async (request) => {
      const q = request.query
      const kind = kindOf(q.activityType)
      const pageIndex = wholeNumber(q.pageIndex, '页码', 1, 100_000, 1)
      const pageSize = wholeNumber(q.pageSize, '每页条数', 1, MAX_LIST_PAGE, 10)
      return ok(shows.items(kind, pageIndex, pageSize, config.now()))
    })
  }

  app.post<{ Body: Body }>(`${TICKETING}/getScheduleList`, {
    schema: { body: bodySchema([]) },
  }, async (request) => {
    const body = request.body
    const programId = recordId(body.programId, '节目')
    const day = dayOf(body.choseDate, '日期')
    const pageIndex = wholeNumber(body.pageIndex, '页码', 1, 100_000, 1)
    const pageSize = wholeNumber(body.pageSize, '每页条数', 1, MAX_SCHEDULE_PAGE, MAX_SCHEDULE_PAGE)
    const item = shows.item(programId)
    if (!item || item.status !== 1 || item.kind === 2)
      refuse('节目不存在或已下架')
    const now = config.now()
    orders.releaseOverdue(now)
    return ok(shows.schedules(programId, day, pageIndex, pageSize, now))
  })

  app.post<{ Body: Body }>(`${TICKETING}/getAreaTicketCount`, {
    schema: { body: bodySchema([]) },
  }, async (request) => {
    const scheduleId = recordId(request.body.scheduleId, '场次')
    if (!shows.schedule(scheduleId))
      refuse('场次不存在')
    orders.releaseOverdue(config.now())
    const area = offeredArea(shows.areas(scheduleId))
    if (!area)
      refuse('该场次暂未开售')
    return ok(areaRecord(area))
  })
}
