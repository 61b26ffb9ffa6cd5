import type { HttpResponse, PageUrl, RequestOptions, ToastOptions } from '@/kit'
import { hideLoading, openPage, request, showLoading, store, toast } from '@/kit'
import type { ApiAddresses } from './api'
import { API } from './api'
import type { LocalStoreApi, TextStore } from './localStore'
import { createLocalStore } from './localStore'
import type { MsgClass } from './msg'
import { createMsg } from './msg'
import { PATHTO } from './pathTo'
import { TOKEN_KEY } from './storageKeys'

export interface CallOptions {
  /** Sent upper-cased; only some operations let the caller change it. */
  method?: string
  headers?: Record<string, string>
  body?: object
  /** Show the loading indicator for this request (default true). */
  mask?: boolean
  /** The path is a complete address: no base in front of it. */
  external?: boolean
  /** Accepted for the services' sake; it changes nothing. */
  module?: string
  /** Accepted for the services' sake; it changes nothing. */
  postData?: boolean
  /**
   * An operation of ours that the district's server may not have: when the server
   * says it has no such operation, the call resolves with nothing and no message,
   * and is not sent again while the app runs.
   */
  optional?: boolean
}

export type CallResult<T> = Promise<T | false | undefined>
/** A ticketing success without data reports true. */
export type TicketResult<T> = Promise<T | true | false | undefined>

export interface HttpClientDeps {
  request: (options: RequestOptions) => Promise<HttpResponse<unknown>>
  showLoading: (options: { title: string, mask: boolean }) => Promise<void>
  hideLoading: () => Promise<void>
  toast: (options: ToastOptions) => void
  openPage: (url: PageUrl) => unknown
  store: TextStore
  api: ApiAddresses
  /** Milliseconds since the epoch, for the `_t` stamp. */
  now: () => number
  /** Debug log; nothing depends on it. */
  log: (...details: unknown[]) => void
}

export const FORM_TYPE = 'application/x-www-form-urlencoded;charset=utf-8'
export const JSON_TYPE = 'application/json'
/** Only when a caller gives `call` or `ticketCall` no headers at all. */
export const CORE_DEFAULT_TYPE = 'application/json;charset=utf-8'

export const LOGIN_EXPIRED_CODES: readonly string[] = ['000000000010', '000100010158']
export const NOT_LOGGED_IN = '未登录'
/** Addresses whose caller wants the whole reply body, whatever its code. */
export const RAW_BODY_FRAGMENTS: readonly string[] = ['login-admin-user-in-password', '/order-fund/recall']
/** Addresses whose caller handles a refusal itself: the whole envelope, no toast. */
export const PASS_THROUGH_FRAGMENTS: readonly string[] = [
  'erpuser/regist',
  'cancel/orderCancel',
  'erp/activePayStatus',
  'erp/addReceipt',
  'Pay/productOrder',
]

const MODULE_MARKER = '@module@'

/** The envelope code of a server that has no such operation. */
export const UNKNOWN_OPERATION_CODE = '404'
/** HTTP statuses by which a server says it has no such operation. */
const MISSING_STATUSES: readonly number[] = [404, 405, 501]

type Family = 'portal' | 'ticket'

const defaultDeps: HttpClientDeps = {
  request,
  showLoading,
  hideLoading,
  toast,
  openPage,
  store,
  api: API,
  now: () => Date.now(),
  log: (...details) => console.debug('[http]', ...details),
}

function withoutQuery(address: string): string {
  const cut = address.indexOf('?')
  return cut < 0 ? address : address.slice(0, cut)
}

function isUnknownOperation(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { code?: unknown }).code === UNKNOWN_OPERATION_CODE
}

function isResponse(value: unknown): value is HttpResponse<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as HttpResponse).statusCode === 'number'
}

/** The caller's headers with the operation's content type in place of any the caller gave. */
function typed(headers: Record<string, string> | undefined, contentType: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() !== 'content-type')
      out[name] = value
  }
  out['Content-Type'] = contentType
  return out
}

/**
 * Makes a server client class with a loading flag of its own. The app's pages
 * share `HttpClient`; the tour header overlay runs in a context of its own and
 * makes its own class (same rules, same store, separate flag).
 */
export function createHttpClient(overrides: Partial<HttpClientDeps> = {}) {
  const deps: HttpClientDeps = { ...defaultDeps, ...overrides }
  const localStore = createLocalStore(deps.store)
  const msg = createMsg(deps.toast)
  const bases: Record<Family, string> = {
    portal: `${deps.api.URL}/${deps.api.WX_APP_API_CONTEXT}/`,
    ticket: `${deps.api.URL}/${deps.api.TICKETURL}/`,
  }
  let loading = 0
  /** Optional operations this server turned out not to have, by family and path. */
  const missing = new Set<string>()

  /** Runs a platform step now and `done` once the platform confirms it; a failing step is logged, never thrown. */
  function confirmed(step: () => Promise<unknown>, done: () => void, failure: string): void {
    try {
      step().then(done, err => deps.log(failure, err))
    }
    catch (err) {
      deps.log(failure, err)
    }
  }

  function logout(): void {
    localStore.clear()
    try {
      const opened = deps.openPage(PATHTO.loginByPhone)
      if (opened instanceof Promise)
        opened.catch(err => deps.log('login page not opened', err))
    }
    catch (err) {
      deps.log('login page not opened', err)
    }
  }

  function reply(family: Family, address: string, res: HttpResponse<unknown>): unknown {
    const body = res.data
    const raw = RAW_BODY_FRAGMENTS.some(f => address.includes(f))
    // The raw-body callers get the body as it came, but a refusal or an expired
    // login still has its usual effects.
    const result = (value: unknown): unknown => (raw ? body : value)

    if (typeof body !== 'object' || body === null || !('code' in body))
      return body
    const { code, message, data } = body as { code: unknown, message?: unknown, data?: unknown }

    if (code === '0') {
      // Ticket operations that return nothing still report success.
      return result(family === 'ticket' && !data ? true : data)
    }
    if (typeof code === 'string' && LOGIN_EXPIRED_CODES.includes(code)) {
      // Without a token the portal answers "未登录": nothing to log out of.
      if (family === 'ticket' || message !== NOT_LOGGED_IN)
        logout()
      return result(false)
    }
    if (PASS_THROUGH_FRAGMENTS.some(f => address.includes(f)))
      return result(body)
    const text = typeof message === 'string' ? message : message == null ? '' : String(message)
    // After this reply's handling, so the indicator's hide request goes first.
    if (text)
      setTimeout(() => msg.toast(text))
    return result(false)
  }

  async function send(family: Family, path: string, options: CallOptions): Promise<unknown> {
    const operation = `${family} ${withoutQuery(path)}`
    if (options.optional && missing.has(operation))
      return undefined
    let address = options.external ? path : bases[family].replace(MODULE_MARKER, '') + path
    address += `${address.includes('?') ? '&' : '?'}_t=${deps.now()}`

    const header = { ...(options.headers ?? { 'Content-Type': CORE_DEFAULT_TYPE }) }
    const token = localStore.get(TOKEN_KEY)
    if (token !== '' && token !== null && token !== undefined)
      header.Authorization = String(token)

    const mask = options.mask ?? true
    if (mask && loading === 0)
      confirmed(() => deps.showLoading({ title: '', mask: true }), () => { loading += 1 }, 'loading not shown')

    let result: unknown
    try {
      const res = await deps.request({
        url: address,
        method: (options.method ?? 'GET').toUpperCase(),
        header,
        data: options.body,
      })
      if (options.optional && (MISSING_STATUSES.includes(res.statusCode) || isUnknownOperation(res.data))) {
        missing.add(operation)
        deps.log('optional operation not on this server', withoutQuery(address))
        result = undefined
      }
      else if (res.statusCode !== 200) {
        Client._errorHandler(res, address)
        result = undefined
      }
      else {
        result = reply(family, address, res)
      }
    }
    catch (err) {
      Client._errorHandler(err, address)
      result = undefined
    }

    if (mask)
      confirmed(() => deps.hideLoading(), () => { loading = 0 }, 'loading not hidden')
    return result
  }

  class Client {
    /** This context's copy of the JSON store wrapper. */
    static readonly localStore: LocalStoreApi = localStore
    /** This context's copy of the refusal toast. */
    static readonly msg: MsgClass = msg

    /** Confirmed shows of the loading indicator since its last confirmed hide. */
    static get loading(): number {
      return loading
    }

    /**
     * Whether this server answered that it has no such optional operation (the path
     * as its service sends it, family "ticket" or "portal"): true for the rest of the
     * visit, so that a caller on a timer can stop asking.
     */
    static lacks(path: string, family: Family = 'ticket'): boolean {
      return missing.has(`${family} ${withoutQuery(path)}`)
    }

    /** Member-portal core: method GET, the core default type unless headers are given, no body unless given. */
    static call<T = unknown>(path: string, options: CallOptions = {}): CallResult<T> {
      return send('portal', path, options) as CallResult<T>
    }

    /** Ticketing core, with the same defaults as `call`. */
    static ticketCall<T = unknown>(path: string, options: CallOptions = {}): TicketResult<T> {
      return send('ticket', path, options) as TicketResult<T>
    }

    static get<T = unknown>(path: string, options: CallOptions = {}): CallResult<T> {
      return Client.call<T>(path, { ...options, method: 'GET', headers: { ...options.headers }, body: undefined })
    }

    static post<T = unknown>(path: string, options: CallOptions = {}): CallResult<T> {
      return Client.call<T>(path, {
        ...options,
        method: options.method ?? 'POST',
        headers: typed(options.headers, FORM_TYPE),
        body: options.body ?? {},
      })
    }

    static put<T = unknown>(path: string, options: CallOptions = {}): CallResult<T> {
      return Client.call<T>(path, { ...options, method: 'PUT', headers: typed(options.headers, FORM_TYPE), body: options.body ?? {} })
    }

    static putnew<T = unknown>(path: string, options: CallOptions = {}): CallResult<T> {
      return Client.put<T>(path, options)
    }

    static destroy<T = unknown>(path: string, options: CallOptions = {}): CallResult<T> {
      return Client.call<T>(path, { ...options, method: 'DELETE', headers: typed(options.headers, FORM_TYPE), body: options.body ?? {} })
    }

    static postBody<T = unknown>(path: string, options: CallOptions = {}): CallResult<T> {
      return Client.call<T>(path, {
        ...options,
        method: options.method ?? 'POST',
        headers: typed(options.headers, JSON_TYPE),
        body: options.body ?? {},
      })
    }

    static putBody<T = unknown>(path: string, options: CallOptions = {}): CallResult<T> {
      return Client.call<T>(path, {
        ...options,
        method: options.method ?? 'PUT',
        headers: typed(options.headers, JSON_TYPE),
        body: options.body ?? {},
      })
    }

    static destroyBody<T = unknown>(path: string, options: CallOptions): CallResult<T> {
      return Client.call<T>(path, {
        ...options,
        method: options.method ?? 'DELETE',
        headers: typed(options.headers, JSON_TYPE),
        body: options.body ?? {},
      })
    }

    static getnew<T = unknown>(path: string, options: CallOptions = {}): TicketResult<T> {
      return Client.ticketCall<T>(path, { ...options, method: 'GET', headers: { ...options.headers }, body: undefined })
    }

    static postnew<T = unknown>(path: string, options: CallOptions = {}): TicketResult<T> {
      return Client.ticketCall<T>(path, {
        ...options,
        method: options.method ?? 'POST',
        headers: typed(options.headers, JSON_TYPE),
        body: options.body ?? {},
      })
    }

    /**
     * Receives the response of a request that did not return 200, or the error of
     * one that did not complete, and only logs it. The address is logged without
     * its query, and request headers (the token) never.
     */
    static _errorHandler(failure: unknown, address?: string): void {
      const where = address === undefined ? '' : withoutQuery(address)
      if (isResponse(failure)) {
        deps.log('request refused by HTTP status', failure.statusCode, where)
        return
      }
      const text = failure instanceof Error ? failure.message : String(failure)
      deps.log('request did not complete', where, text.replace(/\?\S*/g, ''))
    }
  }

  return Client
}

export type HttpClientClass = ReturnType<typeof createHttpClient>

/** The app's server client; every service goes through it. */
export const HttpClient = createHttpClient()

/**
 * The same client for readings the visitor did not ask for, made while they look at
 * something else (a card brought up to date as its tab shows): no loading mask over
 * the screen and no refusal toast. A login that has expired still ends as usual.
 */
export const BackgroundHttpClient = createHttpClient({
  showLoading: async () => undefined,
  hideLoading: async () => undefined,
  toast: () => undefined,
})
