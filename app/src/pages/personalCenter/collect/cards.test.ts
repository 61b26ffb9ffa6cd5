/*
 * Checks the card builders with a fixed `NOW`, so the ages come out the same on each run. The
 * cases cover the wording of a follow's age, the reading of server times, and the cards for news
 * and venues with their pictures.
 */
import { describe, expect, it } from 'vitest'
import { districtTime, followedAgo, newsCard, pictureOf, venueCard } from './cards'
import { inEachPhoneZone } from '@/testing/phoneZones'

// 2026-03-10 12:00 in the district.
const NOW = Date.parse('2026-03-10T12:00:00+08:00')


describe('how long ago a follow was made', () => {
  // The time five seconds ahead of `NOW` counts as just now. The pairs one second apart sit on the
  // limits: 24 hours exactly becomes one day, and 30 days exactly, from 8 February to 10 March,
  // becomes the date.
  it.each([
    ['2026-03-10 11:59:30', '刚刚收藏'],
    ['2026-03-10 12:00:05', '刚刚收藏'],
    ['2026-03-10 11:55:00', '5分钟前收藏'],
    ['2026-03-10 09:00:00', '3小时前收藏'],
    ['2026-03-09 12:00:01', '23小时前收藏'],
    ['2026-03-09 12:00:00', '1天前收藏'],
    ['2026-02-08 12:00:01', '29天前收藏'],
    ['2026-02-08 12:00:00', '收藏于 2026-02-08'],
    ['2026-01-02 08:00:00', '收藏于 2026-01-02'],
    ['not a time', ''],
    [undefined, ''],
  ])('%j: %j', (time, text) => {
    expect(followedAgo(time, NOW)).toBe(text)
  })

  it('reads the server\'s time on the district\'s clock', () => {
    // The district is eight hours ahead of UTC, so 00:00:30 there is 16:00:30 UTC on the day
    // before, whatever zone the phone is in.
    inEachPhoneZone(() => {
      expect(districtTime('2026-03-10 08:00:00')).toBe(Date.parse('2026-03-10T00:00:00Z'))
      expect(districtTime('2026-03-10 08:00')).toBe(Date.parse('2026-03-10T00:00:00Z'))
      expect(districtTime('2026-03-10 00:00:30')).toBe(Date.parse('2026-03-09T16:00:30Z'))
    })
  })
})

describe('cards from the followed lists', () => {
  it('a news item: title, the day it was written, how long ago it was followed, its thumbnail', () => {
    const item = { id: 3, title: '周末市集', createdTime: '2026-03-01 10:00:00', attentionTime: '2026-03-10 09:00:00', cover: JSON.stringify({ thumb_path: '/t.png', path: '/p.png' }) }
    expect(newsCard(item, NOW)).toEqual({ id: '3', info: '周末市集', time: '2026-03-01', address: '', collectTime: '3小时前收藏', picture: '/t.png' })
  })

  it('a venue: name and address, and its picture', () => {
    const item = { id: 5, cname: '油罐艺术中心', address: '织光路 174 号', attentionTime: '2026-03-10 11:55:00', cover: JSON.stringify({ path: '/v.png' }) }
    expect(venueCard(item, NOW)).toEqual({ id: '5', info: '油罐艺术中心', time: '', address: '织光路 174 号', collectTime: '5分钟前收藏', picture: '/v.png' })
  })

  // The text `null` is valid JSON, so it gets past the parser and has to be handled apart from the
  // broken text.
  it.each([
    ['not JSON', '{oops'],
    ['null', 'null'],
    ['without a path', '{}'],
    ['absent', undefined],
  ])('a cover that is %s gives no picture', (_what, cover) => {
    expect(pictureOf(cover)).toBe('')
  })
})
