/*
 * Exercises venue matching and the gathering of a venue's activities against fake list services
 * held in memory. Each fake answers by activity type and page and records or counts its calls, so
 * the tests check both the items returned and the requests made.
 */
import { describe, expect, it } from 'vitest'
import type { BookableItem, BookListQuery } from '@/api/bookList-service'
import { isAtVenue, venueActivities } from './venueActivities'

const item = (id: number, stadiumName: string): BookableItem => ({ id, cnName: `活动${id}`, stadiumName })

describe('which list items take place at a venue', () => {
  // Names must match after outer spaces are trimmed, yet two empty names do not match, so nameless
  // items never gather under a nameless venue.
  it.each<[string, string | undefined, string, boolean]>([
    ['the same name', '油罐艺术中心', '油罐艺术中心', true],
    ['the same name with spaces around', ' 油罐艺术中心 ', '油罐艺术中心', true],
    ['another venue', '砖窑画廊', '油罐艺术中心', false],
    ['an item without a venue', undefined, '油罐艺术中心', false],
    ['a venue without a name', '', '', false],
  ])('%s', (_case, stadiumName, venue, at) => {
    expect(isAtVenue({ stadiumName }, venue)).toBe(at)
  })
})

describe('a venue\'s activities', () => {
  it('reads every page of both lists and keeps the venue\'s items, exhibitions first, each with its kind', async () => {
    const asked: BookListQuery[] = []
    // Keys are activityType:pageIndex. Page 1:1 holds 99 + 1 = 100 of 101 items, so id 101 is
    // found only by requesting page 2.
    const pages: Record<string, { dataList: BookableItem[], totalCount: number }> = {
      '1:1': { dataList: [...Array.from({ length: 99 }, (_, i) => item(i, '别处')), item(100, '油罐')], totalCount: 101 },
      '1:2': { dataList: [item(101, '油罐')], totalCount: 101 },
      '3:1': { dataList: [item(300, '油罐')], totalCount: 1 },
    }
    const service = {
      list: async (q: BookListQuery) => {
        asked.push(q)
        return pages[`${q.activityType}:${q.pageIndex}`] ?? false
      },
    }
    const found = await venueActivities(service as never, '油罐')
    expect(found.map(a => [a.id, a.activityType])).toEqual([[100, 1], [101, 1], [300, 3]])
    // Sorted because the order of requests across the two lists is not part of the contract; an
    // extra or repeated request still fails.
    expect(asked.map(q => `${q.activityType}:${q.pageIndex}`).sort()).toEqual(['1:1', '1:2', '3:1'])
  })

  it('a list that cannot be read gives none of its kind; a venue without a name asks nothing', async () => {
    let asks = 0
    const service = { list: async (q: BookListQuery) => (asks++, q.activityType === 3 ? { dataList: [item(300, '油罐')], totalCount: 1 } : undefined) }
    expect((await venueActivities(service as never, '油罐')).map(a => a.id)).toEqual([300])
    // Reset, since the lookup above already raised the count.
    asks = 0
    expect(await venueActivities(service as never, ' ')).toEqual([])
    expect(asks).toBe(0)
  })
})
