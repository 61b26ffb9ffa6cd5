/*
 * Mounts the bookable list on the fake kit and follows its paging: the first page on opening,
 * further pages on `reachBottom` or while the rows do not fill the screen, and a failed page again
 * through the retry button. Replies are served per page address, and `sentPages` shows which pages
 * were really asked for. A separate group watches the app's live region, which speaks its own
 * sentences apart from the visible state line. The last case checks what is handed to the detail
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fire } from '@/kit/navigation/record'
import type { Reply } from '@/testing/fakeKit'
import { fake, mountPage, ok, refused, resetFake, serve, settle } from '@/testing/fakeKit'
import List from './list.vue'

vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

const URL = '/pages/booking/list/list'
/**
 * The page size is 5, so a total of 7 takes two pages. A test has to serve each page it expects,
 * since the number is part of the address.
 */
const page = (n: number, kind = 1) => `ticket:v1/portal/ticketing/getShowList?userId=56018&type=null&activityType=${kind}&pageIndex=${n}&pageSize=5`

/**
 * The kind 9 differs from the list's own kind on purpose: the last test can then see that the list
 * puts 1 in its place.
 */
function item(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    cnName: `展览 ${id}`,
    logo3: `/media/${id}-s.svg`,
    startTime: '2027-01-10 09:30:00',
    endTime: '2027-03-31 18:00:00',
    stadiumName: '砖窑画廊',
    minPrice: 30,
    maxPrice: 80,
    activityType: 9,
    ...extra,
  }
}

/**
 * `total` counts the whole list, not this page, and may be larger than the number of ids given.
 */
function pageOf(ids: number[], total: number): Reply {
  return ok({ dataList: ids.map(id => item(id)), totalCount: total })
}

/**
 * Lists the page numbers in the order sent, repeats included, so a retry shows up as the same
 * number twice.
 */
const sentPages = () => fake.sent.map(o => /pageIndex=(\d+)/.exec(o.url)?.[1]).map(Number)

let mounted: ReturnType<typeof mountPage> | undefined

async function open() {
  mounted = mountPage(List, URL)
  await settle()
  return mounted
}

const rows = () => mounted!.wrapper.findAll('.book-list__item')
const state = () => mounted!.wrapper.get('.book-list__state').text()

beforeEach(() => {
  resetFake()
})

afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
})

describe('bookable list: rows', () => {
  it('asks for page 1 of the exhibitions and shows picture, name, days, venue and the lowest price', async () => {
    serve(page(1), pageOf([1, 2], 2))
    const { wrapper } = await open()
    // The `ticket:` prefix of the served key appears as `/ticket/` in the sent address, and the
    // trailing `_t` number is cut off because it changes with each run.
    expect(fake.sent.map(o => o.url.replace(/&_t=\d+$/, ''))).toEqual([`/ticket/${page(1).slice('ticket:'.length)}`])
    expect(rows()).toHaveLength(2)
    const first = rows()[0]
    expect(first.get('.book-list__picture').attributes('src')).toBe('/media/1-s.svg')
    expect(first.get('.book-list__name').text()).toBe('展览 1')
    // Cut to the date: the time of day does not show.
    expect(first.findAll('.book-list__line')[0].text()).toBe('2027-01-10 ~ 2027-03-31')
    expect(first.findAll('.book-list__line')[1].text()).toBe('砖窑画廊')
    // Takes the lower of the two prices, 30 and not 80.
    expect(first.get('.book-list__price').text()).toBe('￥30起')
    expect(wrapper.get('h1').text()).toBe('购票列表')
    expect(state()).toBe('没有更多了')
  })

  // The failure texts end in 重试 because the retry button sits inside the state line and its label
  // is read along. A reply with a total but no list counts as a failure, not as an empty list.
  it.each<[string, Reply, string]>([
    ['an empty list', pageOf([], 0), '暂无可购票的展览'],
    ['a refusal', refused('系统繁忙'), '购票列表没有加载出来重试'],
    ['a failed request', 'lost', '购票列表没有加载出来重试'],
    ['a reply without a list', ok({ totalCount: 3 }), '购票列表没有加载出来重试'],
  ])('after %s shows no rows and says why', async (_name, reply, text) => {
    serve(page(1), reply)
    await open()
    expect(rows()).toHaveLength(0)
    expect(state()).toBe(text)
  })

  it('"重试" after a failed first page asks for page 1 again', async () => {
    serve(page(1), 'lost')
    const { wrapper } = await open()
    // Served after the first attempt has failed, so the rows below can come only from the retry.
    serve(page(1), pageOf([1], 1))
    await wrapper.get('.book-list__retry').trigger('click')
    await settle()
    expect(sentPages()).toEqual([1, 1])
    expect(rows()).toHaveLength(1)
  })
})

describe('bookable list: paging', () => {
  it('reaching the bottom appends the next page while fewer rows than the total are shown, then asks no more', async () => {
    serve(page(1), pageOf([1, 2, 3, 4, 5], 7))
    serve(page(2), pageOf([6, 7], 7))
    const { record } = await open()
    fire(record, 'reachBottom')
    await settle()
    expect(rows().map(r => r.get('.book-list__name').text())).toEqual(['展览 1', '展览 2', '展览 3', '展览 4', '展览 5', '展览 6', '展览 7'])
    // Seven rows of seven are now shown, so this second arrival at the bottom must send nothing.
    fire(record, 'reachBottom')
    await settle()
    expect(sentPages()).toEqual([1, 2])
    expect(state()).toBe('没有更多了')
  })

  it('a total of 0 asks for nothing more', async () => {
    serve(page(1), pageOf([], 0))
    const { record } = await open()
    fire(record, 'reachBottom')
    await settle()
    expect(sentPages()).toEqual([1])
  })

  it('while a page is on its way, reaching the bottom again asks for nothing', async () => {
    serve(page(1), pageOf([1, 2, 3, 4, 5], 20))
    // Keeps page 2 open until the test answers it, so that the repeated bottom events fall while
    // it is loading. The real function is in place only once the request has gone out.
    let answer: (r: Reply) => void = () => {}
    serve(page(2), () => new Promise<Reply>((resolve) => { answer = resolve }))
    const { record } = await open()
    fire(record, 'reachBottom')
    fire(record, 'reachBottom')
    fire(record, 'reachBottom')
    await settle()
    expect(sentPages()).toEqual([1, 2])
    expect(state()).toBe('正在加载更多...')
    answer(pageOf([6], 20))
    await settle()
    expect(rows()).toHaveLength(6)
  })

  it('a page that does not come keeps the rows; "重试" asks for that page again', async () => {
    serve(page(1), pageOf([1, 2, 3, 4, 5], 8))
    serve(page(2), refused('系统繁忙'))
    const { record, wrapper } = await open()
    fire(record, 'reachBottom')
    await settle()
    expect(rows()).toHaveLength(5)
    expect(state()).toBe('下一页没有加载出来重试')
    // The failed page must not count as loaded: the retry asks for page 2 again, not for page 1 or
    // 3, and its three rows join the five kept.
    serve(page(2), pageOf([6, 7, 8], 8))
    await wrapper.get('.book-list__retry').trigger('click')
    await settle()
    expect(sentPages()).toEqual([1, 2, 2])
    expect(rows()).toHaveLength(8)
  })

  it('rows that do not fill the screen bring the next page at once', async () => {
    serve(page(1), pageOf([1, 2, 3, 4, 5], 10))
    serve(page(2), pageOf([6, 7, 8, 9, 10], 10))
    // A tall screen: every row received so far is in view.
    const spy = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // The test DOM does no layout and would report a height of 0. Giving the scroll area 800
      // makes it taller than its content, which is the condition for fetching on without a scroll.
      return this.hasAttribute('data-page-scroll') ? 800 : 0
    })
    await open()
    // Restored before the checks, so that a failing one does not leave the getter replaced for
    // later tests.
    spy.mockRestore()
    expect(sentPages()).toEqual([1, 2])
    expect(rows()).toHaveLength(10)
  })
})

describe('bookable list: what a screen reader hears', () => {
  // Looks in the whole document because the live region belongs to the app and not to the mounted
  // page; before it exists the text counts as empty.
  const liveText = () => document.querySelector('.kit-live')?.textContent?.trim() ?? ''

  /** Every text the app's live region takes on while `act` runs, until it says `last`; the empty ones left out. */
  async function heard(act: () => Promise<unknown>, last: string): Promise<string[]> {
    const texts: string[] = []
    let before = liveText()
    // A text counts when it differs from the one before. Clearing the region sets `before` to
    // empty, so the same sentence said again after a clearing is recorded a second time, which the
    // retry test relies on.
    const observer = new MutationObserver(() => {
      const text = liveText()
      if (text !== before && text !== '')
        texts.push(text)
      before = text
    })
    // Watches the body with its whole subtree, because the region may be added or its text node
    // exchanged while `act` runs.
    observer.observe(document.body, { subtree: true, childList: true, characterData: true })
    await act()
    // Waits on past `act`, since the sentence may reach the region later than the rows reach the
    // page.
    await vi.waitFor(() => expect(liveText()).toBe(last))
    observer.disconnect()
    return texts
  }

  it('hears a load that brings several pages at once as one state, the visible state staying out of any live region', async () => {
    serve(page(1), pageOf([1, 2, 3, 4, 5], 15))
    serve(page(2), pageOf([6, 7, 8, 9, 10], 15))
    serve(page(3), pageOf([11, 12, 13, 14, 15], 15))
    const spy = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.hasAttribute('data-page-scroll') ? 800 : 0
    })
    // Mounts inside `heard`, so that the observer is already running when the first page arrives;
    // otherwise an early sentence for 5 of 15 would go unnoticed.
    const texts = await heard(async () => {
      mounted = mountPage(List, URL)
      await settle()
    }, '共 15 个展览，没有更多了')
    spy.mockRestore()
    expect(sentPages()).toEqual([1, 2, 3])
    expect(texts).toEqual(['共 15 个展览，没有更多了'])
    expect(mounted!.wrapper.findAll('[role="status"], [aria-live]')).toHaveLength(0)
  })

  it.each<[string, Reply, string]>([
    ['a page of a longer list', pageOf([1, 2, 3, 4, 5], 9), '已显示 5 个展览，共 9 个'],
    ['an empty list', pageOf([], 0), '暂无可购票的展览'],
    ['a failed request', 'lost', '购票列表没有加载出来'],
  ])('says once what came of %s', async (_, reply, text) => {
    // The spoken failure leaves out the 重试 that the visible line carries, so the two texts are
    // expected separately.
    serve(page(1), reply)
    const texts = await heard(async () => {
      mounted = mountPage(List, URL)
      await settle()
    }, text)
    expect(texts).toEqual([text])
  })

  it('says a page that came by scrolling, and a retry that fails again, again', async () => {
    serve(page(1), pageOf([1, 2, 3, 4, 5], 12))
    serve(page(2), 'lost')
    const { record, wrapper } = await open()
    // Lets the sentence about the first page go by before recording starts, or it could be counted
    // among those of the failed page.
    await vi.waitFor(() => expect(liveText()).toBe('已显示 5 个展览，共 12 个'))
    const failed = await heard(async () => {
      fire(record, 'reachBottom')
      await settle()
    }, '下一页没有加载出来')
    const again = await heard(async () => {
      await wrapper.get('.book-list__retry').trigger('click')
      await settle()
    }, '下一页没有加载出来')
    serve(page(2), pageOf([6, 7, 8, 9, 10], 12))
    const came = await heard(async () => {
      await wrapper.get('.book-list__retry').trigger('click')
      await settle()
    }, '已显示 10 个展览，共 12 个')
    expect([...failed, ...again, ...came]).toEqual(['下一页没有加载出来', '下一页没有加载出来', '已显示 10 个展览，共 12 个'])
  })
})

describe('bookable list: opening an item', () => {
  it('an exhibition opens the show detail with the item, marked with the list\'s kind, and kind index 0', async () => {
    serve(page(1), pageOf([4], 1))
    await open()
    await rows()[0].trigger('click')
    // Overwriting `activityType` keeps the key at its old place, so the JSON text matches
    // character for character. The index beside it is that kind less one: 1 gives 0.
    const sent = { ...item(4), activityType: 1 }
    expect(fake.nav).toEqual([`open /pages/booking/detail/detail?str=${encodeURIComponent(JSON.stringify(sent))}&activityType=0`])
  })
})
