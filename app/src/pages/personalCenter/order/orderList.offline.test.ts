/*
 * Mounts the order list on the fake network and checks what it shows and keeps when the server
 * can't be reached. A case seeds the phone with `noteOrder`, arranges the reply or the signal, and
 * only then calls `open`, because the page reads its list on opening. The mounted page sits in the
 * shared `mounted`, which the helpers read and `afterEach` unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { configureNetwork } from '@/kit/network'
import { fake, mountPage, ok, resetFake, serve, settle } from '@/testing/fakeKit'
import { keptOrders, noteOrder } from '@/utils/keptOrders'
import OrderList from './orderList.vue'
import { loggedInAs } from '@/testing/member'

// Vitest hoists this call above the imports, so the factory loads the fake kit itself through a
// dynamic import.
vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

// The order list at a gate without signal: the issued orders this phone kept.

const URL = '/pages/personalCenter/order/orderList'
const LIST = 'ticket:v1/portal/ticketing/getOrderList?status=null&pageIndex=1&pageSize=20'
const tomorrow = Date.now() + 86400_000

/**
 * Only status 1 carries a `qrCodeInfo`; `extra` is spread last, so it can override any field.
 */
function order(orderNo: string, status: number, extra: Record<string, unknown> = {}) {
  return {
    orderNo,
    number: orderNo,
    status,
    cnName: `展览 ${orderNo}`,
    stadiumName: '当代艺术馆',
    playTimeStart: '2026-06-01 14:00:00',
    playTimeEnd: '2026-06-01 16:00:00',
    preTimeEnd: tomorrow,
    ...(status === 1 ? { qrCodeInfo: `Q-${orderNo}` } : {}),
    ...extra,
  }
}

let mounted: ReturnType<typeof mountPage> | undefined

async function open() {
  mounted = mountPage(OrderList, URL)
  await settle()
  return mounted.wrapper
}

const cardNames = () => mounted!.wrapper.findAll('.cards__open').map(b => b.attributes('aria-label'))

beforeEach(() => {
  resetFake()
  loggedInAs('tok-1')
})

// The network setting outlives a page, so it is put back here; otherwise an offline case would
// leave the next one without signal.
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
  configureNetwork({ online: true, reachable: true })
})

describe('order list without signal', () => {
  it('keeps the issued orders of the list it read, and drops what is kept of the others', async () => {
    noteOrder(order('T3', 1))
    serve(LIST, ok({ dataList: [order('T1', 1), order('T2', 0), order('T3', 3)], totalCount: 3 }))
    await open()
    // T2 was never issued, and T3, kept as issued beforehand, now comes back with status 3, so T1
    // alone remains.
    expect(keptOrders().map(o => o.orderNo)).toEqual(['T1'])
  })

  it('shows the kept orders, says whence they come, and each opens its details', async () => {
    noteOrder(order('T1', 1))
    configureNetwork({ online: false })
    const wrapper = await open()
    expect(fake.sent).toEqual([])
    expect(wrapper.text()).toContain('显示的是本机保存的已出票订单')
    expect(cardNames()).toEqual([expect.stringContaining('展览 T1')])
    await wrapper.get('.cards__open').trigger('click')
    expect(fake.nav).toEqual(['open /pages/rereserveTicket/orderDetails?time=0&orderNo=T1'])
  })

  it.each([
    ['no signal', () => configureNetwork({ online: false })],
    ['a list that does not come', () => serve(LIST, 'lost')],
  ])('with %s and nothing kept, says so', async (_what, arrange) => {
    arrange()
    const wrapper = await open()
    expect(wrapper.findAll('.cards__open')).toEqual([])
    expect(wrapper.text()).toMatch(/本机没有保存的订单|网络不可用/)
  })

  it('a list that does not come shows the kept orders; the tabs of other states have none', async () => {
    noteOrder(order('T1', 1))
    serve(LIST, 'lost')
    const wrapper = await open()
    expect(cardNames()).toHaveLength(1)
    configureNetwork({ online: false })
    // The second tab stands for status 0, which the kept order with status 1 does not match.
    await wrapper.findAll('.cards__tab')[1].trigger('click')
    await settle()
    expect(cardNames()).toEqual([])
  })

  it('reads the list from the server again when the signal is back', async () => {
    noteOrder(order('T1', 1))
    configureNetwork({ online: false })
    await open()
    // Served before the signal returns, since the page reads again by itself on that change. T9
    // was never kept, so two cards prove a server reading.
    serve(LIST, ok({ dataList: [order('T1', 1), order('T9', 0)], totalCount: 2 }))
    configureNetwork({ online: true })
    await settle()
    expect(cardNames()).toHaveLength(2)
    expect(mounted!.wrapper.text()).not.toContain('本机保存')
  })
})
