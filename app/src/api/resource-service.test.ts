/*
 * Runs resourceService and collectService against a client that answers with prepared data, and
 * checks the records a screen would receive. The data goes in as the server might word it, with
 * numbers as text and null for missing fields, and comes out converted by the service's schema.
 * Data that breaks the schema must come out as undefined, the same as a request that did not get
 * through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recordingClient, success } from '@/testing/recordingClient'
import { collectService } from './collect-service'
import { resourceService } from './resource-service'

// What the discover, member and favourites screens receive, read once by the services.

afterEach(() => {
  vi.restoreAllMocks()
})

function client(data: unknown) {
  return recordingClient(success(data)).client
}

describe('resourceService replies', () => {
  it('reads a news page with its total as text, keeping each cover as the JSON text the screens parse', async () => {
    const item = { id: 1, title: '开幕', cover: '{"thumb_path":"/t.png"}', createdTime: null, status: 1 }
    // `status` is not named in the news schema and still arrives, because records are loose
    // objects. The total '12' becomes 12, and the null `createdTime` becomes undefined.
    expect(await new resourceService(client({ total: '12', newsList: [item] })).getOmbrilaNews({ pageValue: { pageIndex: 1, pageSize: 5 }, status: 1, title: '' }))
      .toEqual({ total: 12, newsList: [{ id: 1, title: '开幕', cover: '{"thumb_path":"/t.png"}', createdTime: undefined, status: 1 }] })
  })

  it('hands an exhibition on with every field it came with, its activity type as a number', async () => {
    const show = { id: 7, cnName: '展', logo: '/p.svg', stadiumName: '馆', activityType: '3', minPrice: 40, logo3: '/p3.svg' }
    // `minPrice` and `logo3` are unknown to the schema, so the spread of `show` proves they are
    // handed on untouched while '3' becomes 3.
    expect(await new resourceService(client({ dataList: [show], totalCount: '1' })).getZhanLanList({ userId: 1, activityType: 1, pageIndex: 1, pageSize: 7 }))
      .toEqual({ dataList: [{ ...show, activityType: 3 }], totalCount: 1 })
  })

  it('reads a banner whose cover is a text or already a record', async () => {
    const banners = [{ id: 1, carouselCover: '{"path":"/b.png"}' }, { id: 2, carouselCover: { path: '/c.png' } }, { id: 3, carouselCover: null }]
    expect(await new resourceService(client(banners)).getBannerList()).toEqual([banners[0], banners[1], { id: 3, carouselCover: undefined }])
  })

  it.each([
    ['a news page without total', (s: resourceService) => s.getOmbrilaNews({ pageValue: { pageIndex: 1, pageSize: 5 }, status: 1, title: '' }), { newsList: [] }],
    ['a news item without an id', (s: resourceService) => s.getOmbrilaNews({ pageValue: { pageIndex: 1, pageSize: 5 }, status: 1, title: '' }), { total: 1, newsList: [{ title: 'x' }] }],
    ['banners that are no list', (s: resourceService) => s.getBannerList(), { path: '/b.png' }],
    ['a member whose number is no text', (s: resourceService) => s.getMember(), { id: 1, mobile: 13800138000 }],
  ])('takes %s for a reply that did not get through', async (_what, call, data) => {
    // Each of these replies makes the reader log a warning; the mock keeps it out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await call(new resourceService(client(data)))).toBeUndefined()
  })

  it('reads the member\'s id as the kept tickets\' owner takes it: a number or a text', async () => {
    // toMatchObject compares the id alone here: '56018' must stay a text and not be turned into a
    // number.
    expect(await new resourceService(client({ id: '56018', mobile: '13800138000', gender: 1 })).getMember()).toMatchObject({ id: '56018' })
    expect(await new resourceService(client({ id: 7, avatar: null })).getMember()).toEqual({ id: 7, avatar: undefined })
  })
})

describe('collectService replies', () => {
  it('reads the followed venues and news as lists of records', async () => {
    const venue = { id: 9, cname: '油罐', address: null, cover: '{"path":"/v.png"}', attentionTime: '2026-03-01 10:00:00' }
    expect(await new collectService(client([venue])).ombrilaVenuecollect()).toEqual([{ ...venue, address: undefined }])
    expect(await new collectService(client([{ id: 3, title: '市集', cover: '' }])).ombrilaNewcollect()).toEqual([{ id: 3, title: '市集', cover: '' }])
  })

  it('takes a list with a stray entry for a reply that did not get through', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // One null entry fails the whole array: the valid venue beside it is not kept, and the screen
    // gets undefined instead of a shortened list.
    expect(await new collectService(client([{ id: 9, cname: '油罐' }, null])).ombrilaVenuecollect()).toBeUndefined()
  })
})
