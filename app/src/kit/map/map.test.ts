/*
 * Checks the parts of the map that work without one on screen: coordinate conversion, the single
 * position request, marker layout, and the link from a page's context to the view registered under
 * its id. Position sources and views are small fakes handed in by the cases, so no permission
 * prompt or real device takes part. Expected rejections are caught into values and compared by
 * their reason. Registrations outlive the call that makes them, so the two context cases use
 * different ids.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerMap } from './context'
import { DEFAULT_ICON_SIZE, LocationError, locate, mapContext, placeMarkers, toGcj02 } from './index'
import type { MapMarker } from './index'

describe('toGcj02', () => {
  it.each([
    // A WGS-84 fix in the district comes out about 0.002° south and 0.0045° east.
    ['in Shanghai', { latitude: 31.167, longitude: 121.455 }, { latitude: 31.16507, longitude: 121.45957 }],
    ['in Beijing', { latitude: 39.9087, longitude: 116.3975 }, { latitude: 39.91010, longitude: 116.40374 }],
    ['in Paris (outside China: unchanged)', { latitude: 48.85, longitude: 2.35 }, { latitude: 48.85, longitude: 2.35 }],
  ])('converts a position %s', (_where, wgs, gcj) => {
    const out = toGcj02(wgs)
    // Four digits allow a difference below 0.00005°, far less than the shift of about 0.002° in
    // Shanghai, so an unconverted point would fail there.
    expect(out.latitude).toBeCloseTo(gcj.latitude, 4)
    expect(out.longitude).toBeCloseTo(gcj.longitude, 4)
  })
})

/**
 * A position source with one fixed answer: an answer with coords goes to the success callback, one
 * with a code to the failure callback. The options of each request are kept in asked, so a case
 * can count the requests.
 */
function geolocation(answer: { coords: { latitude: number, longitude: number, accuracy: number } } | { code: number, message: string }) {
  const asked: PositionOptions[] = []
  return {
    asked,
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
      asked.push(options ?? {})
      // Answers in a later task, as a real source does, so locate has to wait for the callback.
      setTimeout(() => ('coords' in answer ? ok(answer as GeolocationPosition) : fail?.(answer as GeolocationPositionError)))
    },
  }
}

describe('locate', () => {
  it('answers once, in GCJ-02', async () => {
    const source = geolocation({ coords: { latitude: 31.167, longitude: 121.455, accuracy: 20 } })
    const p = await locate({ geolocation: source })
    expect(p.latitude).toBeCloseTo(31.16507, 4)
    expect(p.longitude).toBeCloseTo(121.45957, 4)
    // The accuracy is a distance, not a coordinate, and passes through the conversion untouched.
    expect(p.accuracy).toBe(20)
    expect(source.asked).toHaveLength(1)
  })

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
    [99, 'unavailable'],
  ])('rejects a platform error %i as %s', async (code, reason) => {
    // Catching into a value lets both the class and the reason be checked; had locate resolved,
    // the plain point would fail the instance check. Code 99 has no entry in REASONS and falls
    // back to unavailable.
    const failure = await locate({ geolocation: geolocation({ code, message: 'no' }) }).catch(e => e)
    expect(failure).toBeInstanceOf(LocationError)
    expect(failure.reason).toBe(reason)
  })

  it('rejects as unsupported without a position source, or when the source throws', async () => {
    // With no geolocation on the navigator and none in the options, locate finds no source. The
    // global is put back before the second half, which brings its own source.
    vi.stubGlobal('navigator', {})
    const none = await locate().catch(e => e)
    vi.unstubAllGlobals()
    // The throw happens inside getCurrentPosition, before any callback could run; locate catches
    // it and turns it into a rejection.
    const throwing = await locate({ geolocation: { getCurrentPosition: () => { throw new Error('insecure') } } }).catch(e => e)
    expect([none.reason, throwing.reason]).toEqual(['unsupported', 'unsupported'])
  })
})

const here = { latitude: 31.16, longitude: 121.46 }

describe('placeMarkers', () => {
  it('keeps the page\'s order, ids of any type, titles and pictures anchored at their lower middle', () => {
    // Ids 7 and '7' stay two markers because the key starts with the id's type. Numeric texts
    // become numbers, and a 40 by 20 picture is anchored at 20, 20, the middle of its lower edge.
    const placed = placeMarkers([
      { id: 7, latitude: 31.16, longitude: 121.46, title: '展馆', iconPath: '/static/i-mark-sel.png' },
      { id: '7', latitude: '31.17', longitude: '121.47', title: '同号文字', iconPath: '/p.png', width: 40, height: 20 },
      { latitude: 31.18, longitude: 121.48, title: '我的位置' },
    ])
    expect(placed).toEqual([
      {
        key: 'number:7',
        id: 7,
        point: { latitude: 31.16, longitude: 121.46 },
        title: '展馆',
        icon: { url: '/static/i-mark-sel.png', size: [DEFAULT_ICON_SIZE.width, DEFAULT_ICON_SIZE.height], anchor: [DEFAULT_ICON_SIZE.width / 2, DEFAULT_ICON_SIZE.height] },
      },
      { key: 'string:7', id: '7', point: { latitude: 31.17, longitude: 121.47 }, title: '同号文字', icon: { url: '/p.png', size: [40, 20], anchor: [20, 20] } },
      { key: '#0', id: undefined, point: { latitude: 31.18, longitude: 121.48 }, title: '我的位置', icon: undefined },
    ])
  })

  // The counter behind '#0' and '#1' moves only for a marker that has a point and no id, so
  // neither the venues around it nor a dropped marker shift it. A repeated id gets '~1' on its
  // second use.
  it.each<[string, MapMarker[], string[]]>([
    ['a marker without an id: its place among those without one, whatever comes before it', [{ id: 1, ...here }, { ...here }, { id: 2, ...here }, { ...here }], ['number:1', '#0', 'number:2', '#1']],
    ['an id given twice: both kept, the second under a key of its own', [{ id: 5, ...here }, { id: 5, ...here }, { id: '5', ...here }], ['number:5', 'number:5~1', 'string:5']],
    ['a marker left out takes no key', [{ latitude: 'x', longitude: 0 }, { ...here }], ['#0']],
  ])('keys %s', (_what, markers, keys) => {
    expect(placeMarkers(markers).map(m => m.key)).toEqual(keys)
  })

  it('passes on a name that says more than the title and a badge with a word; a badge without one is none', () => {
    const [named, bare] = placeMarkers([
      { id: 1, latitude: 31.16, longitude: 121.46, title: '展馆', name: '展馆，人流适中', badge: { text: '适中', className: 'tone' }, iconPath: '/p.png' },
      { id: 2, latitude: 31.16, longitude: 121.46, title: '剧场', badge: { text: '' } },
    ])
    expect(named).toMatchObject({ title: '展馆', name: '展馆，人流适中', badge: { text: '适中', className: 'tone' } })
    expect(bare.name).toBeUndefined()
    expect(bare.badge).toBeUndefined()
  })

  // Number('') and Number(null) are both 0, so empty and null coordinates have to be refused
  // before conversion or the marker would land at 0, 0.
  it.each([
    ['no latitude', { longitude: 121 }],
    ['an empty longitude', { latitude: 31, longitude: '' }],
    ['a text that is not a number', { latitude: 'north', longitude: 121 }],
    ['a latitude beyond the pole', { latitude: 91, longitude: 121 }],
    ['null coordinates', { latitude: null, longitude: null }],
  ])('leaves out a marker with %s and keeps the others', (_what, bad) => {
    // The kept marker sits at 0, 0 on purpose: zero is a valid coordinate and must not be taken
    // for a missing one.
    const placed = placeMarkers([{ id: 1, ...bad } as never, { id: 2, latitude: 0, longitude: 0 }])
    expect(placed.map(m => m.id)).toEqual([2])
  })
})

/**
 * Fills in the view methods these cases do not call; each case adds its own moveToLocation.
 */
const still = { includePoints: () => true, focusMarker: () => true }

describe('mapContext', () => {
  it('reaches the view registered under its id, even when taken before the view came', async () => {
    // Taken before any view exists, the context looks its view up at each call, so the same object
    // answers false, then true, then false again.
    const ctx = mapContext('tour')
    expect(await ctx.moveToLocation()).toBe(false)
    const moves: unknown[] = []
    const unregister = registerMap('tour', { ...still, moveToLocation: async (p) => { moves.push(p); return true } })
    expect(await ctx.moveToLocation({ latitude: 1, longitude: 2 })).toBe(true)
    expect(await mapContext('other').moveToLocation()).toBe(false)
    unregister()
    expect(await ctx.moveToLocation()).toBe(false)
    // Only the call made while the view was registered reached it.
    expect(moves).toEqual([{ latitude: 1, longitude: 2 }])
  })

  it('a view that is replaced under the same id does not unregister its successor', async () => {
    const first = registerMap('m', { ...still, moveToLocation: async () => true })
    registerMap('m', { ...still, moveToLocation: async () => false })
    first()
    expect(await mapContext('m').moveToLocation()).toBe(false)
  })
})
