import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hideKeyboard } from '@/kit'
import { HttpClient } from '@/utils/httpClient'
import { tourBus } from './events'
import TourHeader from './tourHeader.vue'

// The header's requests wait until a test answers them, so replies can arrive in any order.
const server = vi.hoisted(() => {
  interface Pending { op: string, arg: unknown, answer: (value: unknown) => void }
  const pending: Pending[] = []
  const clients: unknown[] = []
  const ask = (op: string, arg: unknown) => new Promise(answer => pending.push({ op, arg, answer }))
  return { pending, clients, ask }
})

// The answers are read through the service's own schemas, as the server's are.
vi.mock('@/api/place-service', async () => {
  const { portalReply } = await import('@/api/replies')
  const { NewsTitleList, PlaceTypeList, VenuePage } = await import('@/api/place-replies')
  return {
    PlaceService: class {
      constructor(client: unknown) {
        server.clients.push(client)
      }

      getOmbrilaPlaceType() {
        return portalReply('getOmbrilaPlaceType', PlaceTypeList, server.ask('getOmbrilaPlaceType', undefined))
      }

      getGuanList(body: unknown) {
        return portalReply('getGuanList', VenuePage, server.ask('getGuanList', body))
      }

      gitListByTitle(name: string) {
        return portalReply('gitListByTitle', NewsTitleList, server.ask('gitListByTitle', name))
      }
    },
  }
})

// The map's own first pins start afresh in each test: none asked for ahead unless a test does.
const ahead = vi.hoisted(() => ({ pins: undefined as undefined | import('./firstPins').FirstPins }))
vi.mock('./firstPins', async (importOriginal) => {
  const real = await importOriginal<typeof import('./firstPins')>()
  ahead.pins = real.firstPins()
  return {
    ...real,
    get tourFirstPins() {
      return ahead.pins
    },
  }
})

vi.mock('@/kit', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/kit')>()
  return {
    ...real,
    hideKeyboard: vi.fn(),
    systemInfo: vi.fn(() => ({ ...real.systemInfo(), statusBarHeight: 20, windowHeight: 700, screenHeight: 1080 })),
  }
})

const TYPES = [
  { id: 3, cname: '展馆', mapCover: '{"path":"/icon-3.svg"}' },
  { id: 4, cname: '剧场', mapCover: '{"path":"/icon-4.svg"}' },
]

const published: Array<[string, Record<string, unknown>]> = []
const offs: Array<() => void> = []
let wrapper: ReturnType<typeof mount> | undefined

function answer(op: string, value: unknown, which: 'first' | 'last' = 'first'): void {
  const list = server.pending.filter(p => p.op === op)
  const p = which === 'first' ? list[0] : list.at(-1)
  if (!p)
    throw new Error(`no pending ${op}`)
  server.pending.splice(server.pending.indexOf(p), 1)
  p.answer(value)
}

async function start(options: { types?: unknown } = { types: TYPES }) {
  wrapper = mount(TourHeader, { attachTo: document.body })
  answer('getOmbrilaPlaceType', options.types)
  await flushPromises()
  vi.runOnlyPendingTimers()
  await flushPromises()
  return wrapper
}

async function type(text: string) {
  const input = wrapper!.find('input.tour-header__input')
  ;(input.element as HTMLInputElement).value = text
  await input.trigger('input')
  await flushPromises()
}

const labelTexts = () => wrapper!.findAll('.tour-header__label').map(l => l.text())
const results = () => wrapper!.find('.tour-header__results')
const requests = (op: string) => server.pending.filter(p => p.op === op).map(p => p.arg)

beforeEach(async () => {
  ahead.pins = (await import('./firstPins')).firstPins()
  vi.useFakeTimers()
  server.pending.length = 0
  server.clients.length = 0
  published.length = 0
  for (const name of ['headTap', 'showList', 'venueTap'] as const)
    offs.push(tourBus.on(name, payload => published.push([name, payload])))
})

afterEach(() => {
  for (const off of offs.splice(0))
    off()
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('map header: labels', () => {
  it.each([
    ['takes the types the map asked for ahead and asks for none', TYPES, []],
    ['asks again for types asked for ahead that did not get through', undefined, ['getOmbrilaPlaceType']],
  ])('%s', async (_what, reply, asked) => {
    const types = Promise.resolve(reply)
    ahead.pins!.ask({ getOmbrilaPlaceType: () => types as never, getGuanList: () => Promise.resolve(undefined) }, { wished: true })
    wrapper = mount(TourHeader, { attachTo: document.body })
    await flushPromises()
    expect(server.pending.map(p => p.op)).toEqual(asked)
    if (asked.length)
      answer('getOmbrilaPlaceType', TYPES)
    await flushPromises()
    expect(labelTexts()).toEqual(['推荐路线', '展馆', '剧场'])
    expect(published).toEqual([['headTap', { data: { id: 3, cname: '展馆', mapCover: { path: '/icon-3.svg' } } }]])
  })

  it('puts "推荐路线" in front of the place types and publishes the first type once, icons parsed', async () => {
    await start()
    expect(labelTexts()).toEqual(['推荐路线', '展馆', '剧场'])
    expect(published).toEqual([['headTap', { data: { id: 3, cname: '展馆', mapCover: { path: '/icon-3.svg' } } }]])
    // The grid at first, nothing active.
    expect(wrapper!.find('.tour-header__grid').exists()).toBe(true)
    expect(wrapper!.find('.tour-header__label--active').exists()).toBe(false)
  })

  it.each([
    ['no place types', []],
    ['a refusal', false],
    ['a failed request', undefined],
  ])('with %s: no server labels and nothing published', async (_what, reply) => {
    await start({ types: reply })
    expect(labelTexts()).toEqual(reply === false || reply === undefined ? [] : ['推荐路线'])
    expect(published).toEqual([])
  })

  it('"推荐路线" publishes showList, never headTap; another label publishes headTap with its index; both fold to the strip', async () => {
    await start()
    published.length = 0
    await wrapper!.findAll('.tour-header__label')[0].trigger('click')
    expect(wrapper!.find('.tour-header__strip').exists()).toBe(true)
    await wrapper!.findAll('.tour-header__label')[2].trigger('click')
    await wrapper!.findAll('.tour-header__label')[2].trigger('click')
    expect(published).toEqual([
      ['showList', { data: {}, index: 0 }],
      ['headTap', { data: { id: 4, cname: '剧场', mapCover: { path: '/icon-4.svg' } }, index: 2 }],
      ['headTap', { data: { id: 4, cname: '剧场', mapCover: { path: '/icon-4.svg' } }, index: 2 }],
    ])
    const active = wrapper!.find('.tour-header__label--active')
    expect(active.text()).toBe('剧场')
    expect(active.find('img').attributes('src')).toBe('/icon-4.svg')
    expect(hideKeyboard).toHaveBeenCalled()
  })

  it('the active "推荐路线" shows no icon; the arrow unfolds the grid and folds it back', async () => {
    await start()
    await wrapper!.findAll('.tour-header__label')[0].trigger('click')
    expect(wrapper!.find('.tour-header__label--active img').exists()).toBe(false)
    await wrapper!.find('.tour-header__unfold').trigger('click')
    expect(wrapper!.find('.tour-header__grid').exists()).toBe(true)
    await wrapper!.find('.tour-header__fold').trigger('click')
    expect(wrapper!.find('.tour-header__strip').exists()).toBe(true)
  })
})

describe('map header: search', () => {
  it('focusing the field asks the map to close its bottom overlays, every time', async () => {
    await start()
    published.length = 0
    const input = wrapper!.find('input')
    await input.trigger('focus')
    await input.trigger('blur')
    await input.trigger('focus')
    expect(published).toEqual([['headTap', { type: 'closeAllBottom' }], ['headTap', { type: 'closeAllBottom' }]])
  })

  it('sends both searches with the untrimmed text; spaces alone send nothing and show "无匹配内容"', async () => {
    await start()
    await type('   ')
    expect(requests('getGuanList')).toEqual([])
    expect(results().text()).toContain('无匹配内容')
    expect(wrapper!.find('.tour-header__scan').exists()).toBe(false)
    await type('   a')
    expect(requests('getGuanList')).toEqual([{ pageIndex: 1, pageSize: 999, typeId: 0, query: '   a' }])
    expect(requests('gitListByTitle')).toEqual(['   a'])
  })

  it.each([
    ['venues and news', { total: 1, current: 1, records: [{ id: 1, cname: '油罐艺术中心' }] }, [{ title: '展讯' }, { title: '夜场' }], ['场馆(Venue)', '资讯(Information)']],
    ['no venues and two news', { total: 0, current: 1, records: [] }, [{ title: '展讯' }, { title: '夜场' }], ['资讯(Information)']],
    ['venues and a failed news search', { total: 1, current: 1, records: [{ id: 1, cname: '油罐艺术中心' }] }, undefined, ['场馆(Venue)']],
    ['nothing at all', { total: 0, current: 1, records: [] }, [], []],
  ])('shows %s', async (_what, venues, news, headings) => {
    await start()
    await type('油')
    answer('getGuanList', venues)
    answer('gitListByTitle', news)
    await flushPromises()
    expect(results().findAll('h2').map(h => h.text())).toEqual(headings)
    expect(results().text().includes('无匹配内容')).toBe(headings.length === 0)
  })

  it('a refused venue search keeps the venues found before', async () => {
    await start()
    await type('油')
    answer('getGuanList', { total: 1, current: 1, records: [{ id: 1, cname: '油罐艺术中心' }] })
    answer('gitListByTitle', [])
    await flushPromises()
    await type('油罐')
    answer('getGuanList', false)
    answer('gitListByTitle', [])
    await flushPromises()
    expect(results().findAll('button.tour-header__row').map(r => r.text())).toEqual(['油罐艺术中心'])
  })

  it('shows only the replies to the latest text, whatever order they arrive in', async () => {
    await start()
    await type('油')
    await type('油罐')
    answer('getGuanList', { total: 1, current: 1, records: [{ id: 2, cname: '油罐艺术中心' }] }, 'last')
    answer('gitListByTitle', [{ title: '油罐夜场' }], 'last')
    await flushPromises()
    answer('getGuanList', { total: 2, current: 1, records: [{ id: 1, cname: '油画馆' }, { id: 2, cname: '油罐艺术中心' }] })
    answer('gitListByTitle', [{ title: '油画展' }])
    await flushPromises()
    expect(results().findAll('.tour-header__row-text').map(r => r.text())).toEqual(['油罐艺术中心', '油罐夜场'])
  })

  it('emptying the field returns to the labels folded to the strip, and a late reply stays out', async () => {
    await start()
    await type('油')
    await type('')
    expect(results().exists()).toBe(false)
    expect(wrapper!.find('.tour-header__strip').exists()).toBe(true)
    answer('getGuanList', { total: 1, current: 1, records: [{ id: 1, cname: '油画馆' }] })
    answer('gitListByTitle', [{ title: '油画展' }])
    await type(' ')
    expect(results().text()).toContain('无匹配内容')
  })

  it('the back control leaves the search, clears the field and keeps the labels\' form', async () => {
    await start()
    await type('油')
    await wrapper!.find('.tour-header__back').trigger('click')
    expect(results().exists()).toBe(false)
    expect((wrapper!.find('input').element as HTMLInputElement).value).toBe('')
    expect(wrapper!.find('.tour-header__grid').exists()).toBe(true)
  })

  it('a venue found is published for the map and the search steps aside; news rows do nothing', async () => {
    await start()
    published.length = 0
    await type('油')
    const venue = { id: 2, cname: '油罐艺术中心', latitude: 31.1, longitude: 121.4 }
    answer('getGuanList', { total: 1, current: 1, records: [venue] })
    answer('gitListByTitle', [{ title: '油罐夜场' }])
    await flushPromises()
    await results().find('div.tour-header__row').trigger('click')
    expect(published).toEqual([])
    await results().find('button.tour-header__row').trigger('click')
    expect(published).toEqual([['venueTap', { data: venue }]])
    expect(results().exists()).toBe(false)
  })

  it('places the results below the search row, down to the bottom of the screen', async () => {
    await start()
    await type('油')
    const style = (results().element as HTMLElement).style
    expect([style.top, style.height]).toEqual(['75px', '575px'])
  })

  it('asks through a server client of its own', async () => {
    await start()
    expect(server.clients).toHaveLength(1)
    expect(server.clients[0]).not.toBe(HttpClient)
    expect(typeof (server.clients[0] as typeof HttpClient).postBody).toBe('function')
  })
})
