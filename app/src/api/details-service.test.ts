import { describe, expect, it } from 'vitest'
import type { RequestOptions } from '@/kit'
import { createHttpClient } from '@/utils/httpClient'
import { DetailsService, FOLLOW, UNFOLLOW } from './details-service'

const HOST = 'https://district.example'
const PORTAL = `${HOST}/member/v1/portal/`
const NOW = 1700000000000

function recordingClient(data: unknown) {
  const sent: RequestOptions[] = []
  const client = createHttpClient({
    api: { URL: HOST, WX_APP_API_CONTEXT: '@module@member/v1/portal', TICKETURL: 'ticket' },
    now: () => NOW,
    store: { readSync: key => (key === 'token' ? '"tok"' : undefined), writeSync: () => {}, removeSync: () => {}, clearAsync: async () => {} },
    request: async (options) => {
      sent.push(options)
      return { statusCode: 200, data: { code: '0', message: '', data }, header: {} }
    },
    showLoading: async () => {},
    hideLoading: async () => {},
    toast: () => {},
    openPage: () => {},
    log: () => {},
  })
  return { client, sent }
}

describe('DetailsService', () => {
  it('reads one venue by its id', async () => {
    const venue = { id: 5, cname: '艺术中心', attention: false }
    const { client, sent } = recordingClient(venue)
    expect(await new DetailsService(client).getOmbrilaPlaceDetail({ id: 5 })).toEqual(venue)
    expect(sent[0]).toMatchObject({ url: `${PORTAL}ombrilaPlace/details?id=5&_t=${NOW}`, method: 'GET', data: undefined })
    expect(sent[0].header).toMatchObject({ Authorization: 'tok' })
  })

  it.each([
    ['follows', FOLLOW],
    ['stops following', UNFOLLOW],
  ] as const)('%s with a JSON body of id and type', async (_what, type) => {
    const { client, sent } = recordingClient(true)
    expect(await new DetailsService(client).getombrilaPlaceAttention({ id: 5, type })).toBe(true)
    expect(sent[0]).toMatchObject({
      url: `${PORTAL}ombrilaPlace/attention?_t=${NOW}`,
      method: 'POST',
      data: { id: 5, type },
      header: { 'Content-Type': 'application/json', 'Authorization': 'tok' },
    })
  })

  it('an id from an address is sent as one query value', async () => {
    const { client, sent } = recordingClient({})
    await new DetailsService(client).getOmbrilaPlaceDetail({ id: '5&x=1' })
    expect(new URL(sent[0].url).searchParams.get('id')).toBe('5&x=1')
  })
})
