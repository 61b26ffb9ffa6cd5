/*
 * Exercises CrowdService against canned replies: how the levels are read, that no loading mask is
 * raised, and what is remembered when the server lacks the operation. The recording client
 * supplies the reply and collects requests and toasts; one case builds its own client so that the
 * loading hook can be watched. The last two cases belong together: both calls resolve to
 * undefined, and only lacksCrowdLevels and the number of requests tell them apart.
 */
import { describe, expect, it, vi } from 'vitest'
import { HOST, NOW, recordingClient, stamped, success, TICKET } from '@/testing/recordingClient'
import { createHttpClient } from '@/utils/httpClient'
import { CrowdService } from './crowd-service'

describe('CrowdService', () => {
  it('getCrowdLevels: GET on the ticketing family without the loading mask, read as typed levels', async () => {
    const { client, sent } = recordingClient(success({
      time: '10:42',
      venues: [
        { id: 7, level: '适中', placesLeft: 12, nextStart: '14:00' },
        { id: '8', level: '未开放', placesLeft: null, nextStart: null },
        { id: 9, level: '人山人海', placesLeft: '3' },
      ],
    }))
    const reply = await new CrowdService(client).getCrowdLevels()
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ url: stamped(`${TICKET}v1/portal/ticketing/getCrowdLevels`), method: 'GET' })
    // Ids keep the form they came in, number or text, while placesLeft is read as a number, so '3'
    // becomes 3. A null place count or start time becomes undefined.
    expect(reply).toEqual({
      time: '10:42',
      venues: [
        { id: 7, level: '适中', placesLeft: 12, nextStart: '14:00' },
        { id: '8', level: '未开放', placesLeft: undefined, nextStart: undefined },
        // a level word this app does not know reads as none
        { id: 9, level: undefined, placesLeft: 3 },
      ],
    })
  })

  it('is read in the background: no loading mask over the map', async () => {
    const showLoading = vi.fn(async () => {})
    // Every outside effect is replaced here, so the spy sees any call the client makes to raise
    // the mask.
    const client = createHttpClient({
      api: { URL: HOST, WX_APP_API_CONTEXT: 'member/v1/portal', TICKETURL: 'ticket' },
      now: () => NOW,
      store: { readSync: () => undefined, writeSync: () => {}, removeSync: () => {}, clearAsync: async () => {} },
      request: async () => ({ statusCode: 200, data: success({ time: '10:42', venues: [] }), header: {} }),
      showLoading,
      hideLoading: async () => {},
      toast: () => {},
      openPage: () => {},
      log: () => {},
    })
    expect(await new CrowdService(client).getCrowdLevels()).toEqual({ time: '10:42', venues: [] })
    expect(showLoading).not.toHaveBeenCalled()
  })

  it('on a server without the operation: nothing, no message, never asked again', async () => {
    // The refusal comes as a code in the envelope. Because the operation is marked optional, it
    // resolves to undefined rather than false and shows no toast.
    const { client, sent, toasts } = recordingClient({ code: '404', message: '请求的服务不存在', data: null })
    const service = new CrowdService(client)
    expect(service.lacksCrowdLevels()).toBe(false)
    expect(await service.getCrowdLevels()).toBeUndefined()
    expect(service.lacksCrowdLevels()).toBe(true)
    expect(await service.getCrowdLevels()).toBeUndefined()
    // Two calls but one request: the second is answered from what the client remembers about this
    // path.
    expect(sent).toHaveLength(1)
    expect(toasts).toEqual([])
  })

  it('a request that did not get through is not taken for a missing operation', async () => {
    const { client, sent } = recordingClient('lost')
    const service = new CrowdService(client)
    expect(await service.getCrowdLevels()).toBeUndefined()
    expect(service.lacksCrowdLevels()).toBe(false)
    await service.getCrowdLevels()
    // A lost request leaves no such mark, so the second call goes out again and a passing network
    // failure cannot switch the levels off.
    expect(sent).toHaveLength(2)
  })
})
