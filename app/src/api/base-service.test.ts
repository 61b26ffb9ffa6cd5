/*
 * Pins down where a service gets its HTTP client. A small subclass hands its constructor argument
 * on to BaseService, once left out and once a recording client with a fixed reply, so both the
 * unwrapped data and the outgoing request can be compared.
 */
import { describe, expect, it } from 'vitest'
import type { HttpClientClass } from '@/utils/httpClient'
import { HttpClient } from '@/utils/httpClient'
import { PORTAL, recordingClient, stamped, success } from '@/testing/recordingClient'
import type { ServiceResult } from './base-service'
import { BaseService } from './base-service'

class EchoService extends BaseService {
  constructor(client?: HttpClientClass) {
    // A client left out arrives as undefined, which is what makes the base constructor's default
    // apply.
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
    // The field is protected, hence the cast; toBe demands the very same object.
    expect((service as unknown as { http: unknown }).http).toBe(HttpClient)
  })

  it('sends through the client it was given', async () => {
    const { client, sent } = recordingClient(success({ word: '你好' }))
    expect(await new EchoService(client).echo({ word: '你好' })).toEqual({ word: '你好' })
    expect(sent.map(o => [o.url, o.data])).toEqual([[stamped(`${PORTAL}echo`), { word: '你好' }]])
  })
})
