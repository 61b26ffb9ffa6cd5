/*
 * Checks how the order list catches up after the member returns from an order's details or from
 * the login page. Cases mount the page into the shared `mounted`, and leaving and returning are
 * played by firing `hide` and `show` on its record. The reply wanted on return has to be served
 * before `show`, which is what sets off the reading. `beforeEach` stores a token, and the second
 * group removes it again to start logged out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fire } from '@/kit/navigation/record'
import { fake, mountPage, ok, refused, resetFake, serve, settle } from '@/testing/fakeKit'
import { LocalStore } from '@/utils/localStore'
import OrderList from './orderList.vue'

vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

// The order list after the member has been to an order's details and back: what
// was paid or cancelled there shows so on the list.

const URL = '/pages/personalCenter/order/orderList'
/**
 * The first tab sends the literal text `null` as its status, so the parameter is a string and
 * callers convert with `String(status)`.
 */
const listOf = (status: string) => `ticket:v1/portal/ticketing/getOrderList?status=${status}&pageIndex=1&pageSize=20`
const DETAILS = 'ticket:v1/portal/ticketing/getOrderInfoDetails?orderNo=T1'

function order(orderNo: string, status: number) {
  return { orderNo, number: orderNo, status, cnName: `展览 ${orderNo}`, stadiumName: '当代艺术馆', playTimeStart: '2027-01-22 14:00:00', playTimeEnd: '2027-01-22 16:00:00' }
}

let mounted: ReturnType<typeof mountPage> | undefined

const cards = () => mounted!.wrapper.findAll('.cards__card').map(c => c.text())

/** Opens the first card's order, comes back once the details reply `after`. */
async function visitFirstOrder(after: ReturnType<typeof order> | 'lost'): Promise<void> {
  const { wrapper, record } = mounted!
  await wrapper.get('.cards__open').trigger('click')
  fire(record, 'hide')
  // Changed while the page is hidden, so the new state can reach the list only through the reading
  // made on return.
  serve(DETAILS, after === 'lost' ? 'lost' : ok(after))
  fire(record, 'show')
  await settle()
}

beforeEach(() => {
  resetFake()
  LocalStore.set('token', 'tok-1')
})

afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
})

describe('order list, back from an order', () => {
  // Each row gives the tab's index, the status that tab asks for, the details reply and the states
  // left on the cards. On the tab for status 0, T1 coming back as 3 no longer belongs, so only
  // T2's state remains.
  it.each([
    ['cancelled, on "全部"', 0, null, order('T1', 3), ['已取消', '待付款']],
    ['paid, on "全部"', 0, null, order('T1', 1), ['已出票', '待付款']],
    ['cancelled, on "待付款": it leaves the tab', 1, 0, order('T1', 3), ['待付款']],
    ['left as it was, on "待付款"', 1, 0, order('T1', 0), ['待付款', '待付款']],
    ['not read again (no signal on the way)', 0, null, 'lost' as const, ['待付款', '待付款']],
  ] as const)('an order %s', async (_, tab, status, after, states) => {
    // The page opens on its first tab, so in the rows for tab 1 this list is reached only after
    // the click below.
    serve(listOf(String(status)), ok({ dataList: [order('T1', 0), order('T2', 0)], totalCount: 2 }))
    mounted = mountPage(OrderList, URL)
    await settle()
    if (tab !== 0) {
      await mounted.wrapper.findAll('.cards__tab')[tab].trigger('click')
      await settle()
    }
    expect(cards()).toHaveLength(2)
    await visitFirstOrder(after)
    expect(fake.nav.at(-1)).toBe('open /pages/rereserveTicket/orderDetails?time=0&orderNo=T1')
    expect(cards().map(text => text.match(/待付款|已出票|已完成|已取消/)?.[0])).toEqual(states)
  })

  it('a show that does not follow an opened order asks for nothing', async () => {
    serve(listOf('null'), ok({ dataList: [order('T1', 0)], totalCount: 1 }))
    mounted = mountPage(OrderList, URL)
    await settle()
    // The count is taken after the first load has settled, so a request made by the bare hide and
    // show would raise it.
    const sent = fake.sent.length
    fire(mounted.record, 'hide')
    fire(mounted.record, 'show')
    await settle()
    expect(fake.sent).toHaveLength(sent)
  })
})

describe('order list with no login on the phone', () => {
  const empty = () => mounted!.wrapper.find('.cards__empty-text').text()
  const action = () => mounted!.wrapper.find('.cards__action')

  // Runs after the outer `beforeEach`, so the token stored there is gone before the page mounts.
  beforeEach(() => {
    LocalStore.remove('token')
  })

  it('invites to log in, asks the server nothing and stays on the list', async () => {
    // This refusal is there to go unused: the empty `fake.sent` below shows that the invitation
    // comes from the missing token, not from a reply.
    serve(listOf('null'), refused('请先登录', '000000000010'))
    mounted = mountPage(OrderList, URL)
    await settle()
    expect(cards()).toEqual([])
    expect(empty()).toBe('登录后查看订单')
    expect(action().text()).toBe('去登录')
    expect(fake.sent).toEqual([])
    expect(fake.nav).toEqual([])
  })

  it('another tab asks nothing either and still invites to log in', async () => {
    mounted = mountPage(OrderList, URL)
    await settle()
    await mounted.wrapper.findAll('.cards__tab')[1].trigger('click')
    await settle()
    expect(empty()).toBe('登录后查看订单')
    expect(fake.sent).toEqual([])
    expect(fake.nav).toEqual([])
  })

  it('"去登录" opens the SMS-code login; back with a login, the orders show', async () => {
    mounted = mountPage(OrderList, URL)
    await settle()
    await action().trigger('click')
    expect(fake.nav).toEqual(['open /pages/loginOmbrila/loginByPhone/loginByPhone'])
    fire(mounted.record, 'hide')
    LocalStore.set('token', 'tok-2')
    serve(listOf('null'), ok({ dataList: [order('T1', 0)], totalCount: 1 }))
    fire(mounted.record, 'show')
    await settle()
    expect(cards()).toHaveLength(1)
    // Exactly one list request, carrying the new token, shows that nothing was asked before the
    // login.
    expect(fake.sent.filter(s => s.url.includes('getOrderList')).map(s => s.header?.Authorization)).toEqual(['tok-2'])
  })
})
