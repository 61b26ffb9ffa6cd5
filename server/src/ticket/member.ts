// Who a ticketing request acts for: the token's member, never an id in the query or
// body. Every refusal for a missing or stale login carries the ticketing family's
// login-expired code, on which the app clears its store and opens the SMS login page.
import type { FastifyRequest } from 'fastify'
import { AUTH_MESSAGES, markMemberOnly, tokenState } from '../http/auth.js'
import { CODES, refuse } from '../http/envelope.js'

export const TICKET_LOGIN_MESSAGES = {
  noToken: '请先登录后再购票或预约',
  expired: AUTH_MESSAGES.expired,
} as const

/**
 * preValidation hook of the operations that need a member; leaves `request.memberId`.
 * It runs before the schema, so a stranger learns nothing about what a body should hold.
 */
export async function ticketMember(request: FastifyRequest): Promise<void> {
  const state = tokenState(request)
  if (state.kind === 'none')
    refuse(TICKET_LOGIN_MESSAGES.noToken, CODES.sessionExpired)
  if (state.kind === 'invalid')
    refuse(TICKET_LOGIN_MESSAGES.expired, CODES.sessionExpired)
  request.memberId = state.memberId
}
markMemberOnly(ticketMember)
