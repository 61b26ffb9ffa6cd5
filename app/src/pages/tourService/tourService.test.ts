import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createRecord, fire } from '@/kit/navigation/record'
import { PAGE_KEY } from '@/kit/page-events'
import TourService from './tourService.vue'

// A recorded kit: overlays, bus, dialogs and navigation write into one log, in
// the order the page asks for them; the map and the server are scripted.
/** A payload as the test reads it back: the records the page sent, field by field. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the one place the test reads payloads freely
type Loose = any

const kit = vi.hoisted(() => {
  const log: string[] = []
  const handlers = new Map<string, Set<(p: Loose) => void>>()
  const published: Array<{ name: string, payload: Loose }> = []
  const replies = {
    getGuanList: [] as unknown[],
    getRouteList: [] as unknown[],
    getRouteDeatil: [] as unknown[],
  }
  const sent: Array<{ op: string, arg: unknown }> = []
  return {
    log,
    handlers,
    published,
    replies,
    sent,
    position: { answer: undefined as undefined | { latitude: number, longitude: number } | 'refused' },
    platform: { name: 'web' as string },
    modalAnswer: { confirm: true, cancel: false },
    fits: [] as Array<Array<{ latitude: number, longitude: number }>>,
    /** The header's measured height; made reactive where the kit is mocked. */
    header: { height: { value: 0 } },
    bus: {
      emit(name: string, payload?: Loose) {
        log.push(`emit ${name}`)
        published.push({ name, payload })
        for (const fn of [...(handlers.get(name) ?? [])])
          fn(payload)
      },
      on(name: string, fn: (p: Loose) => void) {
        if (!handlers.has(name))
          handlers.set(name, new Set())
        handlers.get(name)!.add(fn)
        return () => handlers.get(name)?.delete(fn)
      },
      off() {},
      once() {},
    },
  }
})

vi.mock('@/kit', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/kit')>()
  const { ref } = await import('vue')
  kit.header.height = ref(0)
  const handle = (id: string) => ({
    id,
    dock: 'bottom',
    shown: false,
    get height() {
      return id === 'tourHeader' ? kit.header.height.value : 0
    },
    show: (animation?: string, ms?: number) => void kit.log.push(`show ${id}${animation ? ` ${animation} ${ms}` : ''}`),
    hide: (animation?: string, ms?: number) => void kit.log.push(`hide ${id} ${animation} ${ms}`),
  })
  return {
    ...real,
    busOf: () => kit.bus,
    overlay: vi.fn(handle),
    hideKeyboard: vi.fn(() => void kit.log.push('hideKeyboard')),
    openPage: vi.fn(async (url: string) => {
      kit.log.push(`open ${url}`)
      return true
    }),
    toast: vi.fn((o: { title: string, duration?: number }) => void kit.log.push(`toast ${o.title} ${o.duration}`)),
    modal: vi.fn(async (o: { title: string, content: string, showCancel: boolean }) => {
      kit.log.push(`modal ${o.title} ${o.content} cancel:${o.showCancel}`)
      return kit.modalAnswer
    }),
    systemInfo: vi.fn(() => ({ platform: kit.platform.name })),
    openAppSettings: vi.fn(async () => {
      kit.log.push('openAppSettings')
      return true
    }),
  }
})

vi.mock('@/kit/map', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/kit/map')>()
  return {
    ...real,
    locate: vi.fn(() => {
      kit.log.push('locate')
      const a = kit.position.answer
      return a === 'refused' || a === undefined ? Promise.reject(new real.LocationError('denied')) : Promise.resolve(a)
    }),
    mapContext: vi.fn((id: string) => ({
      id,
      moveToLocation: async (p?: { latitude: number, longitude: number }) => {
        kit.log.push(p ? `move ${p.latitude},${p.longitude}` : 'move to device')
        return true
      },
      includePoints: (points: Array<{ latitude: number, longitude: number }>, options?: { maxZoom?: number }) => {
        kit.log.push(`fit ${points.length} max ${options?.maxZoom}`)
        kit.fits.push(points)
        return true
      },
      focusMarker: (markerId: number | string) => {
        kit.log.push(`focus marker ${markerId}`)
        return true
      },
    })),
  }
})

vi.mock('@/kit/map/MapView.vue', () => ({
  default: defineComponent({
    name: 'MapView',
    props: {
      id: { type: String, default: '' },
      latitude: { type: [Number, String], default: 0 },
      longitude: { type: [Number, String], default: 0 },
      markers: { type: Array, default: () => [] },
      lines: { type: Array, default: () => [] },
      scale: { type: [Number, String], default: 16 },
      showLocation: { type: Boolean, default: false },
      tiles: { type: String, default: '' },
      holdGround: { type: Boolean, default: false },
    },
    emits: ['markertap', 'tap'],
    setup: () => () => h('div', { class: 'map-stub' }),
  }),
}))

// The crowd levels as the page's composable would hold them, set by each test.
vi.mock('@/composables/useCrowdLevels', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/composables/useCrowdLevels')>()
  const { ref, shallowRef } = await import('vue')
  const levels = shallowRef(new Map())
  const crowd = { levels, updated: ref(''), stale: ref(false), available: ref(true), levelOf: (id: number | string) => levels.value.get(String(id)) }
  Object.assign(kit, { crowd })
  return { ...real, useCrowdLevels: () => crowd }
})

// The scripted replies are read through the service's own schemas, as the server's are.
vi.mock('@/api/place-service', async () => {
  const { portalReply } = await import('@/api/replies')
  const { RouteDetailReply, RoutePage, VenuePage } = await import('@/api/place-replies')
  return {
    PlaceService: class {
      // Asked for as the page's script runs; the header takes them (tourHeader.test.ts), so here they never arrive.
      getOmbrilaPlaceType() {
        kit.sent.push({ op: 'getOmbrilaPlaceType', arg: undefined })
        return new Promise(() => {})
      }

      getGuanList(body: unknown) {
        kit.sent.push({ op: 'getGuanList', arg: structuredClone(body) })
        return portalReply('getGuanList', VenuePage, Promise.resolve(kit.replies.getGuanList.shift()))
      }

      getRouteList(body: unknown) {
        kit.sent.push({ op: 'getRouteList', arg: structuredClone(body) })
        return portalReply('getRouteList', RoutePage, Promise.resolve(kit.replies.getRouteList.shift()))
      }

      getRouteDeatil(route: unknown) {
        kit.sent.push({ op: 'getRouteDeatil', arg: route })
        return portalReply('getRouteDeatil', RouteDetailReply, Promise.resolve(kit.replies.getRouteDeatil.shift()))
      }
    },
  }
})

const CENTRE = { latitude: 31.164738, longitude: 121.460116 }

function venue(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, cname: `场馆${id}`, address: `地址${id}`, latitude: 31.1737, longitude: 121.460116, isDetail: 1, info: '', ...extra }
}

function venuePage(current: number, total: number, ids: number[]) {
  return { total, current, records: ids.map(id => venue(id)) }
}

function routePage(current: number, total: number, ids: number[]) {
  return { total, current, records: ids.map(id => ({ id, cname: `路线${id}`, routeJson: [{}, {}] })) }
}

const TYPE_A = { id: 3, cname: '展馆' }
const TYPE_B = { id: 4, cname: '剧场' }

let mounted: ReturnType<typeof mount> | undefined
let record: ReturnType<typeof createRecord>

async function startPage() {
  record = createRecord({ url: '/pages/tourService/tourService', path: 'pages/tourService/tourService', query: {} })
  mounted = mount(TourService, { global: { provide: { [PAGE_KEY as symbol]: record } } })
  fire(record, 'load', {})
  await flushPromises()
  return mounted
}

const map = () => mounted!.findComponent({ name: 'MapView' })
const emit = (name: string, payload?: unknown) => kit.bus.emit(name, payload)

/** What happened since the last call, without the bus echo of the test's own message. */
function since(mark: number, own?: string): string[] {
  return kit.log.slice(mark).filter(line => line !== `emit ${own}`)
}

async function act(name: string, payload?: unknown): Promise<string[]> {
  const mark = kit.log.length
  emit(name, payload)
  await flushPromises()
  return since(mark, name)
}

/** Which overlay the list button brings back now. */
async function remembered(): Promise<string> {
  const lines = await act('openLast', { data: {} })
  return lines.find(l => l.startsWith('show '))!.split(' ')[1]
}

const listsPublished = () => kit.published.filter(p => p.name === 'list-culture').length

/**
 * `act`, and for a reply with venues also the list the overlays get once the pins
 * are painted, so that the step's messages are all in when a test reads them.
 */
async function actAndList(name: string, payload: unknown, reply: unknown): Promise<string[]> {
  const lists = listsPublished()
  const mark = kit.log.length
  await act(name, payload)
  const records = (reply as { records?: unknown[], total?: unknown } | undefined)
  if (records?.records?.length && records.total !== undefined)
    await vi.waitFor(() => expect(listsPublished()).toBe(lists + 1))
  return since(mark, name)
}

async function chooseType(type = TYPE_A, reply: unknown = venuePage(1, 25, [1, 2, 3])) {
  kit.replies.getGuanList.push(reply)
  return actAndList('headTap', { data: type }, reply)
}

/** The fake crowd levels the page reads (see the mock above). */
function crowd(): Loose {
  return (kit as Loose).crowd
}

beforeEach(() => {
  crowd().levels.value = new Map()
  crowd().updated.value = ''
  crowd().stale.value = false
  crowd().available.value = true
  localStorage.clear()
  kit.header.height.value = 0
  kit.log.length = 0
  kit.published.length = 0
  kit.sent.length = 0
  kit.handlers.clear()
  kit.position.answer = { latitude: CENTRE.latitude, longitude: CENTRE.longitude }
  kit.platform.name = 'web'
  kit.modalAnswer = { confirm: true, cancel: false }
  for (const list of Object.values(kit.replies))
    list.length = 0
})

afterEach(() => {
  if (mounted)
    fire(record, 'unload')
  mounted?.unmount()
  mounted = undefined
})

describe('tour map page load', () => {
  it('asks for the position, closes the four bottom overlays, shows header and bar, then subscribes', async () => {
    await startPage()
    expect(kit.log.slice(0, 7)).toEqual([
      'locate',
      'hide culture1 slide-out-bottom 1500',
      'hide culture2 slide-out-bottom 1500',
      'hide recommended slide-out-bottom 1500',
      'hide route slide-out-bottom 1500',
      'show tourHeader slide-in-bottom 0',
      'show tourBottom slide-in-bottom 0',
    ])
    expect([...kit.handlers.keys()]).toEqual(expect.arrayContaining([
      'culture', 'culture2', 'recommended', 'route', 'headTap', 'showList', 'goRecommend', 'backCurrent', 'showAllList', 'openLast', 'routeBack',
    ]))
    expect(kit.sent).toEqual([])
  })

  it('binds the map: id "map", zoom 15, the location dot, the district\'s centre until the position comes', async () => {
    kit.position.answer = undefined
    kit.modalAnswer = { confirm: false, cancel: true }
    await startPage()
    expect(map().props()).toMatchObject({ id: 'map', scale: 15, latitude: CENTRE.latitude, longitude: CENTRE.longitude, markers: [] })
    expect(map().props('showLocation')).toBe(true)
  })

  it('centres on the device position and pins "我的位置" there', async () => {
    kit.position.answer = { latitude: 31.17, longitude: 121.45 }
    await startPage()
    expect(map().props()).toMatchObject({ latitude: 31.17, longitude: 121.45 })
    expect(map().props('markers')).toEqual([{ latitude: 31.17, longitude: 121.45, title: '我的位置' }])
  })

  it.each([
    ['ios', true, ['openAppSettings'], '请打开定位权限'],
    ['android', true, ['openAppSettings'], '请打开定位权限'],
    ['web', true, [], '请打开定位权限：点浏览器地址栏旁的网站设置，允许使用位置信息，再点地图右下方的定位按钮重试。'],
    ['ios', false, [], '请打开定位权限'],
  ])('without a position asks "请打开定位权限"; confirming on %s (confirmed: %s) opens the settings where it can', async (platform, confirm, after, text) => {
    kit.position.answer = 'refused'
    kit.platform.name = platform
    kit.modalAnswer = { confirm, cancel: !confirm }
    await startPage()
    const i = kit.log.indexOf(`modal 提示 ${text} cancel:false`)
    expect(i).toBeGreaterThan(0)
    expect(kit.log.slice(i + 1).filter(l => l === 'openAppSettings')).toEqual(after)
    expect(map().props()).toMatchObject(CENTRE)
  })
})

describe('the district\'s ground', () => {
  it.each([
    ['the first venues are on the map', venuePage(1, 3, [1, 2, 3])],
    ['the type has no venues', venuePage(1, 0, [])],
    ['the server sends nothing usable', { records: [] }],
  ])('waits for the pins, and is let once %s', async (_what, reply) => {
    await startPage()
    expect(map().props('holdGround')).toBe(true)
    await chooseType(TYPE_A, reply)
    await vi.waitFor(() => expect(map().props('holdGround')).toBe(false))
  })

  it('is let after a while when no venues come at all', async () => {
    vi.useFakeTimers()
    try {
      await startPage()
      await vi.advanceTimersByTimeAsync(2900)
      expect(map().props('holdGround')).toBe(true)
      await vi.advanceTimersByTimeAsync(200)
      expect(map().props('holdGround')).toBe(false)
    }
    finally {
      vi.useRealTimers()
    }
  })
})

describe('venues', () => {
  it('the header\'s first type loads its first page and publishes the records with figures from the reference point', async () => {
    kit.position.answer = 'refused'
    await startPage()
    const lines = await chooseType()
    // The view is fitted before the pins are drawn; the overlays get the list after them.
    expect(lines).toEqual(['hide recommended slide-out-bottom 1500', 'hide recommended slide-out-bottom 1500', 'fit 3 max 15', 'emit list-culture'])
    expect(kit.sent).toEqual([{ op: 'getGuanList', arg: { pageIndex: 0, pageSize: 10, typeId: 3 } }])
    const { payload } = kit.published.find(p => p.name === 'list-culture')!
    expect(payload.currentPage).toBe(1)
    expect(payload.list.map((v: Loose) => [v.id, v.distance, v.minute])).toEqual([
      [1, { meter: 997, show: '997m' }, 28],
      [2, { meter: 997, show: '997m' }, 28],
      [3, { meter: 997, show: '997m' }, 28],
    ])
    expect(map().props('markers')).toEqual([1, 2, 3].map(id => ({
      id, title: `场馆${id}`, latitude: 31.1737, longitude: 121.460116, iconPath: '/static/i-mark-sel.png',
    })))
  })

  it('keeps the visitor\'s pin beside the venue pins, whichever comes first', async () => {
    await startPage()
    await chooseType()
    expect(map().props('markers').map((m: Loose) => m.title)).toEqual(['场馆1', '场馆2', '场馆3', '我的位置'])
  })

  it.each([
    ['a visitor near the venues is taken into the start view', { latitude: 31.17, longitude: 121.45 }, 4],
    ['a visitor far from the district is left out of it', { latitude: 39.9, longitude: 116.4 }, 3],
  ])('%s', async (_what, position, points) => {
    kit.position.answer = position
    kit.fits.length = 0
    await startPage()
    await chooseType()
    expect(kit.fits.map(f => f.length)).toEqual([points])
    // Only on start: a later page or another type leaves the view to the visitor.
    await chooseType({ ...TYPE_A, id: 4 })
    expect(kit.fits).toHaveLength(1)
  })

  it('refits once the position arrives after the first venues', async () => {
    let answer: (p: { latitude: number, longitude: number }) => void = () => {}
    const mapModule = await import('@/kit/map')
    vi.mocked(mapModule.locate).mockImplementationOnce(() => new Promise((resolve) => {
      answer = resolve
    }))
    kit.fits.length = 0
    await startPage()
    await chooseType()
    expect(kit.fits.map(f => f.length)).toEqual([3])
    answer({ latitude: 31.17, longitude: 121.45 })
    await flushPromises()
    expect(kit.fits.map(f => f.length)).toEqual([3, 4])
  })

  it('measures the venues again from the visitor once the position comes after them, for the rows and the cards', async () => {
    let answer: (p: { latitude: number, longitude: number }) => void = () => {}
    const mapModule = await import('@/kit/map')
    vi.mocked(mapModule.locate).mockImplementationOnce(() => new Promise((resolve) => {
      answer = resolve
    }))
    await startPage()
    await chooseType()
    const lists = () => kit.published.filter(p => p.name === 'list-culture').map(p => p.payload)
    const fromCentre = lists().at(-1)!.list[0].distance.show
    answer({ latitude: 31.17, longitude: 121.45 })
    await flushPromises()
    const again = lists().at(-1)!
    expect(again.currentPage).toBe(1)
    expect(again.list[0].distance.show).not.toBe(fromCentre)
    map().vm.$emit('markertap', { markerId: 1 })
    await flushPromises()
    const card = kit.published.find(p => p.name === 'cluture2-list')!.payload
    expect(card.list[0].distance).toEqual(again.list[0].distance)
  })

  it('fits the start view again when the header grows before the visitor handles the map', async () => {
    kit.fits.length = 0
    await startPage()
    await chooseType()
    expect(kit.fits).toHaveLength(1)
    // the labels wrap to a second row: the header is measured taller a frame later
    kit.header.height.value = 120
    await flushPromises()
    expect(kit.fits).toHaveLength(2)
    // once the visitor has touched the map, the view is theirs
    map().element.parentElement!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    kit.header.height.value = 180
    await flushPromises()
    expect(kit.fits).toHaveLength(2)
  })

  it('choosing the current type again closes the route list and loads nothing', async () => {
    await startPage()
    await chooseType()
    const lines = await act('headTap', { data: { ...TYPE_A }, index: 1 })
    expect(lines).toEqual(['hide recommended slide-out-bottom 1500'])
    expect(kit.sent).toHaveLength(1)
  })

  it('a page without records clears the venue pins, says "暂无相关内容" and publishes nothing', async () => {
    await startPage()
    await chooseType()
    kit.published.length = 0
    const lines = await chooseType(TYPE_B, { total: 0, current: 1, records: [] })
    expect(lines).toContain('toast 暂无相关内容 2000')
    expect(kit.published.filter(p => p.name === 'list-culture')).toEqual([])
    expect(map().props('markers').map((m: Loose) => m.title)).toEqual(['我的位置'])
  })

  it.each([
    ['a refusal', false],
    ['a failed request', undefined],
    ['a reply without total', { records: [venue(9)] }],
  ])('after %s nothing changes', async (_what, reply) => {
    await startPage()
    await chooseType()
    const before = map().props('markers')
    kit.published.length = 0
    kit.replies.getGuanList.push(reply)
    await act('headTap', { data: TYPE_B })
    expect(kit.sent).toHaveLength(2)
    expect(map().props('markers')).toEqual(before)
    expect(kit.published.filter(p => p.name !== 'headTap')).toEqual([])
  })

  it('pages on "loadmore" while the total says there is more: 25 venues are pages 0, 2, 3', async () => {
    await startPage()
    await chooseType(TYPE_A, venuePage(1, 25, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]))
    const pages = [venuePage(2, 25, [11, 12]), venuePage(3, 25, [21])]
    kit.replies.getGuanList.push(...pages)
    for (let i = 0; i < 4; i++)
      await actAndList('culture', { type: 'loadmore' }, pages[i])
    expect(kit.sent.map(s => (s.arg as { pageIndex: number }).pageIndex)).toEqual([0, 2, 3])
    expect(kit.published.filter(p => p.name === 'list-culture').map(p => p.payload.currentPage)).toEqual([1, 2, 3])
  })

  it('with 10 venues and one page loaded "loadmore" sends nothing', async () => {
    await startPage()
    await chooseType(TYPE_A, venuePage(1, 10, [1]))
    await act('culture', { type: 'loadmore' })
    expect(kit.sent).toHaveLength(1)
  })

  it('a new type starts again from page index 0', async () => {
    await startPage()
    await chooseType(TYPE_A, venuePage(1, 25, [1]))
    const next = venuePage(2, 25, [2])
    kit.replies.getGuanList.push(next)
    await actAndList('culture', { type: 'loadmore' }, next)
    await chooseType(TYPE_B, venuePage(1, 5, [7]))
    expect(kit.sent.map(s => s.arg)).toEqual([
      { pageIndex: 0, pageSize: 10, typeId: 3 },
      { pageIndex: 2, pageSize: 10, typeId: 3 },
      { pageIndex: 0, pageSize: 10, typeId: 4 },
    ])
  })

  it.each([
    ['a venue with details opens its page', { type: 'skipIn', data: venue(5, { isDetail: 1 }) }, ['open /pages/tourService/venueDetails?id=5']],
    ['a venue without details moves the map, closes the list and hands the keyboard to its pin', { type: 'skipIn', data: venue(5, { isDetail: 0 }) }, ['move 31.1737,121.460116', 'hide culture1 slide-out-bottom 1500', 'focus marker 5']],
    ['isDetail as the text "1" is no details page', { type: 'skipIn', data: venue(5, { isDetail: '1' }) }, ['move 31.1737,121.460116', 'hide culture1 slide-out-bottom 1500', 'focus marker 5']],
    ['a close with time 3000 still slides for 1500 ms', { type: 'close', time: 3000 }, ['hide culture1 slide-out-bottom 1500']],
    ['a message without a type', { data: venue(5) }, []],
    ['a message of another type', { type: 'open', data: venue(5) }, []],
  ])('venue list: %s', async (_what, msg, lines) => {
    await startPage()
    expect(await act('culture', msg)).toEqual(lines)
  })

  it.each([
    ['"到这去" moves the map to the venue and closes the card', { type: 'position', data: venue(6) }, ['move 31.1737,121.460116', 'hide culture2 slide-out-bottom 1500']],
    ['a tap on the name opens the details page', { type: 'detail', data: venue(6, { isDetail: 0 }) }, ['open /pages/tourService/venueDetails?id=6']],
    ['a position without coordinates moves nothing', { type: 'position', data: { id: 6 } }, ['hide culture2 slide-out-bottom 1500']],
  ])('venue card: %s', async (_what, msg, lines) => {
    await startPage()
    expect(await act('culture2', msg)).toEqual(lines)
  })
})

describe('map gestures', () => {
  it('a marker tap closes the three, publishes the last page\'s venues and then opens the card', async () => {
    await startPage()
    await chooseType(TYPE_A, venuePage(1, 25, [1, 2]))
    const next = venuePage(2, 25, [11, 12])
    kit.replies.getGuanList.push(next)
    await actAndList('culture', { type: 'loadmore' }, next)
    const mark = kit.log.length
    map().vm.$emit('markertap', { markerId: 12 })
    await flushPromises()
    expect(since(mark)).toEqual([
      'hideKeyboard',
      'hide culture1 slide-out-bottom 1500',
      'hide culture2 slide-out-bottom 1500',
      'hide route slide-out-bottom 1500',
      'emit cluture2-list',
      'show culture2 slide-in-bottom 1500',
    ])
    const card = kit.published.find(p => p.name === 'cluture2-list')!.payload
    expect(card.id).toBe(12)
    expect(card.list.map((v: Loose) => v.id)).toEqual([11, 12])
    expect(card.list[0].distance.show).toBe('997m')
    expect(await remembered()).toBe('culture2')
  })

  it('a tap on the visitor\'s own pin shows no card', async () => {
    await startPage()
    const mark = kit.log.length
    map().vm.$emit('markertap', {})
    await flushPromises()
    expect(since(mark)).not.toContain('emit cluture2-list')
    expect(since(mark).filter(l => l.startsWith('show'))).toEqual([])
  })

  it('a map tap hides the keyboard and closes all but the route list', async () => {
    await startPage()
    const mark = kit.log.length
    map().vm.$emit('tap', { latitude: 1, longitude: 2 })
    await flushPromises()
    expect(since(mark)).toEqual([
      'hideKeyboard',
      'hide culture1 slide-out-bottom 1500',
      'hide culture2 slide-out-bottom 1500',
      'hide route slide-out-bottom 1500',
    ])
  })

  it('the locate button moves the map to the device', async () => {
    await startPage()
    expect(await act('backCurrent', { data: {} })).toEqual(['move to device'])
  })

  it('after a refused position the locate button asks again, and follows the position once it is allowed', async () => {
    kit.position.answer = 'refused'
    await startPage()
    expect(await act('backCurrent', { data: {} })).toEqual(['locate', expect.stringMatching(/^modal 提示 请打开定位权限/)])
    kit.position.answer = { latitude: 31.17, longitude: 121.45 }
    expect(await act('backCurrent', { data: {} })).toEqual(['locate', 'move to device'])
    expect(map().props()).toMatchObject({ latitude: 31.17, longitude: 121.45 })
    expect(await act('backCurrent', { data: {} })).toEqual(['move to device'])
  })
})

describe('routes', () => {
  const detail = () => ({
    cname: '建筑漫步',
    placeList: [
      { id: 21, cname: '一号馆', latitude: 31.16, longitude: 121.46, cover: '{"square_path":"/s.png"}' },
      { id: 22, cname: '二号馆', latitude: 31.17, longitude: 121.47 },
    ],
  })

  async function openRoutes(reply: unknown = routePage(1, 5, [1, 2, 3, 4, 5])) {
    kit.replies.getRouteList.push(reply)
    return act('showList', { data: {}, index: 0 })
  }

  it('"推荐路线" loads the first route page, publishes it and shows the list plainly', async () => {
    await startPage()
    const lines = await openRoutes()
    expect(kit.sent).toEqual([{ op: 'getRouteList', arg: { pageIndex: 0, pageSize: 20 } }])
    expect(lines).toEqual([
      'emit list-recommended',
      'hide culture1 slide-out-bottom 1500',
      'hide culture2 slide-out-bottom 1500',
      'hide route slide-out-bottom 1500',
      'show recommended',
    ])
    expect(kit.published.find(p => p.name === 'list-recommended')!.payload).toEqual({
      currentPage: 1,
      list: routePage(1, 5, [1, 2, 3, 4, 5]).records,
    })
    // A plain show is not remembered.
    expect(await remembered()).toBe('culture1')
  })

  it('publishes an empty route page too', async () => {
    await startPage()
    await openRoutes({ total: 0, current: 1, records: [] })
    expect(kit.published.find(p => p.name === 'list-recommended')!.payload).toEqual({ currentPage: 1, list: [] })
  })

  it('with 20 routes or fewer "loadmore" loads nothing; with more it loads page 2; choosing the label again starts over', async () => {
    await startPage()
    await openRoutes(routePage(1, 20, [1]))
    await act('recommended', { type: 'loadmore' })
    expect(kit.sent).toHaveLength(1)
    await openRoutes(routePage(1, 21, [1]))
    kit.replies.getRouteList.push(routePage(2, 21, [21]))
    await act('recommended', { type: 'loadmore' })
    await openRoutes(routePage(1, 21, [1]))
    expect(kit.sent.map(s => (s.arg as { pageIndex: number }).pageIndex)).toEqual([0, 0, 2, 0])
  })

  it('a route tap loads its detail, closes the list, opens the detail and only then publishes it', async () => {
    await startPage()
    await openRoutes()
    const route = { id: 2, cname: '路线2', routeJson: [{}, {}] }
    kit.replies.getRouteDeatil.push(detail())
    const lines = await act('recommended', { type: 'skipIn', data: route })
    expect(kit.sent.at(-1)).toEqual({ op: 'getRouteDeatil', arg: route })
    expect(lines).toEqual(['hide recommended slide-out-bottom 1500', 'show route slide-in-bottom 1500', 'emit list-route'])
    const sentRoute = kit.published.find(p => p.name === 'list-route')!.payload.list
    expect(sentRoute.cname).toBe('建筑漫步')
    expect(sentRoute.placeList.map((s: Loose) => s.cover)).toEqual([{ square_path: '/s.png' }, undefined])
    expect(await remembered()).toBe('route')
  })

  it('a failed route detail leaves the list open and publishes nothing', async () => {
    await startPage()
    await openRoutes()
    kit.replies.getRouteDeatil.push(undefined)
    expect(await act('recommended', { type: 'skipIn', data: { id: 2 } })).toEqual([])
  })

  it.each([
    ['a stop\'s details', 'route', { type: 'detail', data: { id: 21 } }, ['open /pages/tourService/venueDetails?id=21']],
    ['a stop reached', 'route', { type: 'position', data: { id: 21, latitude: '31.16', longitude: '121.46' } }, ['move 31.16,121.46']],
    ['a position without a stop', 'route', { type: 'position' }, []],
    ['the route list swiped down', 'recommended', { type: 'close', time: 3000 }, ['hide recommended slide-out-bottom 1500']],
  ])('%s', async (_what, name, msg, lines) => {
    await startPage()
    expect(await act(name, msg)).toEqual(lines)
  })
})

describe('the remembered overlay', () => {
  it.each([
    ['nothing yet', 'culture1', []],
    ['a place type was chosen', 'culture1', [['headTap', { data: TYPE_B }]]],
    ['the search field gained focus', 'culture1', [['routeBack', { data: {} }], ['headTap', { type: 'closeAllBottom' }]]],
    ['going back from a route', 'recommended', [['routeBack', { data: {} }]]],
    ['a card was closed with "到这去"', 'recommended', [['routeBack', { data: {} }], ['culture2', { type: 'position', data: venue(1) }]]],
  ] as Array<[string, string, Array<[string, unknown]>]>)('after %s the list button opens %s', async (_when, expected, steps) => {
    await startPage()
    for (const [name, payload] of steps)
      await act(name, payload)
    expect(await remembered()).toBe(expected)
  })

  it('focusing the search field closes all four bottom overlays', async () => {
    await startPage()
    const lines = await act('headTap', { type: 'closeAllBottom' })
    expect(lines.sort()).toEqual([
      'hide culture1 slide-out-bottom 1500',
      'hide culture2 slide-out-bottom 1500',
      'hide recommended slide-out-bottom 1500',
      'hide route slide-out-bottom 1500',
    ])
    expect(lines).not.toContain('hideKeyboard')
  })

  it('"routeBack" opens the route list and closes the detail', async () => {
    await startPage()
    expect(await act('routeBack', { data: {} })).toEqual(['show recommended slide-in-bottom 1500', 'hide route slide-out-bottom 1500'])
  })
})

describe('a venue chosen in the search', () => {
  it('moves the map to it and opens its card with its distance', async () => {
    kit.position.answer = 'refused'
    await startPage()
    const found = venue(8, { cover: '{"square_path":"/v.png"}' })
    const lines = await act('venueTap', { data: found })
    expect(lines[0]).toBe('move 31.1737,121.460116')
    expect(lines.slice(-2)).toEqual(['emit cluture2-list', 'show culture2 slide-in-bottom 1500'])
    const card = kit.published.find(p => p.name === 'cluture2-list')!.payload
    expect(card.id).toBe(8)
    expect(card.list).toHaveLength(1)
    expect(card.list[0]).toMatchObject({ cover: { square_path: '/v.png' }, distance: { meter: 997, show: '997m' }, minute: 28 })
    // The search's own record is left as it was.
    expect(found.cover).toBe('{"square_path":"/v.png"}')
  })

  const titles = () => map().props('markers').map((m: Loose) => m.title)
  const lastCard = () => kit.published.filter(p => p.name === 'cluture2-list').at(-1)!.payload

  it('a venue of another type gets a pin beside those on show; tapping it opens its own card, until another type is chosen', async () => {
    kit.position.answer = 'refused'
    await startPage()
    await chooseType(TYPE_A, venuePage(1, 3, [1, 2, 3]))
    await act('venueTap', { data: venue(29, { cname: '锅炉房咖啡' }) })
    expect(titles()).toEqual(['场馆1', '场馆2', '场馆3', '锅炉房咖啡'])
    map().vm.$emit('markertap', { markerId: 29 })
    await flushPromises()
    expect(lastCard().id).toBe(29)
    expect(lastCard().list.map((v: Loose) => v.cname)).toEqual(['锅炉房咖啡'])
    map().vm.$emit('markertap', { markerId: 2 })
    await flushPromises()
    expect(lastCard().list.map((v: Loose) => v.id)).toEqual([1, 2, 3])
    await chooseType(TYPE_B, venuePage(1, 1, [13]))
    expect(titles()).toEqual(['场馆13'])
  })

  it('a venue found that is already on show keeps its one pin', async () => {
    kit.position.answer = 'refused'
    await startPage()
    await chooseType(TYPE_A, venuePage(1, 3, [1, 2, 3]))
    await act('venueTap', { data: venue(2) })
    expect(titles()).toEqual(['场馆1', '场馆2', '场馆3'])
  })
})

describe('how full the venues are', () => {
  const pinOf = (id: number) => (map().props('markers') as Loose[]).find(m => m.id === id)

  it('a venue\'s pin carries its level as a badge and says it in its name; one without a level keeps its plain pin; the overlays hear the levels', async () => {
    await startPage()
    await chooseType()
    crowd().levels.value = new Map([['1', { level: '适中', placesLeft: 12 }], ['2', { level: '未开放' }]])
    crowd().updated.value = '10:42 更新'
    await flushPromises()
    expect(pinOf(1)).toMatchObject({ title: '场馆1', name: '场馆1，人流适中', badge: { text: '适中', className: 'crowd-badge crowd-tone--moderate' } })
    expect(pinOf(2)).toMatchObject({ name: '场馆2，未开放', badge: { text: '未开放' } })
    expect(pinOf(3)).toEqual({ id: 3, title: '场馆3', latitude: 31.1737, longitude: 121.460116, iconPath: '/static/i-mark-sel.png' })
    const sent = kit.published.filter(p => p.name === 'crowd-levels').at(-1)!.payload
    expect(sent).toEqual({ available: true, levels: { 1: { level: '适中', placesLeft: 12 }, 2: { level: '未开放' } }, updated: '10:42 更新', stale: false })
  })

  it('a read that brings the same levels draws no new pins but tells the overlays its time; an overlay that asks is told again', async () => {
    await startPage()
    await chooseType()
    crowd().levels.value = new Map([['1', { level: '较多' }]])
    await flushPromises()
    const drawn = map().props('markers')
    crowd().levels.value = new Map([['1', { level: '较多' }]])
    crowd().updated.value = '10:43 更新'
    await flushPromises()
    expect(map().props('markers')).toBe(drawn)
    expect(kit.published.filter(p => p.name === 'crowd-levels').at(-1)!.payload.updated).toBe('10:43 更新')
    const told = kit.published.length
    await act('crowd-ask', { data: {} })
    expect(kit.published.slice(told).map(p => p.name)).toEqual(['crowd-ask', 'crowd-levels'])
  })

  it('on a server without the levels the pins are those of a map that never heard of them', async () => {
    await startPage()
    await chooseType()
    const before = JSON.parse(JSON.stringify(map().props('markers')))
    crowd().available.value = false
    await flushPromises()
    expect(map().props('markers')).toEqual(before)
    expect(kit.published.filter(p => p.name === 'crowd-levels').at(-1)!.payload.available).toBe(false)
  })
})

describe('the day drawn from the day page', () => {
  const DAY = {
    cname: '我的行程 今天',
    placeList: [
      { id: '7', cname: '当代艺术馆', address: '一号路', info: '10:00-11:00 城市折叠', latitude: 31.165, longitude: 121.46 },
      { id: '9', cname: '剧场', address: '二号路', info: '14:00-15:00 导览', latitude: 31.168, longitude: 121.462 },
    ],
  }

  async function wish(route: unknown = DAY) {
    const { wishDayRoute } = await import('./dayRouteWish')
    wishDayRoute(route as Loose)
    await frames()
  }

  /** The page fits the day's stops two frames after the tab is on screen. */
  const frames = () => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve)))

  it('a wish made before the tab is created draws its stops numbered in order, opens the route overlay with them and fits the view', async () => {
    kit.position.answer = 'refused'
    await wish()
    const mark = kit.log.length
    await startPage()
    fire(record, 'show')
    await flushPromises()
    await frames()
    expect(map().props('markers')).toMatchObject([
      { id: '7', title: '当代艺术馆', name: '第1站 当代艺术馆', badge: { text: '1' } },
      { id: '9', title: '剧场', name: '第2站 剧场', badge: { text: '2' } },
    ])
    expect(since(mark)).toEqual(expect.arrayContaining(['show route slide-in-bottom 1500', 'emit list-route', 'fit 2 max 15']))
    expect(since(mark)).not.toContain('show recommended slide-in-bottom 1500')
    // the walk from stop to stop, in the day's order
    expect(map().props('lines')).toEqual([[{ latitude: 31.165, longitude: 121.46 }, { latitude: 31.168, longitude: 121.462 }]])
    const { payload } = kit.published.filter(p => p.name === 'list-route').at(-1)!
    expect(payload.list).toMatchObject({ cname: '我的行程 今天', dayRoute: true, placeList: [{ id: '7', info: '10:00-11:00 城市折叠' }, { id: '9' }] })
    expect(localStorage.length).toBe(0)
    // taken once: showing the tab again draws nothing new
    const again = kit.log.length
    fire(record, 'show')
    await flushPromises()
    expect(since(again)).not.toContain('emit list-route')
  })

  it('back from the day\'s route closes it instead of opening the list of routes, and the venue pins come back', async () => {
    await startPage()
    await chooseType()
    await wish()
    await flushPromises()
    expect(map().props('markers').map((m: Loose) => m.id)).toEqual(['7', '9', undefined])
    expect(await act('routeBack', { data: {} })).toEqual(['hide route slide-out-bottom 1500'])
    expect(map().props('markers').map((m: Loose) => m.id)).toEqual([1, 2, 3, undefined])
    expect(map().props('lines')).toEqual([])
    expect(await remembered()).toBe('culture1')
  })

  it('the header\'s own first type keeps the day drawn; a label the visitor taps puts the venue pins back', async () => {
    await startPage()
    await wish()
    await flushPromises()
    await chooseType()
    expect(map().props('markers').map((m: Loose) => m.id)).toEqual(['7', '9', undefined])
    kit.replies.getGuanList.push(venuePage(1, 2, [5, 6]))
    await act('headTap', { data: TYPE_B, index: 2 })
    expect(map().props('markers').map((m: Loose) => m.id)).toEqual([5, 6, undefined])
  })

  it('a tap on a stop\'s pin moves the map there and leaves the route open; the route overlay that asks late is sent the day', async () => {
    await startPage()
    await wish()
    await flushPromises()
    const lines = await (async () => {
      const mark = kit.log.length
      map().vm.$emit('markertap', { markerId: '9' })
      await flushPromises()
      return since(mark)
    })()
    expect(lines).toEqual(['hideKeyboard', 'move 31.168,121.462'])
    const told = kit.published.length
    await act('route-ask', { data: {} })
    expect(kit.published.slice(told).map(p => p.name)).toEqual(['route-ask', 'list-route'])
  })

  it.each([
    ['text that is no JSON', 'not json'],
    ['no stops', JSON.stringify({ cname: '我的行程', placeList: [] })],
    ['stops placed nowhere', JSON.stringify({ cname: '我的行程', placeList: [{ id: '1', cname: 'x', latitude: '', longitude: 'a' }] })],
  ])('a wish with %s draws nothing and does not stay behind', async (_, text) => {
    await startPage()
    const { DAY_ROUTE_WISH_KEY } = await import('./dayRouteWish')
    localStorage.clear()
    const { store } = await import('@/kit')
    store.writeSync(DAY_ROUTE_WISH_KEY, text)
    const mark = kit.log.length
    fire(record, 'show')
    await flushPromises()
    expect(since(mark)).not.toContain('emit list-route')
    expect(store.readSync(DAY_ROUTE_WISH_KEY)).toBeUndefined()
  })
})
