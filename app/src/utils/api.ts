import { settings } from '@/settings'

/** Where the district's server lives; both address families hang off `URL`. */
export const API = {
  /** Scheme and host, no trailing slash; empty: the app's own origin. */
  URL: settings.serverUrl,
  /** The member portal. The marker is dropped when the base is built. */
  WX_APP_API_CONTEXT: '@module@member/v1/portal',
  /** The ticketing service. */
  TICKETURL: 'ticket',
} as const

export interface ApiAddresses {
  readonly URL: string
  readonly WX_APP_API_CONTEXT: string
  readonly TICKETURL: string
}
