/*
 * Covers both requests of the venue details page and how the venue reply is normalised. The first
 * group inspects what is sent: address, method, body and login token. The second feeds varied
 * replies and checks the fields the schema changes, chiefly `attention`, which becomes a strict
 * boolean.
 */
import { describe, expect, it } from 'vitest'
import { NOW, PORTAL, recordingClient, success } from '@/testing/recordingClient'
import { DetailsService, FOLLOW, UNFOLLOW } from './details-service'

describe('DetailsService', () => {
  it('reads one venue by its id', async () => {
    const venue = { id: 5, cname: '艺术中心', attention: false }
    const { client, sent } = recordingClient(success(venue), { token: 'tok' })
    expect(await new DetailsService(client).getOmbrilaPlaceDetail({ id: 5 })).toEqual(venue)
    // `_t` is the client's time stamp, fixed to NOW here; the service itself adds only the id.
    expect(sent[0]).toMatchObject({ url: `${PORTAL}ombrilaPlace/details?id=5&_t=${NOW}`, method: 'GET', data: undefined })
    expect(sent[0].header).toMatchObject({ Authorization: 'tok' })
  })

  // Both directions use one operation and differ only in `type`, 1 to follow and 2 to stop.
  it.each([
    ['follows', FOLLOW],
    ['stops following', UNFOLLOW],
  ] as const)('%s with a JSON body of id and type', async (_what, type) => {
    const { client, sent } = recordingClient(success(true), { token: 'tok' })
    expect(await new DetailsService(client).getombrilaPlaceAttention({ id: 5, type })).toBe(true)
    expect(sent[0]).toMatchObject({
      url: `${PORTAL}ombrilaPlace/attention?_t=${NOW}`,
      method: 'POST',
      data: { id: 5, type },
      header: { 'Content-Type': 'application/json', 'Authorization': 'tok' },
    })
  })

  it('an id from an address is sent as one query value', async () => {
    const { client, sent } = recordingClient(success({}), { token: 'tok' })
    await new DetailsService(client).getOmbrilaPlaceDetail({ id: '5&x=1' })
    // The id travels as 5%26x%3D1 and is decoded back whole. Unencoded, the server would read id
    // as 5 and find a separate parameter x.
    expect(new URL(sent[0].url).searchParams.get('id')).toBe('5&x=1')
  })
})

describe('DetailsService replies', () => {
  // The schema compares with `=== true`, so the number 1 reads as false, and a missing mark takes
  // the default false.
  it.each([
    ['true', true, true],
    ['false', false, false],
    ['missing', undefined, false],
    ['1, which never meant following', 1, false],
  ])('reads attention %s as following: %s', async (_what, attention, following) => {
    const { client } = recordingClient(success({ id: 5, cname: '馆', attention }), { token: 'tok' })
    expect(await new DetailsService(client).getOmbrilaPlaceDetail({ id: 5 })).toMatchObject({ attention: following })
  })

  it('leaves the logo and the pictures as the JSON texts the page parses', async () => {
    const venue = { id: 5, cname: '馆', cover: '{"path":"/logo.png"}', scroll: '[{"path":"/1.png"}]', details: null }
    const { client } = recordingClient(success(venue), { token: 'tok' })
    // The null description turns into undefined and the absent follow mark is filled in as false;
    // the two JSON texts must come through character for character.
    expect(await new DetailsService(client).getOmbrilaPlaceDetail({ id: 5 })).toEqual({ ...venue, details: undefined, attention: false })
  })
})
