import { describe, expect, it } from 'vitest'
import type { HttpClientClass } from '@/utils/httpClient'
import { createHttpClient, HttpClient } from '@/utils/httpClient'
import type { ServiceResult } from './base-service'
import { BaseService } from './base-service'

class EchoService extends BaseService {
  constructor(client?: HttpClientClass) {
    super('', '', client)
  }

  echo(body: { word: string }): ServiceResult<{ word: string }> {
    return this.http.postBody('echo', { body, module: this.module })
  }
}

describe('BaseService', () => {
  it('defaults to empty texts and the app\'s client', () => {
    const service = new EchoService()
    expect([service.apiContext, service.module]).toEqual(['', ''])
    expect((service as unknown as { http: unknown }).http).toBe(HttpClient)
  })

  it('sends through the client it was given', async () => {
    const urls: string[] = []
    const client = createHttpClient({
      api: { URL: 'https://h', WX_APP_API_CONTEXT: '@module@member/v1/portal', TICKETURL: 'ticket' },
      now: () => 1,
      store: { readSync: () => undefined, writeSync: () => {}, removeSync: () => {}, clearAsync: async () => {} },
      request: async (o) => {
        urls.push(o.url)
        return { statusCode: 200, data: { code: '0', message: '', data: o.data }, header: {} }
      },
      showLoading: async () => {},
      hideLoading: async () => {},
    })
    expect(await new EchoService(client).echo({ word: '你好' })).toEqual({ word: '你好' })
    expect(urls).toEqual(['https://h/member/v1/portal/echo?_t=1'])
  })
})
