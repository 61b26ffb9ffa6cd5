import type { RequestOptions } from '@/kit'
import { createHttpClient } from '@/utils/httpClient'

// A real server client for service tests, over a platform that records every
// request, toast and opened page and answers every request with one reply.

export const HOST = 'https://district.example'
export const PORTAL = `${HOST}/member/v1/portal/`
export const TICKET = `${HOST}/ticket/`
/** The `_t` stamp on every request. */
export const NOW = 1700000000000

export interface Envelope { code: unknown, message?: string, data?: unknown }

/** The server's answer of a successful operation. */
export function success(data: unknown): Envelope {
  return { code: '0', message: '', data }
}

/** An address as the client sends it, with the stamp after any query. */
export function stamped(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}_t=${NOW}`
}

/** `reply` answers every request ('lost': none gets through); `token` is the stored login. */
export function recordingClient(reply: Envelope | 'lost' = success({ ok: true }), options: { token?: string } = {}) {
  const sent: RequestOptions[] = []
  const toasts: string[] = []
  const opened: string[] = []
  const client = createHttpClient({
    api: { URL: HOST, WX_APP_API_CONTEXT: '@module@member/v1/portal', TICKETURL: 'ticket' },
    now: () => NOW,
    store: {
      readSync: key => (key === 'token' && options.token !== undefined ? JSON.stringify(options.token) : undefined),
      writeSync: () => {},
      removeSync: () => {},
      clearAsync: async () => {},
    },
    request: async (o) => {
      sent.push(o)
      if (reply === 'lost')
        throw new Error('offline')
      return { statusCode: 200, data: reply, header: {} }
    },
    showLoading: async () => {},
    hideLoading: async () => {},
    toast: o => void toasts.push(o.title),
    openPage: url => void opened.push(url),
    log: () => {},
  })
  return { client, sent, toasts, opened }
}
