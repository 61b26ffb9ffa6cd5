import type { CallResult, HttpClientClass } from '@/utils/httpClient'
import { HttpClient } from '@/utils/httpClient'

/** The reply the server sends with HTTP 200: `code` "0" is success, anything else a refusal worded by `message`. */
export interface Envelope<T = unknown> {
  code: string
  message: string
  data: T
}

/** See BaseService for what the three outcomes mean. */
export type ServiceResult<T> = CallResult<T>

/**
 * Base of every service class. Operations never reject; they resolve with the
 * reply's data on success, false after a refusal the client has already shown
 * (or an expired login it has already handled), and undefined when the request
 * did not get through (nothing was shown). Pages test the value and otherwise
 * keep their state.
 *
 * `http` is the client the operations go through: the app's `HttpClient` unless
 * a context with a client of its own (the tour header overlay) hands in its copy.
 */
export class BaseService {
  constructor(
    /** Prefix a service may put in front of some of its paths. */
    readonly apiContext = '',
    /** Passed along as the `module` option; the client ignores it. */
    readonly module = '',
    protected readonly http: HttpClientClass = HttpClient,
  ) {}
}
