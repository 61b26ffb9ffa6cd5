/*
 * Mounts the favourites page and the order list over a faked kit, and checks what their tabs put
 * on screen and which requests they send. The four favourites lists are served afresh before each
 * test, the order tests included; a test that needs another reply serves the same address again,
 * and the later reply counts. `open` mounts a page, waits for its first replies and returns small
 * readers that query the page when they are called. Requests, page openings and messages are read
 * back from `fake`, so it has to be reset between tests for the exact counts to hold.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Reply } from '@/testing/fakeKit'
import { bodiesOf, fake, mountPage, ok, refused, resetFake, serve, settle } from '@/testing/fakeKit'
import { loggedInAs } from '@/testing/member'
import CollectList from './collectList.vue'
import OrderList from '../order/orderList.vue'

// Vitest lifts this call above the imports, so the factory loads fakeKit itself instead of using
// the names imported at the top. It hands over the real kit for the fake to build on.
vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

/**
 * The cover is a JSON string inside the record, or an empty string: the first item yields a
 * picture, the second has none to parse.
 */
const news = [
  { id: 3, title: '周末市集', createdTime: '2026-03-01 10:00:00', attentionTime: '2026-03-01 10:00:00', cover: JSON.stringify({ thumb_path: '/t3.png' }) },
  { id: 4, title: '「城市折叠」开幕', createdTime: '2026-02-01 10:00:00', attentionTime: '2026-02-20 10:00:00', cover: '' },
]
/**
 * The two records differ on purpose: the first has a hall name, a wide picture and a run of a
 * month; the second lacks the hall and the wide picture and starts and ends on one day, so it
 * takes each fallback.
 */
const exhibitions = [
  { id: 1001, activityType: 1, cnName: '城市折叠', startTime: '2026-03-01 10:00:00', endTime: '2026-03-31 18:00:00', address: '红伞路 8 号', stadiumName: '一号展厅', imgUrl: '/wide/1001.svg', logo: '/poster/1001.svg', attentionTime: '2026-03-01 10:00:00' },
  { id: 1002, activityType: 1, cnName: '纸上建筑', startTime: '2026-04-01 10:00:00', endTime: '2026-04-01 18:00:00', address: '红伞路 9 号', stadiumName: '', imgUrl: '', logo: '/poster/1002.svg', attentionTime: '2026-02-01 10:00:00' },
]
const tours = [{ id: 3001, activityType: 3, cnName: '红伞夜游', startTime: '2026-03-05 19:00:00', endTime: '2026-06-30 21:00:00', address: '', stadiumName: '南门集合', imgUrl: '', logo: '/poster/3001.svg', attentionTime: '2026-03-02 10:00:00' }]
/**
 * A venue's cover holds its picture under `path`, where the news cover above uses `thumb_path`.
 */
const venues = [{ id: 9, cname: '油罐艺术中心', address: '织光路 174 号', attentionTime: '2026-03-01 10:00:00', cover: JSON.stringify({ path: '/v9.png' }) }]

/**
 * The page is a parameter because the order list draws the same tabs and cards, so one set of
 * readers serves both.
 */
async function open(page = CollectList, url = '/pages/personalCenter/collect/collectList') {
  const mounted = mountPage(page, url)
  await settle()
  // Matches the whole label. A label that is not there gives undefined, and the test then fails at
  // the click.
  const tab = (name: string) => mounted.wrapper.findAll('[role="tab"]').find(t => t.text() === name)!
  // These readers are functions because the cards change with each tab; a list taken once at
  // mounting would go stale.
  const cards = () => mounted.wrapper.findAll('.cards__info').map(c => c.text())
  const selected = () => mounted.wrapper.findAll('[role="tab"][aria-selected="true"]').map(t => t.text())
  const empty = () => mounted.wrapper.find('.cards__empty-text').text()
  return { ...mounted, tab, cards, selected, empty }
}

beforeEach(() => {
  resetFake()
  serve('attention/myAttention/news', ok(news))
  serve('attention/myAttention/venue', ok(venues))
  serve('attention/myAttention/exhibition', ok(exhibitions))
  serve('attention/myAttention/tour', ok(tours))
})

describe('favourites', () => {
  it('opens on "展览" with the followed exhibitions: name, dates, place, the wide picture where there is one, and when it was followed', async () => {
    const { wrapper, selected, cards } = await open()
    expect(wrapper.findAll('[role="tab"]').map(t => t.text())).toEqual(['展览', '场馆', '导览', '资讯'])
    expect(selected()).toEqual(['展览'])
    expect(cards()).toEqual(['城市折叠', '纸上建筑'])
    // Two lines per card, dates then place. 1001 runs from 1 to 31 March and has a hall, so it
    // shows a range and "一号展厅"; 1002 begins and ends on 1 April with no hall, so it shows one date
    // and its address.
    expect(wrapper.findAll('.cards__line').map(l => l.text())).toEqual(['2026.03.01 - 2026.03.31', '一号展厅', '2026.04.01', '红伞路 9 号'])
    expect(wrapper.findAll('.cards__picture').map(p => p.attributes('src'))).toEqual(['/wide/1001.svg', '/poster/1002.svg'])
    expect(wrapper.findAll('.cards__collected')).toHaveLength(2)
    expect(bodiesOf('attention/myAttention/exhibition')).toHaveLength(1)
    // One request in all: opening the page reads the tab on screen and leaves the other three
    // lists until they are tapped.
    expect(fake.sent).toHaveLength(1)
  })

  it('"导览" lists the followed guided tours; a member who follows none reads that there are none', async () => {
    const { tab, cards, empty } = await open()
    await tab('导览').trigger('click')
    await settle()
    expect(cards()).toEqual(['红伞夜游'])
    // Changed after the first visit, so the empty state below appears only if coming back to the
    // tab reads the list again.
    serve('attention/myAttention/tour', ok([]))
    await tab('展览').trigger('click')
    await tab('导览').trigger('click')
    await settle()
    expect(cards()).toEqual([])
    expect(empty()).toBe('暂无收藏的导览')
  })

  it('"资讯" lists the followed news as cards; switching to another tab empties the list', async () => {
    const { tab, cards, selected, wrapper, empty } = await open()
    await tab('资讯').trigger('click')
    await settle()
    expect(selected()).toEqual(['资讯'])
    expect(cards()).toEqual(['周末市集', '「城市折叠」开幕'])
    expect(wrapper.findAll('.cards__picture')[0].attributes('src')).toBe('/t3.png')
    expect(wrapper.findAll('.cards__collected')).toHaveLength(2)
    await tab('场馆').trigger('click')
    // Set after the tap, when the request is already on its way; the visit under way still shows
    // the venue from the first reply.
    serve('attention/myAttention/venue', ok([]))
    await settle()
    expect(cards()).toEqual(['油罐艺术中心'])
    serve('attention/myAttention/venue', ok([]))
    await tab('资讯').trigger('click')
    await tab('场馆').trigger('click')
    await settle()
    expect(cards()).toEqual([])
    expect(empty()).toBe('暂无收藏的场馆')
  })

  it('"场馆" lists the followed venues with their addresses', async () => {
    const { tab, cards, wrapper } = await open()
    await tab('场馆').trigger('click')
    await settle()
    expect(cards()).toEqual(['油罐艺术中心'])
    expect(wrapper.get('.cards__line').text()).toBe('织光路 174 号')
    expect(bodiesOf('attention/myAttention/venue')).toHaveLength(1)
  })

  it('a reply for a tab the member has left does not fill the tab now on screen', async () => {
    // Starts as a function that does nothing, and is replaced by the promise's own resolve once
    // the news request is made.
    let answer: (reply: Reply) => void = () => undefined
    // The reply stays open until the test calls `answer`, which is how the news can arrive after
    // the member has gone to another tab.
    serve('attention/myAttention/news', () => new Promise((resolve) => { answer = resolve }))
    // Empty, so that a card on "展览" at the end could have come only from the late news.
    serve('attention/myAttention/exhibition', ok([]))
    const { tab, cards } = await open()
    await tab('资讯').trigger('click')
    await tab('展览').trigger('click')
    answer(ok(news))
    await settle()
    expect(cards()).toEqual([])
  })

  // Each row gives the reply, the text shown, the button's label and the pages the button opens.
  // Logging in leaves for the login page; a retry stays here, so its list of openings is empty.
  it.each([
    ['a login-expired refusal', refused('未登录', '000000000010'), '登录后可查看您的收藏', '去登录', ['open /pages/loginOmbrila/loginByPhone/loginByPhone']],
    ['a request that does not get through', 'lost' as const, '网络不可用，请稍后重试', '重试', []],
  ])('after %s the list stays empty and says what to do', async (_what, reply, text, action, nav) => {
    serve('attention/myAttention/news', reply)
    const { tab, cards, empty, wrapper } = await open()
    await tab('资讯').trigger('click')
    await settle()
    expect(cards()).toEqual([])
    expect(empty()).toBe(text)
    const button = wrapper.get('.cards__action')
    expect(button.text()).toBe(action)
    // Served before the tap so that a retry has a good reply to find.
    serve('attention/myAttention/news', ok(news))
    await button.trigger('click')
    await settle()
    expect(fake.nav).toEqual(nav)
  })

  it('the arrow keys move between the tabs', async () => {
    const { wrapper, selected } = await open()
    // Left from the first tab wraps to the last, and Right from the last wraps to the first. The
    // selection is read without waiting for a reply, so it must move with the key press itself.
    await wrapper.findAll('[role="tab"]')[0].trigger('keydown', { key: 'ArrowLeft' })
    expect(selected()).toEqual(['资讯'])
    await wrapper.findAll('[role="tab"]')[3].trigger('keydown', { key: 'ArrowRight' })
    expect(selected()).toEqual(['展览'])
  })

  // Last of the favourites: once a server has said it lacks them, the client asks no more.
  it('on a server without the exhibition and tour lists, those tabs show their empty state, with no message and no retry', async () => {
    // The two ways a server can lack a list: here the HTTP status is 404 as well, while the tour
    // reply below carries the 404 only in its body. Both must end in the plain empty state.
    serve('attention/myAttention/exhibition', { status: 404, data: { code: '404', message: '接口不存在', data: null } })
    serve('attention/myAttention/tour', { data: { code: '404', message: '接口不存在', data: null } })
    const { tab, cards, empty, wrapper } = await open()
    expect(cards()).toEqual([])
    expect(empty()).toBe('暂无收藏的展览')
    await tab('导览').trigger('click')
    await settle()
    expect(empty()).toBe('暂无收藏的导览')
    expect(wrapper.find('.cards__action').exists()).toBe(false)
    await tab('展览').trigger('click')
    await settle()
    // "展览" was opened twice and asked for once; a client that forgot the 404 would have sent a
    // second request.
    expect(bodiesOf('attention/myAttention/exhibition')).toHaveLength(1)
    expect(bodiesOf('attention/myAttention/tour')).toHaveLength(1)
    expect(fake.toasts).toEqual([])
    expect(fake.nav).toEqual([])
  })
})

describe('order list', () => {
  // The order number is part of the name, so a card's text tells which order it came from.
  const order = (orderNo: string, status: number) => ({ orderNo, status, cnName: `展览 ${orderNo}`, stadiumName: '油罐艺术中心', playTimeStart: '2026-03-12 10:00:00', playTimeEnd: '2026-03-12 12:00:00', cover: '/media/art/1.svg' })
  const ORDERS = 'ticket:v1/portal/ticketing/getOrderList'
  // Replies are served by the full address with its query, so a tab that sent another status or
  // page size would not get the list meant for it.
  const listOf = (status: string) => `${ORDERS}?status=${status}&pageIndex=1&pageSize=20`

  it('opens on "全部" with the member\'s orders as cards, each with its state; each tab asks for its own state', async () => {
    // "全部" sends the word "null" as its status. The others send 0 for "待付款", 2 for "已完成" and 3 for
    // "已取消".
    serve(listOf('null'), ok({ dataList: [order('T2', 0), order('T1', 3)], totalCount: 2 }))
    serve(listOf('0'), ok({ dataList: [order('T2', 0)], totalCount: 1 }))
    serve(listOf('2'), ok({ dataList: [], totalCount: 0 }))
    serve(listOf('3'), ok({ dataList: [order('T1', 3)], totalCount: 1 }))
    // Has to come before the page opens: without a login the page does not ask for the list at
    // all.
    loggedInAs('tok-1')
    const { wrapper, selected, cards, tab, empty } = await open(OrderList, '/pages/personalCenter/order/orderList')
    expect(wrapper.get('h1').text()).toBe('我的订单')
    expect(wrapper.findAll('[role="tab"]').map(t => t.text())).toEqual(['全部', '待付款', '已完成', '已取消'])
    expect(selected()).toEqual(['全部'])
    expect(cards()).toEqual(['展览 T2', '展览 T1'])
    expect(wrapper.findAll('.cards__collected').map(c => c.text())).toEqual(['待付款', '已取消'])
    expect(wrapper.findAll('.cards__line').map(l => l.text())).toContain('2026-03-12 10:00 - 2026-03-12 12:00')
    await tab('待付款').trigger('click')
    await settle()
    expect(cards()).toEqual(['展览 T2'])
    await tab('已完成').trigger('click')
    await settle()
    expect(empty()).toBe('暂无已完成的订单')
    await tab('已取消').trigger('click')
    await settle()
    expect(cards()).toEqual(['展览 T1'])
  })

  it('not logged in: no order shown, and a way to log in', async () => {
    // This refusal would answer the request if one were made; the empty `fake.sent` below shows
    // that the text comes from the page's own check of the login.
    serve(listOf('null'), refused('请先登录', '000000000010'))
    const { cards, empty } = await open(OrderList, '/pages/personalCenter/order/orderList')
    expect(cards()).toEqual([])
    expect(empty()).toBe('登录后查看订单')
    // with no login on the phone the list is not asked for: a refusal would open the login by itself
    expect(fake.sent).toEqual([])
    expect(fake.nav).toEqual([])
  })
})
