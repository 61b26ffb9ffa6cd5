// Every operation of the server families answers with the reply envelope
// { code, message, data }. The app's client reads only HTTP 200 replies: anything
// else counts as "did not get through" and the visitor sees nothing. So inside the
// families every failure - bad input, an operation that does not exist, a crash -
// is still HTTP 200, carrying a refusal code and a Chinese message the app shows as
// it is. Outside the families (app files, legal pages, health) failures keep their
// real HTTP status, so a missing file is a genuine 404, with the same envelope body.
// Replies never carry a stack trace or an internal error text.
import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify'
import { shared } from '../shared/plugin.js'
import { SECURITY_HEADERS } from './headers.js'

export interface Envelope<T = unknown> {
  code: string
  message: string
  data: T
}

export const CODES = {
  ok: '0',
  /** The two codes the app treats as "login no longer valid"; both clear its store. */
  loginExpired: '000000000010',
  sessionExpired: '000100010158',
  /** Bad input, or an operation refused for a reason the message explains. */
  refused: '400',
  unknownOperation: '404',
  serverError: '500',
} as const

export const LOGIN_EXPIRED_CODES: readonly string[] = [CODES.loginExpired, CODES.sessionExpired]

export const MESSAGES = {
  serverError: '服务暂时不可用，请稍后再试',
  badRequest: '请求无效，请检查后重试',
} as const

export function ok<T>(data: T): Envelope<T> {
  return { code: CODES.ok, message: '成功', data }
}

export function fail(code: string, message: string): Envelope<null> {
  return { code, message, data: null }
}

/** Thrown by a handler to refuse an operation; answered as `fail(code, message)`. */
/**
 * The reply schema of an operation, for its route's `response`: the envelope around
 * `data`, which a refusal (any code but "0", sent by the error handler through the same
 * serialiser) leaves null.
 */
export function envelopeReply<const D extends { type: string }>(data: D) {
  return {
    200: {
      type: 'object',
      required: ['code', 'message', 'data'],
      properties: {
        code: { type: 'string' },
        message: { type: 'string' },
        data: { ...data, type: [data.type, 'null'] },
      },
      additionalProperties: false,
    },
  } as const
}

export class Refusal extends Error {
  constructor(message: string, readonly code: string = CODES.refused) {
    super(message)
    this.name = 'Refusal'
  }
}

export function refuse(message: string, code: string = CODES.refused): never {
  throw new Refusal(message, code)
}

/** Path prefixes of the server families, whose replies are always the envelope. */
export const FAMILIES: readonly string[] = ['/member', '/ticket', '/sandbox', '/outside']

/** The path of a request URL without its query, duplicate slashes folded. */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/)
  return (end === -1 ? url : url.slice(0, end)).replace(/\/{2,}/g, '/')
}

export function isFamilyPath(url: string): boolean {
  const path = pathOf(url)
  return FAMILIES.some(family => path === family || path.startsWith(`${family}/`))
}

const CONTEXT_NAMES: Record<string, string> = {
  body: '请求内容',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
}

// A field name is set off from the Chinese that follows it; a Chinese subject is not.
function subject(instancePath: string, context: string | undefined): string {
  const field = instancePath.replace(/^\//, '').replace(/\//g, '.')
  return field ? `${field} ` : CONTEXT_NAMES[context ?? ''] ?? '请求内容'
}

function joinField(instancePath: string, child: unknown): string {
  const parent = instancePath.replace(/^\//, '').replace(/\//g, '.')
  return parent ? `${parent}.${String(child)}` : String(child)
}

/** A Chinese sentence for the first schema violation of a request. */
export function describeValidation(errors: FastifySchemaValidationError[], context?: string): string {
  const first = errors[0]
  if (!first)
    return `请求参数有误：${CONTEXT_NAMES[context ?? ''] ?? '请求内容'}不符合要求`
  const field = subject(first.instancePath, context)
  const limit = first.params.limit
  let detail: string
  switch (first.keyword) {
    case 'required':
      detail = `缺少 ${joinField(first.instancePath, first.params.missingProperty)}`
      break
    case 'additionalProperties':
      detail = `不支持的字段 ${joinField(first.instancePath, first.params.additionalProperty)}`
      break
    case 'type':
      detail = `${field}的类型不正确`
      break
    case 'pattern':
    case 'format':
      detail = `${field}的格式不正确`
      break
    case 'minLength':
      detail = limit === 1 ? `${field}不能为空` : `${field}不能少于 ${limit} 个字符`
      break
    case 'maxLength':
      detail = `${field}不能超过 ${limit} 个字符`
      break
    case 'minimum':
      detail = `${field}不能小于 ${limit}`
      break
    case 'exclusiveMinimum':
      detail = `${field}必须大于 ${limit}`
      break
    case 'maximum':
      detail = `${field}不能大于 ${limit}`
      break
    case 'exclusiveMaximum':
      detail = `${field}必须小于 ${limit}`
      break
    case 'enum':
    case 'const':
      detail = `${field}的取值无效`
      break
    case 'minItems':
    case 'maxItems':
      detail = `${field}的数量不正确`
      break
    default:
      detail = `${field}不符合要求`
  }
  return `请求参数有误：${detail}`
}

// Fastify's own client errors, worded for the visitor.
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  ERR_JSON_TOO_DEEP: '请求内容的嵌套层级过多',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不正确',
  ERR_INVALID_FORM_BODY: '请求内容的格式不正确',
  FST_ERR_BAD_URL: '请求地址无效',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
}

function answer(request: FastifyRequest, reply: FastifyReply, status: number, envelope: Envelope<null>): FastifyReply {
  // a malformed URL is answered before any hook has run
  return reply
    .headers(SECURITY_HEADERS)
    .code(isFamilyPath(request.url) ? 200 : status)
    .type('application/json; charset=utf-8')
    .send(envelope)
}

export function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof Refusal)
    return answer(request, reply, 400, fail(error.code, error.message))

  if (error.validation) {
    request.log.info({ validation: error.validationContext, keyword: error.validation[0]?.keyword }, 'request refused: invalid input')
    return answer(request, reply, 400, fail(CODES.refused, describeValidation(error.validation, error.validationContext)))
  }

  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) {
    request.log.info({ code: error.code, statusCode: status }, 'request refused')
    const code = status === 404 ? CODES.unknownOperation : CODES.refused
    return answer(request, reply, status, fail(code, CLIENT_ERRORS[error.code] ?? MESSAGES.badRequest))
  }

  request.log.error({ err: error }, 'request failed')
  return answer(request, reply, 500, fail(CODES.serverError, MESSAGES.serverError))
}

export function sendNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const what = `${request.method} ${pathOf(request.url)}`
  return isFamilyPath(request.url)
    ? answer(request, reply, 404, fail(CODES.unknownOperation, `请求的服务不存在（${what}）`))
    : answer(request, reply, 404, fail(CODES.unknownOperation, `未找到请求的资源（${what}）`))
}

/** Installs the envelope error mapping for the whole app. Areas must not set their own error handler. */
export const envelopeErrors = shared('envelope-errors', async (app) => {
  app.setErrorHandler(sendError)
  app.setNotFoundHandler(sendNotFound)
})
