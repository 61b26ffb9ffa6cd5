/*
 * Tests the discover tab through the replies it is served, the requests it sends and what it
 * renders. `open` mounts the tab and returns helpers bound to it, `afterTop` steps past the first
 * frame to where the shelf and feed appear, and `opened` does both. Replies set with `serve` then
 * meet a fake clock that `run` moves forward, which makes the delay between a news reply and its
 * append testable to the millisecond. Defaults are set before each test, and every tab opened is
 * unmounted after it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/kit'
import WaterfallFlow from '@/components/WaterfallFlow/WaterfallFlow.vue'
import { PLACE_TYPE_WISH_KEY } from '@/pages/tourService/placeTypeWish'
import type { Reply } from '@/testing/fakeKit'
import { bodiesOf, fake, mountPage, ok, refused, resetFake, serve } from '@/testing/fakeKit'
import Discover from './index.vue'
import ExhibitionShelf from './ExhibitionShelf.vue'

vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

const URL = '/pages/index/index'
const NEWS = 'ombrilaNews/listByTitle'
const SHOWS = 'ticket:v1/portal/ticketing/getShowList?userId=56018&type=null&activityType=1&pageIndex=1&pageSize=7'

/**
 * The body of a news request as the tests read it. pageIndex counts from 1, and an empty title
 * asks for all news.
 */
interface SentQuery { pageValue: { pageIndex: number, pageSize: number }, status: number, title: string }

/**
 * `cover` is JSON text inside the item, as the page receives it. It carries two pictures with
 * different names, so a test can tell that the feed uses thumb_path and not path.
 */
function news(id: number) {
  return {
    id,
    title: `新闻 ${id}`,
    cover: JSON.stringify({ thumb_path: `/media/news/${id}-t.svg`, path: `/media/news/${id}.svg` }),
    createdTime: '2024-05-01 10:00:00',
    details: '<p>正文</p>',
  }
}

/**
 * `total` is given apart from the ids, so a page can announce more news than it carries; that
 * difference is what makes the feed go on paging.
 */
function newsPage(ids: number[], total: number): Reply {
  return ok({ total, newsList: ids.map(news) })
}

/** Pages of five from `total` items (ids 1..total), as the stand-in pages them. */
function pagedNews(total: number) {
  return (o: { data?: unknown }): Reply => {
    const { pageValue: { pageIndex, pageSize } } = o.data as SentQuery
    const ids: number[] = []
    // With 12 items and pages of 5, page 3 runs from id 11 to min(12, 15) and gives 11 and 12.
    // Page 4 would start at 16 and give an empty list with the total still 12.
    for (let id = (pageIndex - 1) * pageSize + 1; id <= Math.min(total, pageIndex * pageSize); id++)
      ids.push(id)
    return newsPage(ids, total)
  }
}

/**
 * activityType is 3 on purpose of contrast: the tap test expects 1, which shows that the page sets
 * it itself.
 */
const exhibition = (id: number, cnName = `展览 ${id}`) => ({ id, cnName, logo: `/media/p${id}.svg`, stadiumName: `场馆 ${id}`, activityType: 3, minPrice: 40 })

/**
 * Moves the fake clock, then lets pending promises finish so that their effects are rendered. With
 * 0 ms it delivers replies without bringing an append any closer.
 */
async function run(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/**
 * Tabs mounted by `open`, kept so that afterEach can unmount them even when a test fails halfway.
 */
const tabs: Array<ReturnType<typeof mountPage>> = []

function open() {
  const mounted = mountPage(Discover, URL)
  tabs.push(mounted)
  // getComponent throws when the feed is not drawn yet, so `feed` can be called only after
  // `afterTop`. It looks the component up on each call and so returns the current list.
  const feed = () => mounted.wrapper.getComponent(WaterfallFlow).props('list') as Array<Record<string, unknown>>
  const scroll = async () => {
    await mounted.wrapper.get('[data-role="scroll"]').trigger('scroll')
    await flushPromises()
  }
  // Flushes promises but moves no timer, so a request seen right after typing was sent without any
  // delay.
  const type = async (text: string) => {
    await mounted.wrapper.get('input[type="search"]').setValue(text)
    await flushPromises()
  }
  // Page numbers in the order they were requested, over all searches of the test; a restarted feed
  // shows up as another 1.
  const pagesAsked = () => bodiesOf(NEWS).map(b => (b as SentQuery).pageValue.pageIndex)
  // Keeps the entries that show the loading text. The 'hide' entries stay in fake.loading for the
  // tests that check the last state.
  const loadingTexts = () => fake.loading.filter(l => l.includes('加载中'))
  return { ...mounted, feed, scroll, type, pagesAsked, loadingTexts }
}

/** The task after the tab's first frame, where its shelf and feed are drawn and asked for. */
async function afterTop(): Promise<void> {
  // The frame has to pass before the clock is moved: the page queues its timeout from the frame,
  // and advancing by 0 ms then runs it.
  await new Promise<void>(resolve => requestAnimationFrame(() => resolve()))
  await vi.advanceTimersByTimeAsync(0)
}

/** The tab opened and drawn whole. */
async function opened() {
  // The shelf and feed are drawn on return, but no news has been appended; that takes a further
  // `run(1000)`.
  const tab = open()
  await afterTop()
  return tab
}

beforeEach(() => {
  resetFake()
  // Animation frames and promises stay real. `afterTop` awaits a frame and would hang if frames
  // were faked without being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Empty but successful replies for all three requests, so a test sets up just the one it is
  // about.
  serve('ombrilaBanner/list', ok([]))
  serve(SHOWS, ok({ dataList: [], totalCount: 0 }))
  serve(NEWS, newsPage([], 0))
})

// splice(0) empties the list while handing over its tabs, so none is unmounted twice.
afterEach(() => {
  // a tab left mounted would draw its feed, and ask for it, in the next test
  tabs.splice(0).forEach(t => t.wrapper.unmount())
  vi.useRealTimers()
})

describe('discover: at load', () => {
  it('asks for the banners at once, and for the seven exhibitions and news page 1 of five once its top is drawn', async () => {
    const { wrapper } = open()
    // Checked without awaiting anything after the mount: the banner request goes out
    // synchronously, the other two wait for the top to be drawn.
    expect(fake.sent).toHaveLength(1)
    expect(wrapper.findAll('.discover__service')).toHaveLength(4)
    // the shelf's room is held until the shelf comes
    expect(wrapper.findComponent(ExhibitionShelf).exists()).toBe(false)
    expect(wrapper.find('.discover__shelf-room').exists()).toBe(true)
    expect(wrapper.findComponent(WaterfallFlow).exists()).toBe(false)
    await afterTop()
    expect(fake.sent).toHaveLength(3)
    expect(wrapper.find('.discover__shelf-room').exists()).toBe(false)
    expect(wrapper.findComponent(ExhibitionShelf).exists()).toBe(true)
    expect(wrapper.findComponent(WaterfallFlow).exists()).toBe(true)
    await run()
    expect(bodiesOf('ombrilaBanner/list')).toHaveLength(1)
    expect(bodiesOf(SHOWS)).toHaveLength(1)
    expect(bodiesOf(NEWS)).toEqual([{ pageValue: { pageIndex: 1, pageSize: 5 }, status: 1, title: '' }])
  })

  it('shows each banner picture from its parsed carouselCover, leaving out banners without one', async () => {
    // The second cover is not JSON. It has to drop out without an error and without disturbing the
    // order of banners 1 and 3.
    serve('ombrilaBanner/list', ok([
      { id: 1, cname: '新春艺术季', carouselCover: JSON.stringify({ path: '/media/b1.svg', width: 750, height: 340 }) },
      { id: 2, cname: '坏的', carouselCover: 'not json' },
      { id: 3, cname: '城市折叠', carouselCover: JSON.stringify({ path: '/media/b3.svg' }) },
    ]))
    // Plain `open` is enough, because banners do not wait for the first frame.
    const { wrapper } = open()
    await run()
    expect(wrapper.findAll('.discover__slide').map(s => [s.attributes('src'), s.attributes('alt')])).toEqual([
      ['/media/b1.svg', '新春艺术季'],
      ['/media/b3.svg', '城市折叠'],
    ])
  })

  it.each([
    ['refused', refused('服务繁忙')],
    ['lost', 'lost' as const],
  ])('banners and exhibitions %s: no carousel, and the row says there are none', async (_name, reply) => {
    serve('ombrilaBanner/list', reply)
    serve(SHOWS, reply)
    const { wrapper } = open()
    // The banner's place is there while the reply is awaited and disappears once it has failed.
    expect(wrapper.find('.discover__banner').exists()).toBe(true)
    await afterTop()
    await run()
    expect(wrapper.find('.discover__banner').exists()).toBe(false)
    expect(wrapper.findAll('[data-role="exhibition"]')).toHaveLength(0)
    expect(wrapper.get('.discover__none').text()).toBe('暂无热门展览')
  })
})

describe('discover: exhibitions and services', () => {
  it('shows poster, name and venue of each exhibition; a tap opens the show detail with the item, activityType 1', async () => {
    serve(SHOWS, ok({ dataList: [exhibition(7), exhibition(8, '一个非常非常长的展览名字会被省略号截断')], totalCount: 2 }))
    const { wrapper } = await opened()
    await run()
    const cards = wrapper.findAll('[data-role="exhibition"]')
    expect(cards.map(c => [c.get('img').attributes('src'), c.get('.discover__exhibition-name').text(), c.get('.discover__exhibition-place').text()])).toEqual([
      ['/media/p7.svg', '展览 7', '场馆 7'],
      ['/media/p8.svg', '一个非常非常长的展览名字会被省略号截断', '场馆 8'],
    ])
    await cards[0].trigger('click')
    const prefix = 'open /pages/booking/detail/detail?str='
    expect(fake.nav[0].startsWith(prefix)).toBe(true)
    // The whole item travels in the address as encoded JSON, with activityType 3 replaced by 1.
    expect(JSON.parse(decodeURIComponent(fake.nav[0].slice(prefix.length)))).toEqual({ ...exhibition(7), activityType: 1 })
  })

  it('"更多 >" of the exhibitions opens the bookable list', async () => {
    const { wrapper } = open()
    await wrapper.get('[aria-label="更多热门展览"]').trigger('click')
    expect(fake.nav).toEqual(['open /pages/booking/list/list'])
  })

  it('has four distinct tiles, the first marked; "更多 >" opens the tour tab without asking for a place type', async () => {
    // A wish left by an earlier tap. If "更多 >" did not remove it, the tour tab would still be
    // asked for a place type.
    store.writeSync(PLACE_TYPE_WISH_KEY, '["停车场"]')
    const { wrapper } = open()
    const tiles = wrapper.findAll('.discover__service')
    expect(tiles.map(t => t.text())).toEqual(['找景点', '停车厂', '洗手间', '游客中心'])
    // Four tiles and a set of four sources: no two tiles share a picture.
    expect(new Set(tiles.map(t => t.get('img').attributes('src'))).size).toBe(4)
    expect(tiles.map(t => t.attributes('aria-current'))).toEqual(['true', undefined, undefined, undefined])
    await wrapper.get('[aria-label="更多服务"]').trigger('click')
    expect(fake.nav).toEqual(['switchTab /pages/tourService/tourService'])
    expect(store.readSync(PLACE_TYPE_WISH_KEY)).toBeUndefined()
  })

  // The wish is a list of accepted names, because the tile's label need not be the name of the
  // place type: 停车厂 also asks for 停车场.
  it.each([
    ['停车厂', 1, ['停车场', '停车厂']],
    ['游客中心', 3, ['游客服务', '游客中心', '游客服务中心']],
  ])('the tile "%s" opens the tour tab asking for its place type, and is marked', async (name, index, wished) => {
    const { wrapper } = open()
    const tiles = wrapper.findAll('.discover__service')
    await tiles[index].trigger('click')
    expect(fake.nav).toEqual(['switchTab /pages/tourService/tourService'])
    // A missing wish becomes null, so the comparison fails with a readable difference rather than
    // a parse error.
    expect(JSON.parse(store.readSync(PLACE_TYPE_WISH_KEY) ?? 'null')).toEqual(wished)
    // Exactly one tile is marked. For index 1 the expected list is undefined, 'true', undefined,
    // undefined, so the mark has left the first tile.
    expect(wrapper.findAll('.discover__service').map(t => t.attributes('aria-current'))).toEqual([0, 1, 2, 3].map(i => (i === index ? 'true' : undefined)))
    expect(tiles[index].text()).toBe(name)
  })
})

describe('discover: the feed', () => {
  it('appends a page 1000 ms after its reply as cards without author strip, with "加载中..." meanwhile', async () => {
    serve(NEWS, newsPage([1, 2, 3, 4, 5], 12))
    const { wrapper, feed, loadingTexts } = await opened()
    await run()
    // The reply has arrived but no time has passed: the loading text is up and the 1000 ms start
    // here.
    expect(loadingTexts()).toEqual(['show 加载中...'])
    // 999 ms and then 1 ms pin the append to the exact millisecond; one longer step would also
    // pass with a shorter delay.
    await run(999)
    expect(feed()).toEqual([])
    await run(1)
    // The picture is the -t.svg thumbnail and the title serves as content. The blank user leaves
    // the card without an author strip.
    expect(feed().map(i => [i.id, i.image, i.content, i.user])).toEqual([1, 2, 3, 4, 5].map(id => [id, `/media/news/${id}-t.svg`, `新闻 ${id}`, { name: '', avatar: '' }]))
    expect(fake.loading.at(-1)).toBe('hide')
    expect(wrapper.getComponent(WaterfallFlow).props('showType')).toBe('isIndex')
    expect(wrapper.findAll('[data-role="author"]')).toHaveLength(0)
  })

  it('pages on scroll while the feed holds fewer than total, and asks nothing once it holds them all', async () => {
    // Twelve items make the feed grow 5, 10, 12, so the last page is a short one.
    serve(NEWS, pagedNews(12))
    const { feed, scroll, pagesAsked } = await opened()
    await run(1000)
    expect(feed()).toHaveLength(5)
    await scroll()
    await run(1000)
    expect(pagesAsked()).toEqual([1, 2])
    expect(feed()).toHaveLength(10)
    await scroll()
    await run(1000)
    expect(feed().map(i => i.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    // The feed now holds 12 of 12, so five more scrolls must leave the requests at pages 1, 2 and
    // 3.
    for (let i = 0; i < 5; i++)
      await scroll()
    await run(1000)
    expect(pagesAsked()).toEqual([1, 2, 3])
  })

  it('scrolling before the first reply already asks for page 2', async () => {
    // Keeps the resolver of each request in the order sent, so answers[0] replies to page 1 at a
    // moment the test chooses.
    const answers: Array<(r: Reply) => void> = []
    serve(NEWS, () => new Promise(resolve => answers.push(resolve)))
    const { scroll, pagesAsked, feed } = await opened()
    // No total is known yet, and still the scroll asks for the next page. Both replies then come
    // together and must be appended in page order.
    await scroll()
    expect(pagesAsked()).toEqual([1, 2])
    answers[0](newsPage([1, 2, 3, 4, 5], 10))
    answers[1](newsPage([6, 7, 8, 9, 10], 10))
    await run(1000)
    expect(feed().map(i => i.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('asks for one page at a time while scrolling, and none past what is already on its way', async () => {
    const answers: Array<(r: Reply) => void> = []
    serve(NEWS, () => new Promise(resolve => answers.push(resolve)))
    const { scroll, pagesAsked, feed } = await opened()
    answers[0](newsPage([1, 2, 3, 4, 5], 10))
    await run(1000)
    // A fling is many scroll events: while page 2 is on its way they ask for nothing more.
    for (let i = 0; i < 10; i++)
      await scroll()
    expect(pagesAsked()).toEqual([1, 2])
    // Five cards are in the feed and five in this reply, which reaches the total of 10 before the
    // append has happened.
    answers[1](newsPage([6, 7, 8, 9, 10], 10))
    await run()
    // Page 2 is in hand and waits for its append: together they make the total.
    await scroll()
    expect(pagesAsked()).toEqual([1, 2])
    await run(1000)
    expect(feed()).toHaveLength(10)
  })

  it('appends a reply whose total the feed already holds without "加载中..."', async () => {
    serve(NEWS, pagedNews(5))
    const { scroll, feed, loadingTexts } = await opened()
    await run(1000)
    // Emptied in place, so that what is logged from here on belongs to the scroll below and not to
    // the first page.
    fake.loading.length = 0
    // Would add card 6 if it were ever requested. The feed staying at five cards therefore shows
    // that the scroll sent nothing.
    serve(NEWS, newsPage([6], 5))
    // The feed holds the total: scrolling asks nothing.
    await scroll()
    expect(loadingTexts()).toEqual([])
    expect(feed()).toHaveLength(5)
  })

  it.each([
    ['a refusal', refused('服务繁忙')],
    ['a lost connection', 'lost' as const],
  ])('leaves the feed as it was after %s, with no "加载中..."', async (_name, reply) => {
    serve(NEWS, pagedNews(12))
    const { feed, scroll, loadingTexts } = await opened()
    await run(1000)
    fake.loading.length = 0
    // Replaced after page 1 has been appended. The feed holds 5 of 12, so the scroll does request
    // page 2 and meets the failure.
    serve(NEWS, reply)
    await scroll()
    // Waits out the full append delay, so that a late append could not go unnoticed.
    await run(1000)
    expect(feed()).toHaveLength(5)
    expect(loadingTexts()).toEqual([])
  })

  it('opens the news detail with the tapped card as encoded JSON', async () => {
    serve(NEWS, newsPage([9], 1))
    const { wrapper } = await opened()
    await run(1000)
    await wrapper.get('.waterfall__card').trigger('click')
    const prefix = 'open /pages/index/pageInfo?str='
    expect(fake.nav[0].startsWith(prefix)).toBe(true)
    // toMatchObject allows the further fields of the news item that travel along, such as its
    // details.
    expect(JSON.parse(decodeURIComponent(fake.nav[0].slice(prefix.length)))).toMatchObject({ id: 9, title: '新闻 9', image: '/media/news/9-t.svg', content: '新闻 9' })
  })
})

describe('discover: the search', () => {
  // Answers by search text: an empty title pages through 12 items, 光影 matches ids 3 and 7 on a
  // single page, and anything else matches nothing.
  function byTitle(o: { data?: unknown }): Reply {
    const { title, pageValue } = o.data as SentQuery
    if (title === '')
      return pagedNews(12)(o)
    if (title === '光影')
      return pageValue.pageIndex === 1 ? newsPage([3, 7], 2) : newsPage([], 2)
    return newsPage([], 0)
  }

  it('restarts the feed at page 1 with the text, and clearing the text brings all news back', async () => {
    serve(NEWS, byTitle)
    const { feed, scroll, type, pagesAsked } = await opened()
    await run(1000)
    // Brings the feed to page 2 first, so that the search has both a filled list and an advanced
    // page number to reset.
    await scroll()
    await run(1000)
    expect(feed()).toHaveLength(10)

    await type('光影')
    // The old cards go as soon as the text changes, before the new ones are due.
    expect(feed()).toEqual([])
    expect(bodiesOf(NEWS).at(-1)).toEqual({ pageValue: { pageIndex: 1, pageSize: 5 }, status: 1, title: '光影' })
    await run(1000)
    expect(feed().map(i => i.id)).toEqual([3, 7])

    await type('')
    await run(1000)
    expect(bodiesOf(NEWS).at(-1)).toEqual({ pageValue: { pageIndex: 1, pageSize: 5 }, status: 1, title: '' })
    // Five cards, not ten: the feed starts over from page 1 and does not restore what had been
    // scrolled to before the search.
    expect(feed().map(i => i.id)).toEqual([1, 2, 3, 4, 5])
    // Opening, scrolling, searching and clearing, in that order; both changes of the text return
    // to page 1.
    expect(pagesAsked()).toEqual([1, 2, 1, 1])
  })

  it('says so when nothing matches, without "加载中..."', async () => {
    serve(NEWS, byTitle)
    const { wrapper, feed, type, loadingTexts } = await opened()
    await run(1000)
    // Drops the loading text of the first page, which would otherwise be counted against the empty
    // search.
    fake.loading.length = 0
    await type('不存在的标题')
    await run(1000)
    expect(feed()).toEqual([])
    expect(loadingTexts()).toEqual([])
    expect(wrapper.get('.discover__none--feed').text()).toBe('没有找到相关资讯')
  })

  it('shows only the latest search: a reply or an append of an earlier text never lands in its feed', async () => {
    // Resolvers kept by search text, so the test can answer the searches in any order. Each text
    // is requested once here; a second request for the same text would replace the first resolver.
    const answers = new Map<string, (r: Reply) => void>()
    serve(NEWS, o => new Promise(resolve => answers.set((o.data as SentQuery).title, resolve)))
    const { feed, type, loadingTexts } = await opened()
    answers.get('')!(newsPage([1, 2, 3, 4, 5], 12))
    // Halfway through the delay of the first page. Its append would fall due 500 ms later, inside
    // the next long run, if typing did not cancel or ignore it.
    await run(500)
    // The first page waits for its append when the visitor types.
    await type('光')
    await type('光影')
    answers.get('光影')!(newsPage([3, 7], 2))
    // The older search is answered last. Its id 8 is missing from the newer result, so a reply
    // landing in the wrong feed would be visible.
    answers.get('光')!(newsPage([3, 7, 8], 3))
    await run(1000)
    expect(feed().map(i => i.id)).toEqual([3, 7])
    // More time than any append needs, so a leftover timer would have fired by now and changed the
    // feed.
    await run(2000)
    expect(feed().map(i => i.id)).toEqual([3, 7])
    // Every "加载中..." shown was hidden again.
    expect(fake.loading.at(-1)).toBe('hide')
    // Guards the check above it: a last entry of 'hide' says little unless the loading text was
    // shown at some point.
    expect(loadingTexts().length).toBeGreaterThan(0)
  })
})
