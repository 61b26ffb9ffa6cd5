/*
 * Drives the reservations entry page through its tabs, pull-to-refresh and scrolling, and judges
 * it by the requests it sends and the items each pane shows. Replies are registered for kinds 1 to
 * 3 and pages 1 to 5 before the page mounts, with names that tell which kind and page they came
 * from. Timeouts are faked, so the 1500 ms refresh window passes only when run() advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Reply } from '@/testing/fakeKit'
import { fake, mountPage, ok, refused, resetFake, serve } from '@/testing/fakeKit'
import SwitchTab from '@/components/switch-tab/switch-tab.vue'
import Entry from './entry.vue'

vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

const URL = '/pages/booking/order/entry/entry'
/**
 * The key must match the page's request in full, query order included. The kind is the pane index
 * plus one: pane 1, the one open at the start, asks for kind 2.
 */
const op = (kind: number, page: number) => `ticket:v1/portal/ticketing/getShowStadiumList?activityType=${kind}&pageIndex=${page}&pageSize=10&type=&userId=56018`

function item(kind: number, id: number) {
  return { id, cnName: `项目 ${kind}-${id}`, imgUrl: `/media/${id}.svg`, startTime: '2027-01-10 10:00:00', endTime: '2027-02-10 18:00:00', address: '滨江大道 1 号' }
}

/**
 * The total stays 99 however many ids are given, so even an empty page claims that more items
 * exist.
 */
const listOf = (kind: number, ids: number[]): Reply => ok({ dataList: ids.map(id => item(kind, id)), totalCount: 99 })

/** Serves every kind and page with items named after them. */
function serveAll(): void {
  // Page p holds ids p*10+1 and p*10+2, so 项目 2-31 can only be kind 2, page 3.
  for (const kind of [1, 2, 3]) {
    for (let p = 1; p <= 5; p++)
      serve(op(kind, p), listOf(kind, [p * 10 + 1, p * 10 + 2]))
  }
}

/**
 * Shortens each request to "kind/page", such as "2/1". A request of another shape makes exec
 * return null and the helper throw, so a stray call fails the test.
 */
const sent = () => fake.sent.map(o => /activityType=(\d)&pageIndex=(\d+)/.exec(o.url)!.slice(1).join('/'))

let mounted: ReturnType<typeof mountPage> | undefined

/**
 * Due timeouts fire first, then the promises they or the replies left pending are flushed. run()
 * with no argument just lets the replies land.
 */
async function run(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

async function open() {
  mounted = mountPage(Entry, URL)
  await run()
  return mounted
}

const pane = (i: number) => mounted!.wrapper.findAll('.entry__pane')[i]
const names = (i: number) => pane(i).findAll('.entry__name').map(n => n.text())
const tabs = () => mounted!.wrapper.getComponent(SwitchTab)
/**
 * Emits the component's event directly, without the touch gesture.
 */
const pull = async (i: number) => {
  mounted!.wrapper.findAllComponents({ name: 'van-pull-refresh' })[i].vm.$emit('refresh')
  await run()
}

/**
 * The test DOM does no layout, so the heights are defined by hand: 400 scrolled plus 600 visible
 * reaches 1000. The scroll event at the top comes first because a pane that stays at the bottom
 * does not load again; leaving and returning makes a new arrival.
 */
async function reachBottom(i: number): Promise<void> {
  const el = pane(i).element as HTMLElement
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 1000 })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  el.scrollTop = 0
  await pane(i).trigger('scroll')
  el.scrollTop = 400
  await pane(i).trigger('scroll')
  await run()
}

beforeEach(() => {
  resetFake()
  // Faking just these two leaves promises and Date real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  serveAll()
})

afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
  vi.useRealTimers()
})

describe('reservations entry: tabs', () => {
  it('opens on "场馆" with the venues of page 1: picture, name, days and address', async () => {
    await open()
    expect(sent()).toEqual(['2/1'])
    expect(tabs().props('current')).toBe(1)
    expect(names(1)).toEqual(['项目 2-11', '项目 2-12'])
    const card = pane(1).get('.entry__card')
    expect(card.get('.entry__picture').attributes('src')).toBe('/media/11.svg')
    expect(card.findAll('.entry__line').map(l => l.text())).toEqual(['2027-01-10-2027-02-10', '滨江大道 1 号'])
    // Only the pane in view is offered to assistive technology.
    expect([0, 1, 2].map(i => pane(i).attributes('aria-hidden'))).toEqual(['true', 'false', 'true'])
  })

  // A swipe moves the current tab but sends no request; the tab's own change event is what loads a
  // pane.
  it('swiping to "展览" shows an empty pane and loads nothing; tapping its label loads it', async () => {
    await open()
    mounted!.wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 0)
    await run()
    expect(tabs().props('current')).toBe(0)
    expect(names(0)).toEqual([])
    expect(pane(0).get('.entry__empty').text()).toBe('下拉或点击上方标签加载')
    expect(sent()).toEqual(['2/1'])
    tabs().vm.$emit('change', 0)
    await run()
    expect(sent()).toEqual(['2/1', '1/1'])
    expect(names(0)).toEqual(['项目 1-11', '项目 1-12'])
  })

  // The page number is shared by the tabs, not kept per kind: two arrivals take kind 2 to page 3,
  // and the next tab starts with 3/3 instead of 3/1.
  it('after scrolling a pane to page 3, another tab loads page 3 of its kind', async () => {
    await open()
    await reachBottom(1)
    await reachBottom(1)
    expect(names(1)).toEqual(['项目 2-31', '项目 2-32'])
    tabs().vm.$emit('change', 2)
    await run()
    expect(sent()).toEqual(['2/1', '2/2', '2/3', '3/3'])
    expect(names(2)).toEqual(['项目 3-31', '项目 3-32'])
  })

  it.each<[string, Reply, string[], string]>([
    ['a refusal empties the list', refused('系统繁忙'), [], '暂无可预约的项目'],
    ['a reply without a list empties it', ok({ totalCount: 0 }), [], '暂无可预约的项目'],
    ['a failed request leaves it', 'lost', ['项目 2-11', '项目 2-12'], ''],
  ])('reloading a tab: %s', async (_name, reply, shown, empty) => {
    await open()
    // Registered after the first load, so it answers the reload and not the opening request.
    serve(op(2, 1), reply)
    tabs().vm.$emit('change', 1)
    await run()
    expect(names(1)).toEqual(shown)
    // An empty string marks the row where the items stay and there is no empty text to look for.
    if (empty)
      expect(pane(1).get('.entry__empty').text()).toBe(empty)
  })
})

describe('reservations entry: refresh and paging', () => {
  it('a pull loads page 1 again; a second pull within 1500 ms sends nothing; after it one may pull again', async () => {
    await open()
    // Moving to page 2 first makes the return to page 1 visible in both the requests and the
    // names.
    await reachBottom(1)
    await pull(1)
    await pull(1)
    expect(sent()).toEqual(['2/1', '2/2', '2/1'])
    expect(names(1)).toEqual(['项目 2-11', '项目 2-12'])
    // The clock has stood still since the first pull, so this ends its 1500 ms window exactly.
    await run(1500)
    await pull(1)
    expect(sent()).toEqual(['2/1', '2/2', '2/1', '2/1'])
  })

  it('the refresh indicator shows while the refresh runs and goes 1500 ms later', async () => {
    await open()
    const indicator = () => mounted!.wrapper.findAllComponents({ name: 'van-pull-refresh' })[1].props('modelValue')
    await pull(1)
    expect(indicator()).toBe(true)
    // One millisecond short of the limit, then the last one, pins the moment at which the
    // indicator goes.
    await run(1499)
    expect(indicator()).toBe(true)
    await run(1)
    expect(indicator()).toBe(false)
  })

  it('reaching the bottom replaces the pane with the next page, once per arrival', async () => {
    await open()
    await reachBottom(1)
    // Items 11 and 12 are gone: a new page takes the place of the old one and is not appended.
    expect(names(1)).toEqual(['项目 2-21', '项目 2-22'])
    // Still at the bottom: a further scroll event there asks for nothing.
    await pane(1).trigger('scroll')
    await run()
    expect(sent()).toEqual(['2/1', '2/2'])
  })

  it('past the last page the pane keeps its items, and the next arrival asks for that page again', async () => {
    // Overrides the page 2 reply from serveAll before the page opens. An empty page does not
    // advance the page number, so the second arrival asks for 2/2 again and not 2/3.
    serve(op(2, 2), listOf(2, []))
    await open()
    await reachBottom(1)
    expect(names(1)).toEqual(['项目 2-11', '项目 2-12'])
    await reachBottom(1)
    expect(sent()).toEqual(['2/1', '2/2', '2/2'])
  })
})
