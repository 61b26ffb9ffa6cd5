import { reportAnswered, reportUnreachable } from '../network'

// The platform's HTTP client: one request in, one response out. Any HTTP status is
// a response; only a request that does not complete (no network, time-out) fails.
export const REQUEST_TIMEOUT_MS = 60000

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'

export interface RequestOptions {
  url: string
  method?: string
  header?: Record<string, string>
  /** A record is sent as form fields under the form content type, as JSON otherwise; GET puts it in the query. */
  data?: unknown
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  /** The parsed JSON body, or the body text when it is not JSON. */
  data: T
  header: Record<string, string>
}

export class RequestError extends Error {
  constructor(message: string, readonly reason: 'timeout' | 'network' | 'aborted') {
    super(message)
    this.name = 'RequestError'
  }
}

const FORM = 'application/x-www-form-urlencoded'

function headerValue(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find(k => k.toLowerCase() === name.toLowerCase())
  return key === undefined ? undefined : header[key]
}

function formEncode(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined)
      continue
    params.append(k, v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return params.toString()
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !(value instanceof Blob) && !(value instanceof FormData)
    && !(value instanceof ArrayBuffer) && !(value instanceof URLSearchParams)
}

function encode(method: string, url: string, header: Record<string, string>, data: unknown): { url: string, body?: BodyInit } {
  if (data === undefined || data === null)
    return { url }
  if (method === 'GET' || method === 'HEAD') {
    if (!isRecord(data))
      return { url }
    const query = formEncode(data)
    return { url: query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url }
  }
  if (!isRecord(data))
    return { url, body: data as BodyInit }
  const type = headerValue(header, 'content-type') ?? ''
  if (type.toLowerCase().includes(FORM))
    return { url, body: formEncode(data) }
  if (!type)
    header['Content-Type'] = 'application/json'
  return { url, body: JSON.stringify(data) }
}

function parseBody(text: string): unknown {
  if (!text)
    return text
  try {
    return JSON.parse(text)
  }
  catch {
    return text
  }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResponse<string>> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    reportAnswered()
    const text = await res.text()
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => {
      header[k] = v
    })
    return { statusCode: res.status, data: text, header }
  }
  catch (err) {
    if (timedOut)
      throw new RequestError(`request:fail timeout ${url}`, 'timeout')
    // Whether the signal is gone is for the network state to find out; the caller hears the failure now.
    void reportUnreachable()
    throw new RequestError(`request:fail ${(err as Error)?.message ?? err}`, 'network')
  }
  finally {
    clearTimeout(timer)
  }
}

export async function request<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>> {
  const method = (options.method ?? 'GET').toUpperCase()
  const header = { ...options.header }
  const { url, body } = encode(method, options.url, header, options.data)
  const res = await send(url, { method, headers: header, body }, options.timeout ?? REQUEST_TIMEOUT_MS)
  return { ...res, data: parseBody(res.data) as T }
}

export interface UploadOptions {
  url: string
  /** The picked file, or an address the kit can read it from (an object URL from the media picker). */
  file?: Blob
  filePath?: string
  fileName?: string
  /** Name of the multipart field that carries the file. */
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

/** Multipart upload; the response body stays text, as the server wrote it. */
export async function upload(options: UploadOptions): Promise<HttpResponse<string>> {
  let file = options.file
  if (!file && options.filePath) {
    try {
      file = await (await fetch(options.filePath)).blob()
    }
    catch (err) {
      throw new RequestError(`uploadFile:fail cannot read ${options.filePath}: ${(err as Error).message}`, 'network')
    }
  }
  if (!file)
    throw new RequestError('uploadFile:fail no file', 'network')
  const form = new FormData()
  for (const [k, v] of Object.entries(options.formData ?? {}))
    form.append(k, v)
  const fileName = options.fileName ?? ((file as File).name || 'upload')
  form.append(options.name, file, fileName)
  // The browser writes the multipart boundary itself; a caller's content type would break it.
  const header = Object.fromEntries(Object.entries(options.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
  return send(options.url, { method: 'POST', headers: header, body: form }, options.timeout ?? REQUEST_TIMEOUT_MS)
}
