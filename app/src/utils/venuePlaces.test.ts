/*
 * Checks which listed venues are kept on the phone, how a later listing renews them, and how a
 * booking's venue name finds its place.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { LocalStore } from './localStore'
import { keepVenuePlaces, keptVenuePlaces, placeNamed, VENUE_PLACES_KEY } from './venuePlaces'

beforeEach(() => localStorage.clear())

describe('venue places kept on the phone', () => {
  it('keeps the venues that have a name and a real position, renewing them by name', () => {
    keepVenuePlaces([
      { id: 1, cname: '龙门吊美术馆', address: '滨江大道 3 号', latitude: '31.1686', longitude: '121.4601' },
      { id: 2, cname: '无坐标馆', address: '', latitude: '', longitude: '' },
      { id: 3, cname: '', latitude: 31, longitude: 121 },
    ])
    // The same name comes again with a new address and position, so the earlier entry is replaced,
    // not joined by a second.
    keepVenuePlaces([{ id: 1, cname: '龙门吊美术馆', address: '滨江大道 5 号', latitude: 31.1687, longitude: 121.4602 }])
    expect(keptVenuePlaces()).toEqual([{ id: '1', name: '龙门吊美术馆', address: '滨江大道 5 号', latitude: 31.1687, longitude: 121.4602 }])
  })

  it('reads nothing from a store that holds something else', () => {
    // The first entry fails because its id is a number where a kept place has text, the second
    // because it is no object.
    LocalStore.set(VENUE_PLACES_KEY, [{ id: 1, name: '旧格式' }, 'text'])
    expect(keptVenuePlaces()).toEqual([])
  })

  it('finds a venue by the name a booking gives it', () => {
    const places = keepVenuePlaces([{ id: 1, cname: 'Ombrila 当代艺术馆', latitude: 31, longitude: 121 }])
    expect(placeNamed(places, ' Ombrila 当代艺术馆 ')?.id).toBe('1')
    expect(placeNamed(places, '')).toBeUndefined()
    // Names must match in full once trimmed; the beginning of one is not enough.
    expect(placeNamed(places, 'Ombrila')).toBeUndefined()
  })
})
