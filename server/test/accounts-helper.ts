// Shared steps of the account tests: a movable clock, the outbox, and getting a member
// registered and logged in the way the app does it.
import { crc32, deflateSync } from 'node:zlib'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { expect } from 'vitest'
import { md5Hex } from '../src/portal/accounts/passwords.js'
import { build, tempDir, type Loose, type TestAppOptions } from './helper.js'

export const PORTAL = '/member/v1/portal'

/** A clock that stands still until moved; starts on a weekday morning in Shanghai. */
export class Clock {
  constructor(public time = Date.parse('2025-03-10T02:00:00Z')) {}
  now = (): number => this.time
  advance(ms: number): void {
    this.time += ms
  }
}

export const SECOND = 1000
export const MINUTE = 60 * SECOND

export interface AccountsApp {
  app: FastifyInstance
  clock: Clock
  dataDir: string
}

/** A fresh app on a fresh in-memory database whose clock the test moves. */
export async function accountsApp(options: TestAppOptions = {}): Promise<AccountsApp> {
  const dataDir = tempDir()
  const app = await build({ ...options, env: { DATA_DIR: dataDir, ...options.env } })
  const clock = new Clock()
  app.config.now = clock.now
  return { app, clock, dataDir }
}

export interface Envelope<T = Loose> {
  code: string
  message: string
  data: T
}

/** The envelope of a reply, which must be HTTP 200 JSON. */
export function envelope<T = Loose>(res: LightMyRequestResponse): Envelope<T> {
  expect(res.statusCode, res.body).toBe(200)
  return res.json() as Envelope<T>
}

export async function call<T = Loose>(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
  token?: string,
): Promise<Envelope<T>> {
  const headers: Record<string, string> = {}
  if (token !== undefined)
    headers.authorization = token
  const res = await app.inject({
    method,
    url: `${path.startsWith('/sandbox') ? '' : PORTAL}${path}${path.includes('?') ? '&' : '?'}_t=${Date.now()}`,
    headers,
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  })
  return envelope<T>(res)
}

export function expectOk<T>(reply: Envelope<T>): T {
  expect(reply.code, reply.message).toBe('0')
  return reply.data
}

export function expectRefused(reply: Envelope, message: string | RegExp, code = '400'): void {
  expect(reply.code).toBe(code)
  expect(reply.data).toBeNull()
  if (typeof message === 'string')
    expect(reply.message).toBe(message)
  else
    expect(reply.message).toMatch(message)
}

export interface OutboxMessage {
  mobile: string
  type: string
  code: string
  sentAt: string
}

export async function outbox(app: FastifyInstance, mobile: string): Promise<OutboxMessage[]> {
  return expectOk(await call<OutboxMessage[]>(app, 'GET', `/sandbox/sms?mobile=${mobile}`))
}

/** Asks for a code of the type and reads it from the outbox. */
export async function codeFor(app: FastifyInstance, mobile: string, type: '1' | '2' | '3'): Promise<string> {
  expectOk(await call(app, 'POST', '/member/smscode', { mobile, type }))
  const [latest] = await outbox(app, mobile)
  expect(latest).toMatchObject({ mobile, type })
  return latest!.code
}

export interface Member {
  id: number
  token: string
  mobile: string
}

/** Registers the number with an SMS code; the clock moves past the send interval afterwards. */
export async function register(ctx: AccountsApp, mobile: string): Promise<Member> {
  const code = await codeFor(ctx.app, mobile, '3')
  const data = expectOk(await call<{ token: string, id: number }>(ctx.app, 'POST', '/member/signin', { mobile, code }))
  ctx.clock.advance(MINUTE)
  return { ...data, mobile }
}

/** Gives the member a password through recovery and reset; returns the password's digest. */
export async function setPassword(ctx: AccountsApp, mobile: string, password: string): Promise<string> {
  const code = await codeFor(ctx.app, mobile, '2')
  expectOk(await call(ctx.app, 'POST', '/member/forget-pwd', { mobile, code }))
  const pwd = md5Hex(password)
  expectOk(await call(ctx.app, 'POST', '/member/reset-pwd', { mobile, pwd, confirmPwd: pwd }))
  ctx.clock.advance(MINUTE)
  return pwd
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A real PNG of the size, in one orange colour; `padding` bytes of a text chunk make it as large as needed. */
export function png(width = 2, height = 2, padding = 0): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [0xFF, 0xA4, 0x00]).flat())])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]),
    chunk('IHDR', header),
    ...(padding > 0 ? [chunk('tEXt', Buffer.concat([Buffer.from('Comment\0'), Buffer.alloc(padding, 0x61)]))] : []),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export interface FilePart {
  field?: string
  filename?: string
  type?: string
  data: Buffer
}

/** A multipart/form-data body with the parts, and its content-type header. */
export function multipartBody(parts: FilePart[], fields: Record<string, string> = {}): { payload: Buffer, contentType: string } {
  const boundary = `----ombrila${Math.random().toString(16).slice(2)}`
  const pieces: Buffer[] = []
  for (const [name, value] of Object.entries(fields))
    pieces.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  for (const part of parts) {
    pieces.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.field ?? 'file'}"; filename="${part.filename ?? 'avatar.png'}"\r\nContent-Type: ${part.type ?? 'image/png'}\r\n\r\n`))
    pieces.push(part.data, Buffer.from('\r\n'))
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(pieces), contentType: `multipart/form-data; boundary=${boundary}` }
}

export function uploadAvatar(app: FastifyInstance, parts: FilePart[], token?: string, fields?: Record<string, string>) {
  const { payload, contentType } = multipartBody(parts, fields)
  return app.inject({
    method: 'POST',
    url: '/member/upload',
    headers: { 'content-type': contentType, ...(token === undefined ? {} : { authorization: token }) },
    payload,
  })
}
