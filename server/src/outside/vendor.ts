// The ticket vendor's program service: the two descriptive texts of a show, by the
// vendor's program id (the id of the bookable item). The vendor keeps its own
// catalogue; whoever lists a show with the vendor puts its texts here.
import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/index.js'
import { ok, refuse } from '../http/envelope.js'
import { escapeHtml } from '../shared/html.js'

export const VENDOR_MESSAGES = {
  unknownProgram: '未找到该节目的介绍',
} as const

export interface ProgramTexts {
  /** Shown under "购票须知". */
  description: string
  /** Shown under "活动详情". */
  ticketDescription: string
}

export function putVendorProgram(db: Db, programId: number, texts: ProgramTexts): void {
  db.prepare(`
    INSERT INTO vendor_programs (program_id, description, ticket_description) VALUES (?, ?, ?)
    ON CONFLICT (program_id) DO UPDATE SET description = excluded.description, ticket_description = excluded.ticket_description
  `).run(programId, texts.description, texts.ticketDescription)
}

export interface ProgramFacts {
  name: string
  venue: string
  /** e.g. "2027-01-10 至 2027-03-31" */
  period: string
  /** e.g. "周二至周日 10:00–18:00" */
  hours: string
  price: string
  summary: string
  kind: 'exhibition' | 'tour'
}

/** The vendor's texts for a show from its facts, as plain markup. */
export function programTexts(facts: ProgramFacts): ProgramTexts {
  const e = escapeHtml
  const what = facts.kind === 'tour' ? '导览' : '展览'
  const ticketDescription = [
    `<h3>${e(facts.name)}</h3>`,
    `<p>${e(facts.summary)}</p>`,
    '<ul>',
    `<li>地点：${e(facts.venue)}</li>`,
    `<li>时间：${e(facts.period)}，${e(facts.hours)}</li>`,
    `<li>票价：${e(facts.price)}</li>`,
    '</ul>',
  ].join('')
  const description = [
    '<h3>购票须知</h3>',
    '<ol>',
    `<li>本${what}为实名制项目，每张票对应一位观演人，入场时请携带购票时填写的有效证件原件。</li>`,
    '<li>请按所选场次时间入场，迟到超过 30 分钟将无法保证入场。</li>',
    '<li>订单提交后请在 15 分钟内完成支付，逾时订单自动取消。</li>',
    '<li>已支付的订单可在场次开始前于订单详情申请退款，款项原路退回。</li>',
    '<li>1.2 米以下儿童须由成人陪同，是否需要购票以现场公示为准。</li>',
    '</ol>',
  ].join('')
  return { description, ticketDescription }
}

const programQuery = {
  type: 'object',
  required: ['programId'],
  properties: { programId: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
  additionalProperties: false,
} as const

export const vendorService: FastifyPluginAsync = async (app) => {
  const program = app.db.prepare(`
    SELECT program_id AS programId, description, ticket_description AS ticketDescription
    FROM vendor_programs WHERE program_id = ?
  `)
  app.get<{ Querystring: { programId: number } }>('/vendor/program/getProgramExtraById.xhtml', { schema: { querystring: programQuery } }, async (request) => {
    const row = program.get(request.query.programId) as (ProgramTexts & { programId: number }) | undefined
    if (!row)
      refuse(VENDOR_MESSAGES.unknownProgram)
    return ok(row)
  })
}
