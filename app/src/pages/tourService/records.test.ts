/*
 * Checks the helpers that turn raw venue and route records into what the overlays and the map use:
 * JSON texts become values, and coordinates become points, distances and walking times. Venue
 * fixtures come from one builder that places them exactly on the shared reference point, so a case
 * overrides just the fields it is about. The tables feed in missing and malformed input, which the
 * helpers answer with undefined, zero or a default picture instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import type { Venue } from '@/api/place-service'
import { buildingCount, enrichVenue, myLocationMarker, parseStopCovers, pointOf, squarePicture, venueMarker } from './records'

const CENTRE = { latitude: 31.164738, longitude: 121.460116 }

function venue(extra: Partial<Venue> = {}): Venue {
  // `extra` is spread last so that its fields win, even when a case passes an explicit null.
  return { id: 1, cname: '当代艺术馆', address: '龙腾大道 1 号', latitude: 31.164738, longitude: 121.460116, isDetail: 1, info: '', ...extra }
}

describe('enrichVenue', () => {
  it('parses the cover, reduces the highlights to their names and adds distance and walking time, in place', () => {
    const record = venue({
      latitude: '31.1737',
      cover: '{"path":"/c.png","square_path":"/c-sq.png"}',
      scroll: '[{"name":"免费开放","path":"/a.png"},{"name":"周一闭馆","path":"/b.png"}]',
    })
    const out = enrichVenue(record, CENTRE)
    // Same object, not a copy: a caller that still needs the raw texts must copy the record first.
    expect(out).toBe(record as unknown)
    expect(out.cover).toEqual({ path: '/c.png', square_path: '/c-sq.png' })
    expect(out.scroll).toEqual(['免费开放', '周一闭馆'])
    // Only the latitude differs, by 0.008962 degrees; at about 111.2 km per degree that is roughly
    // 997 m.
    expect(out.distance).toEqual({ meter: 997, show: '997m' })
    expect(out.minute).toBe(28)
  })

  it.each([
    ['absent', {}, undefined, undefined],
    ['empty texts', { cover: '', scroll: '' }, undefined, undefined],
    ['texts that are not JSON', { cover: '{oops', scroll: '[1,' }, undefined, undefined],
    ['highlights without names', { scroll: '[{"path":"/a.png"},{"name":"夜场"}]' }, undefined, ['夜场']],
    ['an empty highlight list', { scroll: '[]' }, undefined, []],
  ])('copes with cover and highlights that are %s', (_what, extra, cover, scroll) => {
    const out = enrichVenue(venue(extra as Partial<Venue>), CENTRE)
    // An unreadable text is deleted from the record, not left as a string.
    expect(out.cover).toEqual(cover)
    expect(out.scroll).toEqual(scroll)
    expect(out.distance).toEqual({ meter: 0, show: '0m' })
  })

  // Number('') and Number(null) are both 0, so pointOf has to refuse such values before
  // converting, or the venue would get a false position.
  it.each([
    ['a latitude that is no number', { latitude: 'abc' }, CENTRE],
    ['no longitude', { longitude: '' }, CENTRE],
    ['a null position', { latitude: null, longitude: null }, CENTRE],
    ['a reference point that is no number', {}, { latitude: Number.NaN, longitude: 121.46 }],
  ])('gives no distance or walking time for %s', (_what, extra, from) => {
    // The old figures are planted so that the case fails if they are merely left alone instead of
    // deleted.
    const out = enrichVenue(venue({ ...extra, distance: { meter: 1, show: 'stale' }, minute: 3 } as Partial<Venue>), from)
    expect(out.distance).toBeUndefined()
    expect(out.minute).toBeUndefined()
  })
})

describe('route records', () => {
  it('parses each stop\'s cover where it has one', () => {
    const detail = parseStopCovers({
      cname: '建筑漫步',
      placeList: [
        { id: 1, cname: 'A', latitude: 1, longitude: 2, cover: '{"square_path":"/s.png"}' },
        { id: 2, cname: 'B', latitude: 1, longitude: 2 },
      ],
    })
    expect(detail.placeList.map(s => s.cover)).toEqual([{ square_path: '/s.png' }, undefined])
  })

  it.each([
    [[{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }, { id: 5 }], 5],
    ['[{"id":1},{"id":2}]', 2],
    [[], 0],
    [undefined, 0],
    ['not json', 0],
  ])('counts the buildings of %j as %i', (routeJson, count) => {
    expect(buildingCount(routeJson)).toBe(count)
  })
})

describe('markers and points', () => {
  it('marks a venue with its id, name and the venue pin; the visitor with a plain titled pin', () => {
    // The coordinates stay texts here; pointOf is the one that converts them.
    expect(venueMarker(venue({ id: 9, cname: '剧场', latitude: '31.2', longitude: '121.4' }))).toEqual({
      id: 9, title: '剧场', latitude: '31.2', longitude: '121.4', iconPath: '/static/i-mark-sel.png',
    })
    expect(myLocationMarker({ latitude: 31, longitude: 121 })).toEqual({ latitude: 31, longitude: 121, title: '我的位置' })
  })

  // Zero is a valid coordinate: the check is for missing or empty values, not falsy ones.
  it.each([
    [{ latitude: '31.1', longitude: '121.4' }, { latitude: 31.1, longitude: 121.4 }],
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 0 }],
    [{ latitude: 31 }, undefined],
    [{ latitude: '', longitude: '' }, undefined],
    [{ latitude: 'x', longitude: 1 }, undefined],
    [undefined, undefined],
  ])('the point of %j is %j', (record, point) => {
    expect(pointOf(record)).toEqual(point)
  })

  // `path` is no substitute for a missing `square_path`.
  it.each([
    [{ square_path: '/sq.png', path: '/p.png' }, '/sq.png'],
    [{ path: '/p.png' }, '/static/area.png'],
    [undefined, '/static/area.png'],
  ])('shows %j as %s', (cover, picture) => {
    expect(squarePicture(cover)).toBe(picture)
  })
})
