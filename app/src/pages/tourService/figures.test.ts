/*
 * Checks the tour guide's figures against fixed expectations: distance from a reference point,
 * walking time and the next page to load. Venues are built by turning metres into degrees around
 * one centre, so each expected distance follows from the offset that went in. The last case feeds
 * the paging rule its own answers until it reports the end.
 */
import { describe, expect, it } from 'vitest'
import { distanceBetween, distanceMeters, distanceText, EARTH_RADIUS_M, nextPageIndex, walkingMinutes, walkingTime } from './figures'

const CENTRE = { latitude: 31.164738, longitude: 121.460116 }
const PI = 3.141592653589793
/** The point `metres` due north of the centre. */
const north = (metres: number) => ({ latitude: CENTRE.latitude + metres * 180 / (PI * EARTH_RADIUS_M), longitude: CENTRE.longitude })
/** The point `metres` due east of the centre, measured along the mean latitude. */
const east = (metres: number) => ({
  latitude: CENTRE.latitude,
  longitude: CENTRE.longitude + metres * 180 / (PI * EARTH_RADIUS_M * Math.cos(CENTRE.latitude * PI / 180)),
})

// The fractions show rounding up rather than to nearest: 1233.2 gives 1234. At 999.5 the metres
// become 1000 first, which then selects kilometres.
describe('distance from the reference point', () => {
  it.each([
    ['998.6 m north', north(998.6), 999, '999m'],
    ['999.5 m north', north(999.5), 1000, '1.00km'],
    ['a little above 1233 m north', north(1233.2), 1234, '1.23km'],
    ['1499.7 m east', east(1499.7), 1500, '1.50km'],
    ['35.2 m south', north(-35.2), 36, '36m'],
    ['the same point', CENTRE, 0, '0m'],
  ])('%s: %i m, shown as %s', (_where, venue, meter, show) => {
    expect(distanceBetween(CENTRE, venue)).toEqual({ meter, show })
  })

  it('takes numeric texts as numbers and measures east and west alike', () => {
    const p = east(500.4)
    const asText = { latitude: String(p.latitude), longitude: String(p.longitude) }
    // Mirrors the point across the centre's longitude, so a signed difference would show up here.
    const west = { latitude: p.latitude, longitude: 2 * CENTRE.longitude - p.longitude }
    expect(distanceMeters({ latitude: '31.164738', longitude: '121.460116' }, asText)).toBe(501)
    expect(distanceMeters(CENTRE, west)).toBe(501)
  })

  it.each([
    [0, '0m'],
    [999, '999m'],
    [1000, '1.00km'],
    [1234, '1.23km'],
    [1500, '1.50km'],
    [1999, '2.00km'],
    [12345, '12.35km'],
  ])('%i m shows as %s', (meter, text) => {
    expect(distanceText(meter)).toBe(text)
  })
})

describe('walking time at 0.6 m/s', () => {
  it.each([
    [0, 0],
    [1, 1],
    [36, 1],
    [37, 2],
    [1000, 28],
    [3600, 100],
  ])('%i m take %i minutes', (meter, minutes) => {
    expect(walkingMinutes(meter)).toBe(minutes)
  })

  // Sixty minutes still show as minutes; above that the value is hours as text with two decimals,
  // 61 / 60 giving 1.02.
  it.each([
    [1, '1', '分钟'],
    [60, '60', '分钟'],
    [61, '1.02', '小时'],
    [100, '1.67', '小时'],
    [120, '2.00', '小时'],
    [600, '10.00', '小时'],
  ])('%i minutes show as %s %s', (minute, value, unit) => {
    expect(walkingTime(minute)).toEqual({ value, unit })
  })
})

describe('paging rule', () => {
  it.each([
    ['the first page after a reset', { total: 25, pageSize: 10, pageIndex: 0 }, 1],
    ['after page 1 of 25', { total: 25, pageSize: 10, pageIndex: 1 }, 2],
    ['after page 2 of 25', { total: 25, pageSize: 10, pageIndex: 2 }, 3],
    ['after page 3 of 25', { total: 25, pageSize: 10, pageIndex: 3 }, undefined],
    ['10 venues, one page loaded', { total: 10, pageSize: 10, pageIndex: 1 }, undefined],
    ['11 venues, one page loaded', { total: 11, pageSize: 10, pageIndex: 1 }, 2],
    ['20 routes or fewer', { total: 20, pageSize: 20, pageIndex: 1 }, undefined],
    ['an empty list', { total: 0, pageSize: 10, pageIndex: 1 }, undefined],
  ])('%s: next page %s', (_when, paging, next) => {
    expect(nextPageIndex(paging)).toBe(next)
  })

  it('walks 25 records in pages of 10 as pages 0, 2, 3 when the server answers 0 as 1', () => {
    const asked: number[] = []
    let index: number | undefined = 0
    while (index !== undefined) {
      asked.push(index)
      // Stands for the reply's `current`. Carrying the asked 0 forward instead would make the next
      // index 1 and load the first page twice.
      const current = index === 0 ? 1 : index
      index = nextPageIndex({ total: 25, pageSize: 10, pageIndex: current })
    }
    expect(asked).toEqual([0, 2, 3])
  })
})
