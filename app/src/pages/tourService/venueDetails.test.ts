// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goBack, openPage, toast } from '@/kit'
import { createRecord, fire } from '@/kit/navigation/record'
import { PAGE_KEY } from '@/kit/page-events'
import type { PageRecord } from '@/kit'
import { LocalStore } from '@/utils/localStore'
import { TOKEN_KEY } from '@/utils/storageKeys'
import { returnAfterLogin } from '@/pages/loginOmbrila/shared/loginReturn'
import VenueDetails from './venueDetails.vue'

const server = vi.hoisted(() => ({
  detail: undefined as unknown,
  follow: [] as Array<unknown | Promise<unknown>>,
  sent: [] as Array<[string, unknown]>,
  /** Pages of the bookable venues, in the order they are asked for. */
  bookable: [] as Array<unknown | Promise<unknown>>,
  /** The ticketing lists by kind: exhibitions (1) and tours (3). */
  lists: {} as Record<number, unknown>,
  /** The crowd levels' reply, and whether the server has none. */
  crowd: undefined as unknown,
  crowdLacking: false,
}))

vi.mock('@/api/crowd-service', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/crowd-service')>()
  return {
    ...real,
    CrowdService: class {
      getCrowdLevels() {
        server.sent.push(['crowd', undefined])
        return Promise.resolve(server.crowd)
      }

      lacksCrowdLevels() {
        return server.crowdLacking
      }
    },
  }
})

vi.mock('@/api/bookList-service', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/bookList-service')>()
  return {
    ...real,
    BookListService: class {
      list(query: { activityType: number }) {
        server.sent.push(['list', query])
        return Promise.resolve(server.lists[query.activityType])
      }
    },
  }
})

vi.mock('@/api/order-service', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/order-service')>()
  return {
    ...real,
    OrderService: class {
      getShowStadiumList(query: unknown) {
        server.sent.push(['bookable', query])
        return Promise.resolve(server.bookable.shift())
      }
    },
  }
})

// The scripted venue is read through the service's own schema, as the server's is.
vi.mock('@/api/details-service', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/details-service')>()
  const { portalReply } = await import('@/api/replies')
  const { VenueDetailReply } = await import('@/api/details-replies')
  return {
    ...real,
    DetailsService: class {
      getOmbrilaPlaceDetail(query: unknown) {
        server.sent.push(['detail', query])
        return portalReply('getOmbrilaPlaceDetail', VenueDetailReply, Promise.resolve(server.detail))
      }

      getombrilaPlaceAttention(body: unknown) {
        server.sent.push(['follow', body])
        return Promise.resolve(server.follow.shift())
      }
    },
  }
})

vi.mock('@/kit', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/kit')>()
  return {
    ...real,
    goBack: vi.fn(async () => true),
    openPage: vi.fn(async () => true),
    pageStack: vi.fn(() => [page, createRecord({ url: '/pages/loginOmbrila/loginByPwd/loginByPwd', path: 'pages/loginOmbrila/loginByPwd/loginByPwd', query: {} })]),
    toast: vi.fn(),
    needsNetwork: vi.fn(() => true),
    systemInfo: vi.fn(() => ({ ...real.systemInfo(), statusBarHeight: 24 })),
  }
})

const pictures = JSON.stringify([{ path: '/p1.png' }, { path: '/p2.png' }, { path: '/p3.png' }])

function record(extra: Record<string, unknown> = {}) {
  return {
    id: 5,
    cname: '油罐艺术中心',
    address: '织光路 174 号',
    cover: '{"path":"/logo.png"}',
    scroll: pictures,
    details: '<p>五座油罐</p><script>alert(1)</script>',
    attention: false,
    ...extra,
  }
}

let wrapper: ReturnType<typeof mount> | undefined
let page: PageRecord

async function open(query: Record<string, string> = { id: '5' }) {
  page = createRecord({ url: '/pages/tourService/venueDetails', path: 'pages/tourService/venueDetails', query })
  wrapper = mount(VenueDetails, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  fire(page, 'load', page.query)
  await flushPromises()
  return wrapper
}

const followControl = () => wrapper!.find('.venue__follow')

beforeEach(() => {
  localStorage.clear()
  LocalStore.set(TOKEN_KEY, 'member-token')
  server.detail = record()
  server.follow = []
  server.sent = []
  server.bookable = []
  server.lists = {}
  server.crowd = undefined
  server.crowdLacking = false
  vi.clearAllMocks()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('venue details', () => {
  it('loads the venue of its id and shows pictures with their counter, logo, name, address and the description made safe', async () => {
    await open()
    expect(server.sent.filter(([op]) => op === 'detail')).toEqual([['detail', { id: 5 }]])
    expect(wrapper!.findAll('.venue__picture').map(i => i.attributes('src'))).toEqual(['/p1.png', '/p2.png', '/p3.png'])
    expect(wrapper!.find('.venue__counter').text()).toBe('1/3')
    expect(wrapper!.find('.venue__logo-picture').attributes('src')).toBe('/logo.png')
    expect(wrapper!.find('h1').text()).toBe('油罐艺术中心')
    expect(wrapper!.find('.venue__address-text').text()).toBe('织光路 174 号')
    expect(wrapper!.find('.kit-rich-text').text()).toContain('五座油罐')
    expect(wrapper!.find('.kit-rich-text script').exists()).toBe(false)
    expect(wrapper!.find('.venue__loading').exists()).toBe(false)
    expect(followControl().text()).toBe('收藏')
  })

  it('turning the carousel moves the counter on', async () => {
    await open()
    wrapper!.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1)
    await flushPromises()
    expect(wrapper!.find('.venue__counter').text()).toBe('2/3')
  })

  it('puts the back arrow 11 px below the status bar and goes back with it', async () => {
    await open()
    await new Promise(r => setTimeout(r))
    await flushPromises()
    expect((wrapper!.find('.venue__back').element as HTMLElement).style.top).toBe('35px')
    await wrapper!.find('.venue__back').trigger('click')
    expect(goBack).toHaveBeenCalledWith(1)
  })

  it.each([
    ['a refusal', false],
    ['a failed request', undefined],
  ])('after %s says the venue could not be loaded, with a way back and a retry', async (_what, reply) => {
    server.detail = reply
    await open()
    const failed = wrapper!.find('.venue__failed')
    expect(failed.attributes('role')).toBe('alert')
    expect(failed.text()).toContain('未能加载该场馆')
    expect(wrapper!.text()).not.toContain('正在加载中...')
    expect(wrapper!.find('.venue__follow').exists()).toBe(false)
    expect(wrapper!.find('.venue__book').exists()).toBe(false)
    await failed.findAll('button').find(b => b.text() === '返回')!.trigger('click')
    expect(goBack).toHaveBeenCalledWith(1)
    server.detail = record()
    await failed.findAll('button').find(b => b.text() === '重试')!.trigger('click')
    await flushPromises()
    expect(wrapper!.find('.venue__failed').exists()).toBe(false)
    expect(wrapper!.find('h1').text()).toBe('油罐艺术中心')
  })

  it('says "正在加载中..." only while the reply is awaited', async () => {
    let answer: (value: unknown) => void = () => {}
    server.detail = new Promise((resolve) => {
      answer = resolve
    })
    await open()
    expect(wrapper!.find('.venue__loading').text()).toBe('正在加载中...')
    answer(record())
    await flushPromises()
    expect(wrapper!.find('.venue__loading').exists()).toBe(false)
  })

  it.each([
    ['empty', ''],
    ['only white space', '  \n '],
    ['absent', undefined],
  ])('a venue whose description is %s shows "暂无介绍"', async (_what, details) => {
    server.detail = record({ details })
    await open()
    expect(wrapper!.find('.venue__loading').text()).toBe('暂无介绍')
    expect(wrapper!.find('h1').text()).toBe('油罐艺术中心')
  })

  it.each([
    ['no id', {}],
    ['an empty id', { id: '' }],
    ['an id that is no number', { id: 'abc' }],
    ['an id with more after it', { id: '5 OR 1=1' }],
  ])('opened with %s, sends nothing and tells the kit the page was opened wrongly', async (_what, query) => {
    const page = createRecord({ url: '/pages/tourService/venueDetails', path: 'pages/tourService/venueDetails', query })
    wrapper = mount(VenueDetails, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
    const errors = fire(page, 'load', page.query)
    await flushPromises()
    expect(errors).toHaveLength(1)
    expect(errors[0]).toBeInstanceOf(SyntaxError)
    expect(server.sent).toEqual([])
  })

  it('names its strip of activities and orders its headings without a gap', async () => {
    server.lists = { 1: { dataList: [{ id: 1001, cnName: '窑火', stadiumName: '油罐艺术中心' }], totalCount: 1 } }
    await open()
    const strip = wrapper!.find('.venue__activities')
    // its tiles are buttons: the keyboard reaches them, and the strip scrolls to the one in focus
    expect([strip.attributes('aria-label'), strip.find('button').exists()]).toEqual(['近期活动', true])
    const levels = wrapper!.findAll('h1, h2, h3, h4').map(h => Number(h.element.tagName[1]))
    levels.forEach((level, i) => expect(level - (levels[i - 1] ?? 0)).toBeLessThanOrEqual(1))
  })

  it.each([
    ['opens with its own "场馆介绍" heading', '<h3>场馆介绍</h3><p>五座油罐</p>'],
    ['opens with it after white space and with attributes', '\n <h2 class="t"> 场馆介绍 </h2><p>五座油罐</p>'],
    ['has no heading of its own', '<p>五座油罐</p>'],
  ])('a description that %s is titled "场馆介绍" once', async (_what, details) => {
    server.detail = record({ details })
    await open()
    const titles = wrapper!.findAll('h1, h2, h3, h4').filter(h => h.text() === '场馆介绍')
    expect(titles).toHaveLength(1)
  })

  it('a description with "场馆介绍" only further down keeps the page\'s own title above it', async () => {
    server.detail = record({ details: '<p>五座油罐</p><h3>场馆介绍</h3>' })
    await open()
    expect(wrapper!.find('h2.venue__section-title--flush').text()).toBe('场馆介绍')
  })

  it('a venue without pictures or cover shows neither counter nor logo; the rest shows', async () => {
    server.detail = record({ scroll: undefined, cover: undefined })
    await open()
    expect(wrapper!.find('.venue__counter').exists()).toBe(false)
    expect(wrapper!.find('.venue__logo').exists()).toBe(false)
    expect(wrapper!.find('h1').text()).toBe('油罐艺术中心')
  })

  it('a venue already followed opens with "已收藏", which sends nothing', async () => {
    server.detail = record({ attention: true })
    await open()
    expect(followControl().text()).toBe('已收藏')
    expect(wrapper!.find('button.venue__follow').exists()).toBe(false)
    await followControl().trigger('click')
    expect(server.sent.filter(([op]) => op === 'follow')).toEqual([])
  })

  it('a successful follow turns "收藏" into "已收藏" without loading again', async () => {
    server.follow = [true]
    await open()
    await followControl().trigger('click')
    await flushPromises()
    expect(server.sent.filter(([op]) => op === 'detail' || op === 'follow')).toEqual([['detail', { id: 5 }], ['follow', { id: 5, type: 1 }]])
    expect(followControl().text()).toBe('已收藏')
  })

  it.each([
    ['refused', false],
    ['failed', undefined],
  ])('a %s follow keeps "收藏"', async (_what, reply) => {
    server.follow = [reply]
    await open()
    await followControl().trigger('click')
    await flushPromises()
    expect(followControl().text()).toBe('收藏')
  })

  it('a second tap while the follow is on its way sends nothing more', async () => {
    let accept: (v: unknown) => void = () => {}
    server.follow = [new Promise((resolve) => { accept = resolve })]
    await open()
    await followControl().trigger('click')
    await followControl().trigger('click')
    accept(true)
    await flushPromises()
    expect(server.sent.filter(([op]) => op === 'follow')).toHaveLength(1)
    expect(followControl().text()).toBe('已收藏')
  })

  it('"场馆预约" opened from the bookable list passes its item on, without looking it up', async () => {
    await open({ id: '5', str: '{"id":88,"name":"油罐 & 草坡"}' })
    await wrapper!.find('.venue__book').trigger('click')
    expect(vi.mocked(openPage).mock.calls).toEqual([[`/pages/guideService/chooseTheVenue/chooseTheVenue?item=${encodeURIComponent('{"id":88,"name":"油罐 & 草坡"}')}`]])
    expect(server.sent.filter(([op]) => op === 'bookable')).toEqual([])
  })

  const bookableVenue = { id: 5, activityType: 2, cnName: '油罐艺术中心', imgUrl: '/v.png', startTime: '2026-12-24 00:00:00', endTime: '2027-01-23 00:00:00', address: '织光路 174 号' }
  const others = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ ...bookableVenue, id: from + i, cnName: `场馆${from + i}` }))
  const slotsOf = (venue: unknown) => `/pages/guideService/chooseTheVenue/chooseTheVenue?item=${encodeURIComponent(JSON.stringify(venue))}`

  it.each([
    ['on the first page', [{ dataList: [...others(1, 3), bookableVenue], totalCount: 4 }], 1],
    ['on a later page', [{ dataList: others(100, 100), totalCount: 101 }, { dataList: [bookableVenue], totalCount: 101 }], 2],
  ])('opened from the map, a bookable venue found %s goes straight on to its slots', async (_what, pages, asked) => {
    server.bookable = pages
    await open({ id: '5' })
    await wrapper!.find('.venue__book').trigger('click')
    await flushPromises()
    expect(server.sent.filter(([op]) => op === 'bookable').map(([, q]) => q)).toEqual(
      Array.from({ length: asked }, (_, i) => ({ activityType: 2, pageIndex: i + 1, pageSize: 100, userId: 56018, type: '' })),
    )
    expect(vi.mocked(openPage).mock.calls).toEqual([[slotsOf(bookableVenue)]])
  })

  it('opened from the map, a venue that takes no reservations says so in place of "场馆预约"', async () => {
    server.bookable = [{ dataList: others(1, 3), totalCount: 3 }]
    await open({ id: '5' })
    expect(wrapper!.find('.venue__book').exists()).toBe(false)
    expect(wrapper!.find('.venue__no-booking').text()).toBe('该场馆暂不开放预约')
  })

  it('opened from the map while the bookable venues cannot be read, "场馆预约" asks again, says when it still fails, and opens the slots once they come', async () => {
    server.bookable = [undefined, false]
    await open({ id: '5' })
    await wrapper!.find('.venue__book').trigger('click')
    await flushPromises()
    expect(vi.mocked(openPage)).not.toHaveBeenCalled()
    expect(vi.mocked(toast).mock.calls.map(([t]) => (typeof t === 'string' ? t : t.title))).toEqual(['暂时无法查询预约信息，请稍后重试'])
    server.bookable = [{ dataList: [bookableVenue], totalCount: 1 }]
    await wrapper!.find('.venue__book').trigger('click')
    await flushPromises()
    expect(vi.mocked(openPage).mock.calls).toEqual([[slotsOf(bookableVenue)]])
  })

  it('taps on "场馆预约" while the venue is still being looked up open its slots once', async () => {
    let answer: (v: unknown) => void = () => {}
    server.bookable = [new Promise((resolve) => { answer = resolve })]
    await open({ id: '5' })
    await wrapper!.find('.venue__book').trigger('click')
    await wrapper!.find('.venue__book').trigger('click')
    answer({ dataList: [bookableVenue], totalCount: 1 })
    await flushPromises()
    expect(server.sent.filter(([op]) => op === 'bookable')).toHaveLength(1)
    expect(vi.mocked(openPage).mock.calls).toEqual([[slotsOf(bookableVenue)]])
  })
})

describe('venue details: logged out', () => {
  const item = '{"id":88,"cnName":"油罐艺术中心"}'
  const slots = `/pages/guideService/chooseTheVenue/chooseTheVenue?item=${encodeURIComponent(item)}`

  beforeEach(() => localStorage.clear())

  it('"场馆预约" asks for the login first, and the slots open once the visitor comes back logged in', async () => {
    await open({ id: '5', str: item })
    await wrapper!.find('.venue__book').trigger('click')
    expect(vi.mocked(openPage).mock.calls).toEqual([['/pages/loginOmbrila/loginByPhone/loginByPhone']])
    expect(vi.mocked(toast).mock.calls.map(([t]) => (typeof t === 'string' ? t : t.title))).toEqual(['请先登录后再购票或预约'])

    // The login page above ends its login by going back down to this page.
    LocalStore.set(TOKEN_KEY, 'new-login')
    expect(await returnAfterLogin()).toBe(true)
    expect(vi.mocked(goBack).mock.calls).toEqual([[1]])
    fire(page, 'show')
    await flushPromises()
    expect(vi.mocked(openPage).mock.calls.at(-1)).toEqual([slots])
    // Shown again later, the page does not go on by itself a second time.
    fire(page, 'show')
    expect(vi.mocked(openPage)).toHaveBeenCalledTimes(2)
  })

  it('coming back without a login (the login closed) leaves the page where it was', async () => {
    await open({ id: '5', str: item })
    await wrapper!.find('.venue__book').trigger('click')
    fire(page, 'show')
    await flushPromises()
    expect(vi.mocked(openPage)).toHaveBeenCalledTimes(1)
    // and a login made afterwards some other way does not send it on
    LocalStore.set(TOKEN_KEY, 'new-login')
    expect(await returnAfterLogin()).toBe(false)
  })
})

describe('venue details: 近期活动', () => {
  const show = (id: number, cnName: string, stadiumName: string, extra: Record<string, unknown> = {}) =>
    ({ id, cnName, stadiumName, logo: `/media/${id}.svg`, startTime: '2027-01-01 10:00:00', endTime: '2027-02-01 18:00:00', ...extra })
  const titles = () => wrapper!.findAll('.venue__activity-title').map(t => t.text())

  it('lists the venue\'s own exhibitions, then its tours, from the ticketing lists, and a tap opens the item', async () => {
    server.lists = {
      1: { dataList: [show(1001, '窑火', '油罐艺术中心', { activityType: 1 }), show(1002, '别处的展', '砖窑画廊', { activityType: 1 })], totalCount: 2 },
      3: { dataList: [show(3001, '油罐夜游', ' 油罐艺术中心 ')], totalCount: 1 },
    }
    await open()
    expect(wrapper!.find('.venue__section-title').text()).toBe('近期活动')
    expect(titles()).toEqual(['窑火', '油罐夜游'])
    expect(wrapper!.findAll('.venue__activity-picture').map(i => i.attributes('src'))).toEqual(['/media/1001.svg', '/media/3001.svg'])
    await wrapper!.findAll('.venue__activity-button')[1].trigger('click')
    const [[url]] = vi.mocked(openPage).mock.calls as unknown as [[string]]
    expect(url.startsWith('/pages/booking/detail/detail?str=')).toBe(true)
    expect(url.endsWith('&activityType=2')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.slice(url.indexOf('=') + 1, url.indexOf('&'))))).toMatchObject({ id: 3001, activityType: 3 })
  })

  it.each([
    ['nothing takes place there', { 1: { dataList: [show(1002, '别处的展', '砖窑画廊')], totalCount: 1 }, 3: { dataList: [], totalCount: 0 } }],
    ['the lists cannot be read', {}],
  ])('%s: the section does not show, and no sample tiles either', async (_case, lists) => {
    server.lists = lists
    await open()
    expect(titles()).toEqual([])
    expect(wrapper!.text()).not.toContain('近期活动')
    expect(wrapper!.find('img[src="/static/img2.png"]').exists()).toBe(false)
  })
})

describe('venue details: how full it is', () => {
  /** Opens the page and shows it; the levels are read in a task of their own once it is up. */
  async function shown() {
    await open()
    fire(page, 'show')
    if (!server.crowdLacking)
      await vi.waitFor(() => expect(server.sent.map(([op]) => op)).toContain('crowd'))
    await flushPromises()
    return wrapper!
  }

  it('says the level, the places left and the next slot under the address', async () => {
    server.crowd = { time: '10:42', venues: [{ id: 5, level: '适中', placesLeft: 12, nextStart: '14:00' }, { id: 6, level: '舒适' }] }
    const w = await shown()
    expect(w.get('.venue__crowd').text()).toBe('人流：适中 · 当前时段余 12 位 · 下一场 14:00')
  })

  it('a venue without a level keeps the line empty; a server without levels shows no line at all', async () => {
    server.crowd = { time: '10:42', venues: [{ id: 6, level: '舒适' }] }
    const w = await shown()
    expect(w.get('.venue__crowd').text()).toBe('')
    wrapper!.unmount()
    server.crowdLacking = true
    const again = await shown()
    expect(again.find('.venue__crowd').exists()).toBe(false)
    expect(again.get('.venue__address-text').text()).toBe('织光路 174 号')
  })
})
