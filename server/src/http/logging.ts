// What the stand-in writes to its log. Instead of Fastify's two request lines (one when
// a request comes in, one when it is answered, each a JSON object with the whole
// address) each answered request gives one short line,
// "GET /member/v1/portal/news/list 200 12 ms", and the rest of the log stays readable
// among them. Addresses go in without their query: queries carry mobile numbers,
// codes and, from some clients, tokens.
//
// LOG_FORMAT=text (the default) writes each entry as one line of text for a person at a
// terminal; LOG_FORMAT=json keeps pino's JSON lines for a log collector. Either way the
// request's credentials and bodies are redacted before anything is written.
import { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { Config } from '../settings/config.js'

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>

/** A written line never grows past this many characters of address. */
const PATH_LIMIT = 160

/** The address of a request as the log shows it: no query, no fragment, control characters made visible, long ones cut. */
export function loggedPath(url: string): string {
  const path = printable(url.replace(/[?#].*$/s, ''))
  return path.length > PATH_LIMIT ? `${path.slice(0, PATH_LIMIT)}…` : path
}

/**
 * Fastify's own log lines about requests: one per answered request ("GET /a 200 3.1 ms",
 * at error with the error when the reply failed), none when one comes in, and every
 * address without its query. The address the server listens on is in the start-up
 * banner, so Fastify's line saying it is left to debug.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {
    // the line comes when the request is answered, with its status and time
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const ms = reply.elapsedTime
    const line = { method: request.method, path: loggedPath(request.url), statusCode: reply.statusCode, ms: Math.round(ms * 10) / 10 }
    const message = `${line.method} ${line.path} ${line.statusCode} ${ms.toFixed(ms < 10 ? 1 : 0)} ms`
    if (error)
      reply.log.error({ request: line, err: error }, message)
    else
      reply.log.info({ request: line }, message)
  }

  override defaultErrorLog(error: Error, _request: FastifyRequest, reply: FastifyReply): void {
    // a refusal's status is in the request line; a failure is worth its stack
    if (reply.statusCode >= 500)
      reply.log.error({ err: error }, error.message)
  }

  override routeNotFound(): void {
    // the request line says 404
  }

  override replyAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn(`reply sent twice for ${request.method} ${loggedPath(request.url)}: a handler lacks "return reply"`)
  }

  override serverListening(logger: FastifyBaseLogger, _server: FastifyInstance, address: string, text: (address: string) => string): void {
    logger.debug(text(address))
  }
}

/** The logger the server runs with: its level and format from the settings. */
export function loggerOptions(config: Pick<Config, 'logLevel' | 'logFormat'>, out: NodeJS.WritableStream = process.stdout): LoggerOptions {
  // wherever a request object is logged, it is its method and its address without the query
  const serializers = { req: (req: { method?: string, url?: string }) => ({ method: req.method, url: loggedPath(req.url ?? '') }) }
  return config.logFormat === 'json'
    ? { level: config.logLevel, serializers }
    : { level: config.logLevel, serializers, stream: textLines(out) }
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }

// Said by every entry, or already in the line itself.
const LEFT_OUT = new Set(['level', 'time', 'pid', 'hostname', 'reqId', 'msg', 'request', 'res', 'err'])

/** A stream for pino that writes each JSON entry it is given as a line of text to `out`. */
export function textLines(out: NodeJS.WritableStream): { write: (entry: string) => void } {
  return {
    write(entry) {
      out.write(`${textLine(entry)}\n`)
    },
  }
}

/** "23:04:05 WARN payment provider did not answer orderNo=…": time, level unless info, message, the other fields. */
export function textLine(entry: string): string {
  let fields: Record<string, unknown>
  try {
    fields = JSON.parse(entry) as Record<string, unknown>
  }
  catch {
    return printable(entry.trimEnd())
  }
  const time = typeof fields.time === 'number' ? new Date(fields.time) : new Date()
  const parts = [clock(time)]
  const level = LEVELS[fields.level as number]
  if (level)
    parts.push(level)
  const err = fields.err as { message?: unknown, stack?: unknown } | undefined
  const message = typeof fields.msg === 'string' && fields.msg !== '' ? fields.msg : typeof err?.message === 'string' ? err.message : ''
  if (message)
    parts.push(printable(message))
  for (const [key, value] of Object.entries(fields)) {
    if (!LEFT_OUT.has(key) && value !== undefined)
      parts.push(`${key}=${shown(value)}`)
  }
  let line = parts.join(' ')
  if (typeof err?.stack === 'string')
    line += `\n${err.stack.split('\n').map(l => `    ${printable(l.trim())}`).join('\n')}`
  return line
}

function clock(time: Date): string {
  return [time.getHours(), time.getMinutes(), time.getSeconds()].map(n => String(n).padStart(2, '0')).join(':')
}

function shown(value: unknown): string {
  if (typeof value === 'string' && /^[^\s"=]+$/.test(value))
    return printable(value)
  return printable(JSON.stringify(value) ?? String(value))
}

/** Control characters as \xNN, so that a logged value cannot move the cursor or forge a line. */
function printable(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f]/g, c => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`)
}
