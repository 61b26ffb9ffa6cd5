// Who a request acts for. The member is whoever the `Authorization` token says; an id
// that a request carries never grants access. A token is random and opaque; only its
// SHA-256 hash is stored, with an expiry, one token per member: a new login replaces
// the old one, which stops working at once.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/index.js'
import { CODES, refuse } from './envelope.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `readMember` and `actingMember`: the member the token belongs to. */
    memberId?: number
  }
}

const DAY_MS = 24 * 60 * 60 * 1000

export const AUTH_MESSAGES = {
  /** The member tab relies on this exact text to stay quietly logged out. */
  notLoggedIn: '未登录',
  loginFirst: '请先登录',
  expired: '登录已失效，请重新登录',
} as const

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** A new login token for the member, replacing any earlier one; the token itself is returned once and never stored. */
export function issueToken(db: Db, memberId: number, now: number, days: number): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare(`
    INSERT INTO member_tokens (member_id, token_hash, issued_at, expires_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (member_id) DO UPDATE SET token_hash = excluded.token_hash, issued_at = excluded.issued_at, expires_at = excluded.expires_at
  `).run(memberId, hashToken(token), now, now + days * DAY_MS)
  return token
}

export type TokenState =
  | { kind: 'none' }
  | { kind: 'invalid' }
  | { kind: 'member', memberId: number }

function headerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  const value = (Array.isArray(header) ? header[0] : header)?.trim()
  return value ? value : undefined
}

// Every logged-in request looks its token up: prepare the statement once per database.
const lookups = new WeakMap<Db, ReturnType<Db['prepare']>>()

function tokenLookup(db: Db): ReturnType<Db['prepare']> {
  let statement = lookups.get(db)
  if (!statement) {
    statement = db.prepare('SELECT member_id AS memberId, expires_at AS expiresAt FROM member_tokens WHERE token_hash = ?')
    lookups.set(db, statement)
  }
  return statement
}

// The requests whose token named a member: whatever they are answered is shaped by
// that member (a follow flag at the least), so no cache may keep it.
const servedMembers = new WeakSet<FastifyRequest>()

/** What the request's token says: no token, a token that is unknown or expired, or a member. */
export function tokenState(request: FastifyRequest): TokenState {
  const token = headerToken(request)
  if (token === undefined)
    return { kind: 'none' }
  const row = tokenLookup(request.server.db).get(hashToken(token)) as { memberId: number, expiresAt: number } | undefined
  if (!row || row.expiresAt <= request.server.config.now())
    return { kind: 'invalid' }
  servedMembers.add(request)
  return { kind: 'member', memberId: row.memberId }
}

/** Whether the request's token was looked up and named a member. */
export function servedMember(request: FastifyRequest): boolean {
  return servedMembers.has(request)
}

// The hooks that let the token's member in and no one else. A route with one of them
// answers nothing but that member's data (or a refusal), whoever asks.
const memberOnlyHooks = new WeakSet<object>()

/** Marks hooks as admitting the token's member only; the areas' own login checks are marked where they are defined. */
export function markMemberOnly(...hooks: ((request: FastifyRequest) => Promise<void>)[]): void {
  for (const hook of hooks)
    memberOnlyHooks.add(hook)
}

/** Whether a route hook is one marked by `markMemberOnly`. */
export function isMemberOnlyHook(hook: unknown): boolean {
  return typeof hook === 'function' && memberOnlyHooks.has(hook)
}

/**
 * The member whose token is in `Authorization`, or undefined when there is no token or
 * it is unknown or expired. For operations that answer everyone and only add to the
 * answer for a member; operations that need a member use the two hooks below.
 */
export function memberOf(request: FastifyRequest): number | undefined {
  const state = tokenState(request)
  return state.kind === 'member' ? state.memberId : undefined
}

function requireMember(request: FastifyRequest, noTokenMessage: string): void {
  const state = tokenState(request)
  if (state.kind === 'none')
    refuse(noTokenMessage, CODES.loginExpired)
  if (state.kind === 'invalid')
    refuse(AUTH_MESSAGES.expired, CODES.sessionExpired)
  request.memberId = state.memberId
}

/** preHandler of operations that read the member's own data: no token answers "未登录". */
export async function readMember(request: FastifyRequest): Promise<void> {
  requireMember(request, AUTH_MESSAGES.notLoggedIn)
}

/** preHandler of operations that act for the member (save, follow, upload): no token answers "请先登录". */
export async function actingMember(request: FastifyRequest): Promise<void> {
  requireMember(request, AUTH_MESSAGES.loginFirst)
}

markMemberOnly(readMember, actingMember)

/** The member set by one of the two hooks; a route without the hook is a programming error. */
export function requestMember(request: FastifyRequest): number {
  if (request.memberId === undefined)
    throw new Error('route reads the member without a readMember or actingMember hook')
  return request.memberId
}
