/*
 * Checks the distance, display-text, walking-time and position helpers with tables of cases. Each
 * walk starts at a fixed centre, and its rounded-up metres feed both the minutes and the distance
 * text.
 */
import { describe, expect, it } from 'vitest'
import { distanceMeters, distanceText, EARTH_RADIUS_M, hasPosition, walkingMinutes, walkingTime } from './walking'

const CENTRE = { latitude: 31.164738, longitude: 121.460116 }
/**
 * Inverts the latitude term of distanceMeters; with equal longitudes the east-west part is zero,
 * so 431.5 comes back as 431.5 before rounding up to 432, which takes 12 minutes.
 */
const north = (metres: number) => ({ latitude: CENTRE.latitude + metres * 180 / (3.141592653589793 * EARTH_RADIUS_M), longitude: CENTRE.longitude })

describe('a walk between two points', () => {
  it.each([
    [0, 0, '0m', '0', '分钟'],
    [431.5, 12, '432m', '12', '分钟'],
    [998.6, 28, '999m', '28', '分钟'],
    [2400, 67, '2.40km', '1.12', '小时'],
  ])('%f m north: %i minutes at a stroll', (metres, minutes, shown, value, unit) => {
    const meter = distanceMeters(CENTRE, north(metres))
    expect(walkingMinutes(meter)).toBe(minutes)
    expect(distanceText(meter)).toBe(shown)
    expect(walkingTime(minutes)).toEqual({ value, unit })
  })

  it.each([
    [{ latitude: 31.1, longitude: 121.4 }, true],
    [{ latitude: '31.1', longitude: '121.4' }, true],
    [{ latitude: '', longitude: '121.4' }, false],
    [{ latitude: '北纬', longitude: '121.4' }, false],
    [{ latitude: 95, longitude: 121.4 }, false],
    [{ latitude: null, longitude: 121.4 }, false],
    [undefined, false],
  ])('%o has a position: %s', (p, has) => {
    expect(hasPosition(p as never)).toBe(has)
  })
})
