/*
 * Mounts the member centre on the fake kit with controlled timers and checks its header, entries,
 * news feed and behaviour without signal. A case serves the `member` and `ombrilaNews/listByTitle`
 * replies, opens the page, then moves time on with `run`; page life is played by firing events
 * such as `show` or `reachBottom` on the mounted record. The header depends on the member reply
 * together with the stored token, while the feed takes its rows a second after a reply. Requests,
 * navigation and toasts gather in the shared `fake`, which `beforeEach` resets so that counts
 * start from zero.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fire } from '@/kit/navigation/record'
import { configureNetwork } from '@/kit/network'
import { bodiesOf, fake, mountPage, ok, refused, resetFake, serve } from '@/testing/fakeKit'
import WaterfallFlow from '@/components/WaterfallFlow/WaterfallFlow.vue'
import { LocalStore } from '@/utils/localStore'
import { currentMember, storeLogin } from '@/utils/ticketOwner'
import PersonalCenter from './personalCenter.vue'

vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

const URL = '/pages/personalCenter/personalCenter'
const NOT_LOGGED_IN = { data: { code: '000000000010', message: '未登录', data: null } }

/**
 * The cover is JSON text inside the record, not an object, so a test can pass unreadable text in
 * its place. The two paths differ to show which one the feed uses: the cards expect the `-t`
 * thumbnail.
 */
function news(id: number, cover = JSON.stringify({ thumb_path: `/media/news/${id}-t.svg`, path: `/media/news/${id}.svg` })) {
  return { id, title: `新闻 ${id}`, cover, createdTime: '2024-05-01 10:00:00', details: '<p>正文</p>' }
}

/**
 * `total` is independent of the ids given, so a page can be one part of a longer list:
 * `newsPage([1, 2], 3)` says one item is still to come.
 */
function newsPage(ids: number[], total: number) {
  return ok({ total, newsList: ids.map(i => news(i)) })
}

/**
 * With 0 the clock stands still, but timers already due, such as zero-delay ones, still fire. The
 * flush afterwards lets the replies and the redraw they cause finish.
 */
async function run(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

function open() {
  const mounted = mountPage(PersonalCenter, URL)
  // A function rather than a value, so that each call reads the list's current props. It throws
  // while the list is not mounted, so call it only after the first `run`.
  const feed = () => mounted.wrapper.getComponent(WaterfallFlow).props('list') as Array<Record<string, unknown>>
  return { ...mounted, feed }
}

beforeEach(() => {
  resetFake()
  LocalStore.remove('token')
  // Only the two timeout functions are faked; `Date` and the other timers stay real. The fake
  // clock must be in place before a page opens, or the page's delays would run in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // An empty feed by default, so the header cases need not arrange one. A test that serves the
  // same address again replaces it.
  serve('ombrilaNews/listByTitle', newsPage([], 0))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('member centre: the header', () => {
  it('logged out: the default face and "点击登录/注册", which opens the SMS-code login page', async () => {
    serve('member', NOT_LOGGED_IN)
    const { wrapper } = open()
    await run()
    expect(wrapper.get('.center__face').attributes('src')).toBe('/static/defaultFace.png')
    expect(wrapper.get('[data-role="login"]').text()).toBe('点击登录/注册')
    expect(wrapper.find('[data-role="member-name"]').exists()).toBe(false)
    // A refused member reply is the normal state of a visitor, so it brings neither a message nor
    // a jump to the login page.
    expect(fake.toasts).toEqual([])
    expect(fake.nav).toEqual([])

    await wrapper.get('[data-role="login"]').trigger('click')
    expect(fake.nav).toEqual(['open /pages/loginOmbrila/loginByPhone/loginByPhone'])
  })

  // The second row leaves nickname and avatar as empty strings rather than missing, so the
  // fallbacks to the number and the default face must treat empty as absent.
  it.each([
    ['the nickname', { id: 1, nickName: '小伞', mobile: '13800138000', avatar: '/media/a.png' }, '小伞', '/media/a.png'],
    ['the number when the nickname is empty', { id: 1, nickName: '', mobile: '13800138000', avatar: '' }, '13800138000', '/static/defaultFace.png'],
  ])('logged in: shows %s, and the name opens the personal information page', async (_name, record, shown, face) => {
    serve('member', ok(record))
    const { wrapper } = open()
    await run()
    expect(wrapper.get('[data-role="member-name"]').text()).toBe(shown)
    expect(wrapper.get('.center__face').attributes('src')).toBe(face)
    expect(wrapper.find('[data-role="login"]').exists()).toBe(false)
    await wrapper.get('[data-role="member-name"]').trigger('click')
    expect(fake.nav).toEqual(['open /pages/personalCenter/personalInfor/personalInfor'])
  })

  it('asks for the member on every showing, and keeps the last member shown when a later ask fails', async () => {
    serve('member', NOT_LOGGED_IN)
    const { wrapper, record } = open()
    await run()
    expect(wrapper.find('[data-role="login"]').exists()).toBe(true)

    // Back from the login page, logged in.
    serve('member', ok({ id: 2, nickName: '', mobile: '13900139000' }))
    fire(record, 'show')
    await run()
    expect(wrapper.get('[data-role="member-name"]').text()).toBe('13900139000')

    serve('member', 'lost')
    fire(record, 'show')
    await run()
    // One ask on opening and one for each of the two `show` events. The last was lost, yet the
    // name from the second reply stays.
    expect(bodiesOf('member')).toHaveLength(3)
    expect(wrapper.get('[data-role="member-name"]').text()).toBe('13900139000')
  })

  // The header logs out only when both signs agree: the server refuses and no token is stored. A
  // refusal beside a stored token, or silence without one, leaves the member shown.
  it.each([
    ['refused with the login gone from the phone: the header logs out', NOT_LOGGED_IN, '', false],
    ['refused while a login is still stored: the member stays', refused('服务繁忙', '500'), 'tok-1', true],
    ['not answered with the login gone: the member stays', 'lost' as const, '', true],
  ])('a member shown, then the next ask is %s', async (_what, reply, token, stillShown) => {
    // The token has to be there at the start even for the rows that end without one, because the
    // case begins with a member properly logged in.
    LocalStore.set('token', 'tok-1')
    serve('member', ok({ id: 2, nickName: '小伞', mobile: '13900139000', avatar: '/media/a.png' }))
    const { wrapper, record } = open()
    await run()
    expect(wrapper.get('[data-role="member-name"]').text()).toBe('小伞')

    // The login ended elsewhere (an expired reply cleared the store), and the tab shows again.
    if (token === '')
      LocalStore.remove('token')
    serve('member', reply)
    fire(record, 'hide')
    fire(record, 'show')
    await run()
    expect(wrapper.find('[data-role="member-name"]').exists()).toBe(stillShown)
    expect(wrapper.find('[data-role="login"]').exists()).toBe(!stillShown)
    if (!stillShown) {
      expect(wrapper.get('.center__face').attributes('src')).toBe('/static/defaultFace.png')
      await wrapper.get('[data-role="login"]').trigger('click')
      expect(fake.nav.at(-1)).toBe('open /pages/loginOmbrila/loginByPhone/loginByPhone')
    }
  })

  it('the member the server names becomes the owner of the tickets kept on the phone', async () => {
    storeLogin('tok-b')
    // A token alone does not name its member, so the owner stays empty until the member reply
    // arrives; id 8 then gives 's:8'.
    expect(currentMember()).toBe('')
    serve('member', ok({ id: 8, nickName: '小伞' }))
    open()
    await run()
    expect(currentMember()).toBe('s:8')
  })

  it('reads the status bar height shortly after loading', async () => {
    // Set before the page opens, because the height is read once the timers run, and replacing it
    // later would come after that reading.
    fake.system = { statusBarHeight: 44 }
    serve('member', NOT_LOGGED_IN)
    const { wrapper } = open()
    await run()
    expect(wrapper.get('.center__status').attributes('style')).toContain('height: 44px')
  })
})

describe('member centre: entries and tab', () => {
  it.each([
    ['订单', '/pages/personalCenter/order/orderList'],
    ['预约', '/pages/booking/order/myOrder/myOrder'],
    ['收藏', '/pages/personalCenter/collect/collectList'],
    ['客服', '/pages/personalCenter/customerService/customerService'],
    ['设置', '/pages/personalCenter/systemSettings/systemSettings'],
  ])('"%s" opens %s, logged in or not', async (label, path) => {
    serve('member', NOT_LOGGED_IN)
    const { wrapper } = open()
    await run()
    // The text must match exactly. A missing entry gives `undefined`, which makes the next line
    // throw and fails the case.
    const entry = wrapper.findAll('.center__entry').find(e => e.text() === label)!
    expect(entry.get('img').attributes('src')).toMatch(/^\/static\/center-\w+\.png$/)
    await entry.trigger('click')
    expect(fake.nav).toEqual([`open ${path}`])
  })

  it('has the one tab "周边推荐", selected, and tapping it changes nothing', async () => {
    serve('member', NOT_LOGGED_IN)
    const { wrapper } = open()
    const tab = wrapper.get('[role="tab"]')
    expect(wrapper.findAll('[role="tab"]').map(t => t.text())).toEqual(['周边推荐'])
    expect(tab.attributes('aria-selected')).toBe('true')
    await tab.trigger('click')
    expect(tab.attributes('aria-selected')).toBe('true')
    expect(fake.nav).toEqual([])
  })
})

describe('member centre: the feed', () => {
  beforeEach(() => serve('member', NOT_LOGGED_IN))

  it('asks for page 1 of ten on load and appends it 1000 ms after the reply, with "加载中..." meanwhile', async () => {
    serve('ombrilaNews/listByTitle', newsPage([1, 2, 3], 25))
    const { feed, wrapper } = open()
    await run()
    expect(bodiesOf('ombrilaNews/listByTitle')).toEqual([{ pageValue: { pageIndex: 1, pageSize: 10 }, status: 1, title: '' }])
    // the page's own indicator, inside the page: it leaves the screen with the page
    expect(wrapper.get('[data-role="feed-loading"]').text()).toBe('加载中...')
    expect(wrapper.get('.center').element.contains(wrapper.get('[data-role="feed-loading"]').element)).toBe(true)
    expect(fake.loading.filter(l => l.startsWith('show 加载中'))).toEqual([])
    expect(feed()).toEqual([])

    // The reply arrived at 0 ms, so 999 ms is the last moment before the rows are due and one more
    // millisecond brings them in. Checking both sides catches a delay that is too short as well as
    // one too long.
    await run(999)
    expect(feed()).toEqual([])
    await run(1)
    expect(feed().map(i => [i.id, i.image, i.content, i.user])).toEqual([
      [1, '/media/news/1-t.svg', '新闻 1', { name: '', avatar: '' }],
      [2, '/media/news/2-t.svg', '新闻 2', { name: '', avatar: '' }],
      [3, '/media/news/3-t.svg', '新闻 3', { name: '', avatar: '' }],
    ])
    expect(wrapper.find('[data-role="feed-loading"]').exists()).toBe(false)
  })

  it('draws the tab\'s top in the task that loads it, and asks for the member and mounts and asks for the feed in a later one', async () => {
    serve('ombrilaNews/listByTitle', newsPage([1, 2], 2))
    const { feed, wrapper } = open()
    // Flushes promises without moving the fake clock, so work put off to a timer has not run yet.
    // What is found here belongs to the tab's first drawing.
    await flushPromises()
    expect(wrapper.find('.center__member').exists()).toBe(true)
    expect(wrapper.findAll('.center__entry')).toHaveLength(5)
    expect(wrapper.findComponent(WaterfallFlow).exists()).toBe(false)
    expect(bodiesOf('ombrilaNews/listByTitle')).toEqual([])
    expect(fake.sent).toEqual([])

    // Fires the zero-delay timer: the list mounts and both requests go out, but the feed stays
    // empty until its 1000 ms have passed.
    await run()
    expect(bodiesOf('ombrilaNews/listByTitle')).toHaveLength(1)
    expect(wrapper.find('[data-role="login"]').exists()).toBe(true)
    expect(feed()).toEqual([])
    await run(1000)
    expect(feed().map(i => i.id)).toEqual([1, 2])
  })

  it('left before the feed\'s task, asks for no feed', async () => {
    const { wrapper, record } = open()
    fire(record, 'unload')
    // Long enough for the postponed task and the 1000 ms append after it, so a request that was
    // merely late would still be caught.
    await run(2000)
    expect(bodiesOf('ombrilaNews/listByTitle')).toEqual([])
    wrapper.unmount()
  })

  it('asks for the next page at the bottom, again after the last one, and adds nothing from an empty page', async () => {
    // Answers by the page number asked for: two items, then one, then none, with the total at 3
    // throughout.
    serve('ombrilaNews/listByTitle', (o) => {
      const index = (o.data as { pageValue: { pageIndex: number } }).pageValue.pageIndex
      return index === 1 ? newsPage([1, 2], 3) : index === 2 ? newsPage([3], 3) : newsPage([], 3)
    })
    const { feed, record, wrapper } = open()
    await run(1000)
    fire(record, 'reachBottom')
    await run(1000)
    expect(feed().map(i => i.id)).toEqual([1, 2, 3])

    const before = feed()
    // The feed already holds 3 of 3, yet reaching the bottom still sends a request for page 3;
    // only the loading text is left out.
    fire(record, 'reachBottom')
    await run()
    expect(wrapper.find('[data-role="feed-loading"]').exists()).toBe(false)
    await run(1000)
    expect(bodiesOf('ombrilaNews/listByTitle').map(b => (b as { pageValue: { pageIndex: number } }).pageValue.pageIndex)).toEqual([1, 2, 3])
    expect(feed().map(i => i.id)).toEqual([1, 2, 3])
    // The contents are equal but the array is a new one: an empty page replaces the list too.
    expect(feed()).not.toBe(before)
    // No "加载中..." when the feed already holds the total.
    expect(wrapper.find('[data-role="feed-loading"]').exists()).toBe(false)
  })

  it('appends replies in the order they arrive, each 1000 ms after its arrival', async () => {
    // Holds the resolvers in the order the requests went out, so the test can answer the second
    // before the first.
    const answers: Array<(r: ReturnType<typeof ok>) => void> = []
    serve('ombrilaNews/listByTitle', () => new Promise(resolve => answers.push(resolve)))
    const { feed, record } = open()
    fire(record, 'reachBottom')
    await run()
    answers[1](newsPage([11, 12], 20))
    await run(500)
    answers[0](newsPage([1, 2], 20))
    await run(500)
    // The second request was answered at 0 ms and the first at 500 ms, so at 1000 ms only 11 and
    // 12 are due; 1 and 2 follow at 1500 ms.
    expect(feed().map(i => i.id)).toEqual([11, 12])
    await run(500)
    expect(feed().map(i => i.id)).toEqual([11, 12, 1, 2])
  })

  it.each([
    ['a refusal', refused('服务繁忙')],
    ['a lost connection', 'lost' as const],
  ])('leaves the feed as it was after %s, with no loading text', async (_name, reply) => {
    serve('ombrilaNews/listByTitle', reply)
    const { feed, wrapper } = open()
    await run()
    expect(wrapper.find('[data-role="feed-loading"]').exists()).toBe(false)
    await run(1000)
    expect(feed()).toEqual([])
  })

  // The cover 'not json' must not lose the item: the card keeps its id and title, and only the
  // image becomes empty.
  it('shows a card whose cover is not readable without its picture', async () => {
    serve('ombrilaNews/listByTitle', ok({ total: 1, newsList: [news(5, 'not json')] }))
    const { feed } = open()
    await run(1000)
    expect(feed().map(i => [i.id, i.image, i.content])).toEqual([[5, '', '新闻 5']])
  })

  // The ratio is text of the form 'width / height', given only when both are numbers above
  // nothing. A zero width or sizes sent as strings yield `undefined`, while the picture itself is
  // still shown.
  it.each([
    ['a cover with its size', { width: 750, height: 500 }, '750 / 500'],
    ['a cover without a size', {}, undefined],
    ['a cover with a size of nothing', { width: 0, height: 500 }, undefined],
    ['a cover with sizes as text', { width: '750', height: '500' }, undefined],
  ])('hands the list the picture\'s proportions from %s', async (_name, size, ratio) => {
    const cover = JSON.stringify({ thumb_path: '/media/news/6-t.svg', ...size })
    serve('ombrilaNews/listByTitle', ok({ total: 1, newsList: [news(6, cover)] }))
    const { feed } = open()
    await run(1000)
    expect(feed()[0].imageRatio).toBe(ratio)
    expect(feed()[0].image).toBe('/media/news/6-t.svg')
  })

  it('opens the news detail with the tapped item as encoded JSON', async () => {
    serve('ombrilaNews/listByTitle', newsPage([7], 1))
    const { wrapper, feed } = open()
    await run(1000)
    await wrapper.get('.waterfall__card').trigger('click')
    const [nav] = fake.nav
    expect(nav.startsWith('open /pages/index/pageInfo?str=')).toBe(true)
    // The item travels inside the page address, so it is cut off after the prefix, decoded and
    // parsed, as a receiving page would have to do.
    const item = JSON.parse(decodeURIComponent(nav.slice('open /pages/index/pageInfo?str='.length)))
    expect(item).toMatchObject({ id: 7, title: '新闻 7', content: '新闻 7', image: '/media/news/7-t.svg' })
    expect(feed()[0].id).toBe(7)
  })

  it('shows the author strip of every card, empty for news', async () => {
    serve('ombrilaNews/listByTitle', newsPage([1, 2], 2))
    const { wrapper } = open()
    await run(1000)
    expect(wrapper.findAll('[data-role="author"]')).toHaveLength(2)
    expect(wrapper.findAll('.waterfall__name').map(n => n.text())).toEqual(['', ''])
  })
})

describe('member centre: without signal', () => {
  afterEach(() => {
    configureNetwork({ online: true, reachable: true })
  })

  it('a member logged in on the phone is told where the kept tickets are, not asked to log in; the member is read when the signal is back', async () => {
    LocalStore.set('token', 'tok-1')
    configureNetwork({ online: false })
    const { wrapper } = open()
    await run()
    // Looks at the member address alone, with or without a query, so that feed requests do not
    // disturb the check.
    expect(fake.sent.filter(o => o.url.includes('/member?') || o.url.endsWith('/member'))).toEqual([])
    expect(wrapper.find('[data-role="login"]').exists()).toBe(false)
    expect(wrapper.get('[data-role="offline-member"]').text()).toContain('已保存的票券')
    await wrapper.get('[data-role="offline-member"]').trigger('click')
    // The offline notice takes the place of the login button, but tapping it leads nowhere.
    expect(fake.nav).toEqual([])

    // Served before the signal returns, since that change alone makes the page ask for the member;
    // no `show` is fired.
    serve('member', ok({ id: 1, nickName: '小安', mobile: '13800138000' }))
    configureNetwork({ online: true })
    await run()
    expect(wrapper.get('[data-role="member-name"]').text()).toBe('小安')
  })

  it('without a login it still offers the login', async () => {
    configureNetwork({ online: false })
    const { wrapper } = open()
    await run()
    expect(wrapper.get('[data-role="login"]').text()).toBe('点击登录/注册')
  })
})
