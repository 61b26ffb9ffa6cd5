import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { announce } from '@/kit'
import { cardPlatform } from '@/components/twoType/platform'
import { OVERLAY_KEY } from '@/kit/overlay'
import type { TourEventName, TourEvents } from '@/pages/tourService/events'
import { tourBus } from '@/pages/tourService/events'
import Culture1 from './culture1.vue'
import Culture2 from './culture2.vue'
import RecommendedRoute from './recommendedRoute.vue'
import Route from './route.vue'

vi.mock('@/kit', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/kit')>()
  return { ...real, announce: vi.fn() }
})
// The cards read the phone's platform once; each test says which it is.
vi.mock('@/components/twoType/platform', () => ({ cardPlatform: vi.fn(() => 'android') }))

// What the overlays publish, by event name.
const published: Array<[string, Record<string, unknown>]> = []
const offs: Array<() => void> = []
let mounted: Array<ReturnType<typeof mount>> = []

beforeEach(() => {
  published.length = 0
  for (const name of ['culture', 'culture2', 'recommended', 'route', 'routeBack'] as const)
    offs.push(tourBus.on(name, payload => published.push([name, payload as unknown as Record<string, unknown>])))
})

afterEach(() => {
  for (const off of offs.splice(0))
    off()
  for (const w of mounted)
    w.unmount()
  mounted = []
})

function show<T>(component: T) {
  const wrapper = mount(component as never, { attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

/** Test records stand in for the page's: only the fields the overlays read. */
/** Two frames on: the card overlay, come up with a card, draws its neighbours in the frame after. */
async function frames() {
  await new Promise<void>(resolve => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
  await nextTick()
}

async function send<K extends TourEventName>(name: K, payload: unknown) {
  tourBus.emit(name, payload as TourEvents[K])
  await nextTick()
}

function venue(id: number | string, extra: Record<string, unknown> = {}) {
  return {
    id,
    cname: `场馆${id}`,
    address: `路${id}号`,
    latitude: 31.16,
    longitude: 121.46,
    isDetail: 1,
    info: '',
    distance: { meter: 842, show: '842m' },
    minute: 24,
    ...extra,
  }
}

function scrollTo(el: Element, top: number, height: number, client = 400) {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: client })
  ;(el as HTMLElement).scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

describe('venue list overlay', () => {
  it('replaces its rows with a first page, appends a later one, and keeps the highlight where it was', async () => {
    const w = show(Culture1)
    await send('list-culture', { currentPage: 1, list: [venue(1), venue(2)] })
    await w.findAll('.culture1__row')[1].trigger('click')
    await send('list-culture', { currentPage: 2, list: [venue(3)] })
    expect(w.findAll('.culture1__name').map(n => n.text())).toEqual(['场馆1', '场馆2', '场馆3'])
    await send('list-culture', { currentPage: 1, list: [venue(7), venue(8), venue(9)] })
    expect(w.findAll('.culture1__name').map(n => n.text())).toEqual(['场馆7', '场馆8', '场馆9'])
    expect(w.findAll('.culture1__row').map(r => r.classes().includes('culture1__row--active'))).toEqual([false, true, false])
  })

  // A first page gets a scroller never scrolled: resetting the old one while the
  // overlay is hidden would not stick, as the browser restores it on showing.
  it.each([
    ['a first page (another place type) opens the list at its top, in a scroller of its own', 1, 0, false],
    ['a later page keeps the list where the visitor scrolled it', 2, 300, true],
  ])('%s', async (_what, currentPage, top, same) => {
    const w = show(Culture1)
    await send('list-culture', { currentPage: 1, list: Array.from({ length: 10 }, (_, i) => venue(i + 1)) })
    const list = w.find('.culture1__list').element as HTMLElement
    scrollTo(list, 300, 2000)
    await send('list-culture', { currentPage, list: [venue(20 + currentPage)] })
    await nextTick()
    const now = w.find('.culture1__list').element as HTMLElement
    expect([now.scrollTop, now === list]).toEqual([top, same])
  })

  it('shows no distance for a venue that has none, never "NaN"', async () => {
    const w = show(Culture1)
    await send('list-culture', { currentPage: 1, list: [venue(1, { distance: undefined, minute: undefined })] })
    expect(w.find('.culture1__distance').exists()).toBe(false)
    expect(w.text()).not.toContain('NaN')
  })

  it('a row tap highlights it and publishes "skipIn" with its venue', async () => {
    const w = show(Culture1)
    await send('list-culture', { currentPage: 1, list: [venue(1), venue(2)] })
    await w.findAll('.culture1__row')[1].trigger('click')
    expect(published).toEqual([['culture', { type: 'skipIn', data: venue(2) }]])
    expect(w.findAll('.culture1__row')[1].classes()).toContain('culture1__row--active')
  })

  it('shows cover, address, distance and highlights, or the stand-in picture and no ticker', async () => {
    const w = show(Culture1)
    await send('list-culture', { currentPage: 1, list: [venue(1, { cover: { square_path: '/sq.png' }, scroll: ['免费开放'] }), venue(2)] })
    const rows = w.findAll('.culture1__row')
    expect(rows.map(r => r.find('.culture1__picture').attributes('src'))).toEqual(['/sq.png', '/static/area.png'])
    expect(rows.map(r => r.find('.ticker').exists())).toEqual([true, false])
    expect(rows[0].find('.culture1__address').text()).toBe('路1号')
    expect(rows[0].find('.culture1__distance').text()).toBe('842m')
  })

  it('asks for more only at the very end of the list', async () => {
    const w = show(Culture1)
    await send('list-culture', { currentPage: 1, list: [venue(1)] })
    const list = w.find('.culture1__list').element
    scrollTo(list, 500, 1000)
    scrollTo(list, 600, 1000)
    scrollTo(list, 600, 1000)
    expect(published).toEqual([['culture', { type: 'loadmore' }]])
  })

  it.each([
    [150, 1],
    [200, 0],
  ])('a downward swipe starting %i px below its top closes it %i time(s)', async (offset, times) => {
    const w = show(Culture1)
    const root = w.element as HTMLElement
    root.getBoundingClientRect = () => ({ top: 400 }) as DOMRect
    await w.trigger('touchstart', { touches: [{ clientX: 50, clientY: 400 + offset }] })
    await w.trigger('touchmove', { touches: [{ clientX: 50, clientY: 400 + offset + 80 }] })
    await w.trigger('touchend', { touches: [] })
    expect(published.filter(([, p]) => p.type === 'close')).toEqual(Array.from({ length: times }, () => ['culture', { type: 'close', time: 3000 }]))
  })
})

describe('venue card overlay', () => {
  it.each([
    ['the card of the tapped id', 3, 2],
    ['the first card when no id matches', 99, 0],
    ['no card for an id of another type', '3', 0],
  ])('turns to %s', async (_what, id, index) => {
    const w = show(Culture2)
    await send('cluture2-list', { id, list: [venue(1), venue(2), venue(3)] })
    expect(w.find('.culture2__card[aria-current="true"]').attributes('data-venue')).toBe(String(index + 1))
  })

  it('builds only the card on show and its neighbours, and turns by key and by swipe', async () => {
    const w = show(Culture2)
    const list = Array.from({ length: 10 }, (_, i) => venue(i + 1))
    await send('cluture2-list', { id: 5, list })
    const built = () => w.findAll('.culture2__card').map(c => Number(c.attributes('data-venue')))
    const onShow = () => Number(w.find('.culture2__card[aria-current="true"]').attributes('data-venue'))
    // The tap that brings the overlay up draws its card alone, standing still; the neighbours a frame later.
    expect(built()).toEqual([5])
    expect(w.find('.culture2__track').classes()).toContain('culture2__track--dragging')
    await frames()
    expect(built()).toEqual([4, 5, 6])
    expect(w.find('.culture2__track').classes()).not.toContain('culture2__track--dragging')
    await w.find('.culture2').trigger('keydown', { key: 'ArrowRight' })
    expect([onShow(), built()]).toEqual([6, [5, 6, 7]])
    const track = w.find('.culture2__track')
    await track.trigger('pointerdown', { clientX: 200, clientY: 100 })
    await track.trigger('pointermove', { clientX: 240, clientY: 102 })
    await track.trigger('pointermove', { clientX: 290, clientY: 104 })
    await track.trigger('pointerup')
    expect(onShow()).toBe(5)
    // A short drag springs back.
    await track.trigger('pointerdown', { clientX: 200, clientY: 100 })
    await track.trigger('pointermove', { clientX: 180, clientY: 100 })
    await track.trigger('pointerup')
    expect(onShow()).toBe(5)
    // The first card has no neighbour before it.
    await send('cluture2-list', { id: 1, list })
    await frames()
    expect(built()).toEqual([1, 2])
    await w.find('.culture2').trigger('keydown', { key: 'ArrowLeft' })
    expect(onShow()).toBe(1)
  })

  describe('built ahead at idle', () => {
    // Idle moments come when the test gives them.
    let moments: Array<() => void> = []
    const idle = async (n = Infinity) => {
      for (let i = 0; i < n && moments.length; i++)
        moments.shift()!()
      await nextTick()
    }
    beforeEach(() => {
      moments = []
      vi.stubGlobal('requestIdleCallback', (fn: () => void) => moments.push(fn))
      vi.stubGlobal('cancelIdleCallback', () => {})
    })
    afterEach(() => vi.unstubAllGlobals())

    const ids = (cards: ReturnType<ReturnType<typeof show>['findAll']>) => cards.map(c => Number(c.attributes('data-venue')))
    const list = Array.from({ length: 10 }, (_, i) => venue(i + 1))

    it('builds the map\'s venues as cards a few at a time, so that a tap only turns to its card', async () => {
      const w = show(Culture2)
      await send('list-culture', { currentPage: 1, list })
      expect(w.findAll('.culture2__card')).toHaveLength(0)
      await idle(1)
      expect(ids(w.findAll('.culture2__card'))).toEqual([1, 2])
      await idle()
      expect(ids(w.findAll('.culture2__card'))).toEqual(list.map(v => v.id))
      // Away from the card on show, a card is kept hidden from layout, sight and the keyboard.
      expect(ids(w.findAll('.culture2__card--away'))).toEqual([3, 4, 5, 6, 7, 8, 9, 10])
      const seventh = w.find('[data-venue="7"]').element
      await send('cluture2-list', { id: 7, list })
      expect(w.find('.culture2__card[aria-current="true"]').element).toBe(seventh)
      await frames()
      expect(ids(w.findAll('.culture2__card:not(.culture2__card--away)'))).toEqual([6, 7, 8])
      expect(ids(w.findAll('.culture2__card[inert]'))).toEqual([1, 2, 3, 4, 5, 6, 8, 9, 10])
      expect(moments).toHaveLength(0)
    })

    it('a tap before the cards are built shows its card at once, and the rest follow at idle', async () => {
      const w = show(Culture2)
      await send('list-culture', { currentPage: 1, list })
      await send('cluture2-list', { id: 5, list })
      await frames()
      expect(ids(w.findAll('.culture2__card'))).toEqual([4, 5, 6])
      expect(w.find('.culture2__card[aria-current="true"]').attributes('data-venue')).toBe('5')
      await idle()
      expect(ids(w.findAll('.culture2__card'))).toEqual(list.map(v => v.id))
      expect(w.find('.culture2__card[aria-current="true"]').attributes('data-venue')).toBe('5')
    })

    it('a card on show keeps its venues when the map shows others', async () => {
      const w = mount(Culture2, { attachTo: document.body, global: { provide: { [OVERLAY_KEY as symbol]: { shown: true, height: 300 } } } })
      mounted.push(w)
      await send('cluture2-list', { id: 2, list: [venue(1), venue(2)] })
      await send('list-culture', { currentPage: 1, list })
      await idle()
      expect(ids(w.findAll('.culture2__card'))).toEqual([1, 2])
      expect(w.find('.culture2__card[aria-current="true"]').attributes('data-venue')).toBe('2')
    })
  })

  it('shows no distance or walking time for a venue without them', async () => {
    const w = show(Culture2)
    await send('cluture2-list', { id: 1, list: [venue(1, { distance: undefined, minute: undefined })] })
    expect(w.find('.culture2__distance').exists()).toBe(false)
    expect(w.find('.culture2__walk').exists()).toBe(false)
    expect(w.text()).not.toContain('NaN')
  })

  it('shows distance and walking time, the stand-in picture, and a space for a missing ticker', async () => {
    const w = show(Culture2)
    await send('cluture2-list', { id: 1, list: [venue(1, { minute: 61, distance: { meter: 2200, show: '2.20km' } }), venue(2, { minute: 60, scroll: ['夜场'] })] })
    await frames()
    const [a, b] = w.findAll('.culture2__card')
    expect([a.find('.culture2__distance').text(), a.find('.culture2__walk').text()]).toEqual(['2.20km', '1.02小时'])
    expect(b.find('.culture2__walk').text()).toBe('60分钟')
    expect(a.find('.culture2__picture').attributes('src')).toBe('/static/area.png')
    expect([a.find('.culture2__no-ticker').exists(), b.find('.ticker').exists()]).toEqual([true, true])
  })

  it.each([
    ['with info and details', { info: '简介', isDetail: 1 }, true],
    ['with info but no details page', { info: '简介', isDetail: 0 }, false],
    ['with details but no info', { info: '', isDetail: 1 }, false],
  ])('a venue %s: info block shown %s', async (_what, extra, shown) => {
    const w = show(Culture2)
    await send('cluture2-list', { id: 1, list: [venue(1, extra)] })
    expect(w.find('.two-type').exists()).toBe(shown)
  })

  it('name, address and ticker lead to the details, the info block too; "到这去" asks for the position', async () => {
    const w = show(Culture2)
    const v = venue(1, { info: '简介', isDetail: 0 })
    const withInfo = venue(2, { info: '简介', isDetail: 1 })
    await send('cluture2-list', { id: 1, list: [v, withInfo] })
    await frames()
    const [a, b] = w.findAll('.culture2__card')
    await a.find('.culture2__text').trigger('click')
    await b.find('.two-type button').trigger('click')
    await a.find('.culture2__go').trigger('click')
    expect(published).toEqual([
      ['culture2', { type: 'detail', data: v }],
      ['culture2', { type: 'detail', data: withInfo }],
      ['culture2', { type: 'position', data: v }],
    ])
  })
})

describe('route list overlay', () => {
  const route = (id: number, buildings: number) => ({ id, cname: `路线${id}`, routeJson: Array.from({ length: buildings }, (_, i) => ({ id: i })) })

  it('counts each route\'s buildings; appends a second page and replaces on a first one', async () => {
    const w = show(RecommendedRoute)
    await send('list-recommended', { currentPage: 1, list: [route(1, 5), route(2, 3)] })
    expect(w.findAll('.routes__count').map(c => c.text())).toEqual(['建筑物5个', '建筑物3个'])
    await send('list-recommended', { currentPage: 2, list: [route(3, 4)] })
    expect(w.findAll('.routes__name').map(n => n.text())).toEqual(['路线1', '路线2', '路线3'])
    await send('list-recommended', { currentPage: 1, list: [route(9, 1)] })
    expect(w.findAll('.routes__name').map(n => n.text())).toEqual(['路线9'])
  })

  it('a route tap publishes "skipIn"; nearing the end asks for more once; a swipe near the top closes it', async () => {
    const w = show(RecommendedRoute)
    await send('list-recommended', { currentPage: 1, list: [route(1, 5)] })
    await w.find('.routes__row').trigger('click')
    const list = w.find('.routes__list').element
    scrollTo(list, 300, 3000)
    expect(published).toHaveLength(1)
    scrollTo(list, 500, 3000)
    scrollTo(list, 600, 3000)
    ;(w.element as HTMLElement).getBoundingClientRect = () => ({ top: 0 }) as DOMRect
    await w.trigger('mousedown', { clientX: 10, clientY: 100 })
    await w.trigger('mousemove', { clientX: 10, clientY: 160 })
    await w.trigger('mouseup')
    expect(published).toEqual([
      ['recommended', { type: 'skipIn', data: route(1, 5) }],
      ['recommended', { type: 'loadmore' }],
      ['recommended', { type: 'close', time: 3000 }],
    ])
  })
})

describe('route detail overlay', () => {
  const stop = (i: number, extra: Record<string, unknown> = {}) => ({ id: 20 + i, cname: `第${i}站`, address: `${i}号`, info: `介绍${i}`, latitude: 31, longitude: 121, ...extra })
  const detail = (n: number, name = '建筑漫步') => ({ cname: name, placeList: Array.from({ length: n }, (_, i) => stop(i + 1)) })

  function highlighted(w: ReturnType<typeof mount>): number[] {
    return w.findAll('.route__number').flatMap((b, i) => (b.classes().includes('route__number--active') ? [i] : []))
  }

  it('shows the route, its numbered stops and the first one highlighted', async () => {
    const w = show(Route)
    await send('list-route', { list: detail(3) })
    expect(w.find('.route__title').text()).toBe('建筑漫步')
    expect(w.findAll('.route__number').map(b => b.text())).toEqual(['1', '2', '3'])
    expect(highlighted(w)).toEqual([0])
    expect(w.findAll('.route__dash')).toHaveLength(2)
  })

  it('a tap on a number highlights it and moves the map; name and address move it without the highlight', async () => {
    const w = show(Route)
    await send('list-route', { list: detail(4) })
    await w.findAll('.route__number')[2].trigger('click')
    await w.findAll('.route__summary')[1].trigger('click')
    expect(highlighted(w)).toEqual([2])
    expect(published).toEqual([
      ['route', { type: 'position', data: stop(3) }],
      ['route', { type: 'position', data: stop(2) }],
    ])
  })

  it('scrolling moves the map once per stop reached and never the highlight', async () => {
    const w = show(Route)
    await send('list-route', { list: detail(4) })
    await w.findAll('.route__number')[2].trigger('click')
    published.length = 0
    const list = w.find('.route__list').element
    for (const top of [150, 160, 190, 250, 450, 0])
      scrollTo(list, top, 800)
    expect(published).toEqual([
      ['route', { type: 'position', data: stop(1) }],
      ['route', { type: 'position', data: stop(2) }],
      ['route', { type: 'position', data: stop(3) }],
    ])
    expect(highlighted(w)).toEqual([2])
  })

  it('a new route highlights its first stop again', async () => {
    const w = show(Route)
    await send('list-route', { list: detail(4) })
    await w.findAll('.route__number')[3].trigger('click')
    await send('list-route', { list: detail(2, '夜游') })
    expect(w.find('.route__title').text()).toBe('夜游')
    expect(highlighted(w)).toEqual([0])
  })

  it('the info block leads to the stop\'s details; a stop without info has none; the back control goes to the list', async () => {
    vi.mocked(cardPlatform).mockReturnValue('ios')
    const w = show(Route)
    const long = '介'.repeat(40)
    await send('list-route', { list: { cname: 'r', placeList: [stop(1, { info: long, cover: { square_path: '/s.png' } }), stop(2, { info: '' })] } })
    const stops = w.findAll('.route__stop')
    expect(stops.map(s => s.find('.two-type').exists())).toEqual([true, false])
    expect(stops[0].find('.two-type__text').text()).toBe(`${'介'.repeat(30)}…`)
    expect(stops.map(s => s.find('.route__picture').attributes('src'))).toEqual(['/s.png', '/static/area.png'])
    await stops[0].find('.two-type button').trigger('click')
    await w.find('.route__back').trigger('click')
    expect(published).toEqual([
      ['route', { type: 'detail', data: stop(1, { info: long, cover: { square_path: '/s.png' } }) }],
      ['routeBack', { data: {} }],
    ])
  })
})

describe('how full the venues are, in the list and on the card', () => {
  const levels = {
    1: { level: '较多', placesLeft: 3 },
    2: { level: '未开放' },
    3: { level: '舒适', placesLeft: 30, nextStart: '14:00' },
    5: { level: '已约满', nextStart: '15:00' },
  }
  const state = (extra: Record<string, unknown> = {}) => ({ available: true, levels, updated: '10:42 更新', stale: false, ...extra })

  it('"人少优先" orders the rows calmest first, closed and unknown venues last, keeps the highlighted venue, says so, and turns back', async () => {
    const w = show(Culture1)
    await send('list-culture', { currentPage: 1, list: [1, 2, 3, 4, 5].map(id => venue(id)) })
    await send('crowd-levels', state())
    await w.findAll('.culture1__row')[0].trigger('click')
    const toggle = w.get('.culture1__order')
    expect(toggle.attributes('aria-pressed')).toBe('false')
    await toggle.trigger('click')
    expect(toggle.attributes('aria-pressed')).toBe('true')
    expect(w.findAll('.culture1__name').map(n => n.text())).toEqual(['场馆3', '场馆1', '场馆5', '场馆2', '场馆4'])
    expect(w.get('.culture1__row--active .culture1__name').text()).toBe('场馆1')
    expect(announce).toHaveBeenLastCalledWith('已按人少优先排列')
    expect(w.findAll('.culture1__crowd').map(c => c.text())).toEqual(['人流舒适', '人流较多', '人流已约满', '未开放', ''])
    await w.findAll('.culture1__row')[0].trigger('click')
    expect(published.at(-1)).toEqual(['culture', { type: 'skipIn', data: expect.objectContaining({ id: 3 }) }])
    await toggle.trigger('click')
    expect(w.findAll('.culture1__name').map(n => n.text())).toEqual(['场馆1', '场馆2', '场馆3', '场馆4', '场馆5'])
    expect(announce).toHaveBeenLastCalledWith('已恢复默认顺序')
  })

  it('the card says the level, the places left and the next slot, and the time of levels that are older', async () => {
    const w = show(Culture2)
    await send('crowd-levels', state())
    await send('cluture2-list', { id: 3, list: [venue(3)] })
    expect(w.get('.culture2__crowd').text()).toBe('人流：舒适 · 当前时段余 30 位 · 下一场 14:00')
    expect(w.get('.culture2__crowd .crowd-chip').classes()).toContain('crowd-tone--calm')
    await send('crowd-levels', state({ stale: true }))
    expect(w.get('.culture2__crowd').text()).toBe('人流：舒适 · 当前时段余 30 位 · 下一场 14:00 · 10:42 更新')
    await send('cluture2-list', { id: 4, list: [venue(4)] })
    // a venue without a level keeps the line's room, empty: nothing moves when one comes
    expect(w.get('.culture2__crowd').text()).toBe('')
  })

  it('on a server without the levels the list and the card are as they always were: no toggle, no line', async () => {
    const list = show(Culture1)
    const card = show(Culture2)
    await send('crowd-levels', { available: false, levels: {}, updated: '', stale: false })
    await send('list-culture', { currentPage: 1, list: [venue(1)] })
    await send('cluture2-list', { id: 1, list: [venue(1)] })
    expect(list.find('.culture1__order').exists()).toBe(false)
    expect(list.find('.culture1__crowd').exists()).toBe(false)
    expect(card.find('.culture2__crowd').exists()).toBe(false)
  })

  it('an overlay asks for the levels once it listens', async () => {
    const asked: unknown[] = []
    offs.push(tourBus.on('crowd-ask', p => asked.push(p)))
    show(Culture1)
    await nextTick()
    expect(asked).toEqual([{ data: {} }])
  })
})

describe('the day drawn as a route', () => {
  it('its back control is named for closing it, and the overlay asks for a day drawn before it started', async () => {
    const asked: unknown[] = []
    offs.push(tourBus.on('route-ask', p => asked.push(p)))
    const w = show(Route)
    await nextTick()
    expect(asked).toHaveLength(1)
    expect(w.get('.route__back').attributes('aria-label')).toBe('返回路线列表')
    await send('list-route', { list: { cname: '我的行程 今天', dayRoute: true, placeList: [{ id: '7', cname: '当代艺术馆', address: '一号路', info: '10:00-11:00 城市折叠', latitude: 31.16, longitude: 121.46 }] } })
    expect(w.get('.route__back').attributes('aria-label')).toBe('关闭行程路线')
    expect(w.get('.route__title').text()).toBe('我的行程 今天')
  })
})
