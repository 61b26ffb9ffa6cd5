/*
 * Covers the list of a member's reservations and the ticket that one of them opens. Both pages
 * read reservations kept on the phone; the list also asks the server, and a good reply replaces
 * what was kept, while a refusal leaves it alone. Tests therefore keep reservations and register
 * replies before mounting, then let the page settle. Dates are worked out from the real clock,
 * because past reservations are hidden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createRecord, fire } from '@/kit/navigation/record'
import { PAGE_KEY } from '@/kit/page-events'
import { configureNetwork } from '@/kit/network'
import { fake, mountPage, ok, refused, resetFake, serve, settle } from '@/testing/fakeKit'
import { loggedInAs } from '@/testing/member'
import { keepReservation } from '@/utils/keptReservations'
import { storeLogin } from '@/utils/ticketOwner'
import Detail from '../detail/detail.vue'
import MyOrder from './myOrder.vue'

// The real kit is passed into the fake one, and both pages imported above receive the result.
vi.mock('@/kit', async real => (await import('@/testing/fakeKit')).fakeKit(await real()))

/**
 * toISOString gives the UTC day, so eight hours are added to get the day at UTC+8. At 20:00 UTC on
 * the 9th it is already the 10th there, and tomorrow comes out as the 11th.
 */
const tomorrow = new Date(Date.now() + 86400_000 + 8 * 3600_000).toISOString().slice(0, 10)
const yesterday = new Date(Date.now() - 86400_000 + 8 * 3600_000).toISOString().slice(0, 10)

const reservation = (orderNo: string, rdate: string) => ({ orderNo, cnName: '当代艺术馆', imgUrl: '/media/3.svg', rdate, startTime: '10:00', endTime: '11:00', reserveNum: 2, stadiumName: '当代艺术馆', address: '滨江路 1 号' })

let mounted: ReturnType<typeof mountPage> | undefined

const LIST = 'ticket:v1/portal/ticketing/getPreOrderList?pageIndex=1&pageSize=50'
const PAGE = '/pages/booking/order/myOrder/myOrder'
/**
 * Card text runs together, as in "R-1当代艺术馆", so the lazy match stops just before the venue name.
 * It depends on the name used in reservation(); a card without a number gives undefined.
 */
const cardNumbers = () => mounted!.wrapper.findAll('.my-order__card').map(c => /预约编号：(\S+?)(?=当代|$)/.exec(c.text())?.[1])

beforeEach(() => {
  resetFake()
  loggedInAs('tok-1')
})

afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
})

describe('my reservations', () => {
  it('lists the visitor\'s own reservations made on this phone, not the past ones, and opens one', async () => {
    // The past reservation is kept first and must not turn up among the cards.
    keepReservation(reservation('R-past', yesterday))
    keepReservation(reservation('R-1', tomorrow))
    mounted = mountPage(MyOrder, '/pages/booking/order/myOrder/myOrder')
    await settle()
    const cards = mounted.wrapper.findAll('.my-order__card')
    expect(cards.map(c => c.text().replace(/\s+/g, ' '))).toEqual([`预约编号：R-1当代艺术馆参观时间：${tomorrow} 10:00-11:00预约人数：2查看二维码`])
    await cards[0].trigger('click')
    expect(fake.nav).toEqual(['open /pages/booking/order/detail/detail?orderNo=R-1'])
  })

  it('says there are none, and shows no sample cards', async () => {
    mounted = mountPage(MyOrder, '/pages/booking/order/myOrder/myOrder')
    await settle()
    expect(mounted.wrapper.findAll('.my-order__card')).toHaveLength(0)
    expect(mounted.wrapper.text()).toContain('暂无预约')
  })
})

describe('my reservations as the server lists them', () => {
  it('shows the member\'s reservations from the server and keeps them for the door without signal', async () => {
    // Kept on the phone but absent from the server's list, so it must disappear once the reply
    // arrives.
    keepReservation(reservation('R-made-here-then-gone', tomorrow))
    // The card number is an extra field in the reply; the check on localStorage below proves that
    // it is not written to the phone.
    serve(LIST, ok({ dataList: [reservation('S-2', tomorrow), { ...reservation('S-1', tomorrow), cardNo: '110101199003071234' }], totalCount: 2 }))
    mounted = mountPage(MyOrder, PAGE)
    await settle()
    expect(cardNumbers()).toEqual(['S-2', 'S-1'])
    expect(JSON.stringify(localStorage)).not.toContain('110101199003071234')
    mounted.wrapper.unmount()

    // With the network off, the second mount can only show what the first one stored, in the
    // server's order.
    configureNetwork({ online: false })
    try {
      mounted = mountPage(MyOrder, PAGE)
      await settle()
      expect(cardNumbers()).toEqual(['S-2', 'S-1'])
    }
    finally {
      // The network setting outlives the page, so it is put back even if an expectation fails;
      // otherwise later tests would run offline.
      configureNetwork({ online: true })
    }
  })

  it('after a new login whose member the phone does not know, asks who it is first, and shows only theirs', async () => {
    keepReservation(reservation('R-of-1', tomorrow))
    // Replaces the token without saying whose it is, so the page has to ask for the member before
    // it can tell whose kept reservations it holds.
    storeLogin('tok-2')
    serve('member', ok({ id: 2 }))
    serve(LIST, ok({ dataList: [reservation('S-of-2', tomorrow)], totalCount: 1 }))
    mounted = mountPage(MyOrder, PAGE)
    await settle()
    expect(cardNumbers()).toEqual(['S-of-2'])
    // The former member's reservation is removed from storage, not just left off the screen.
    expect(JSON.stringify(localStorage)).not.toContain('R-of-1')
  })

  it('a refused list leaves the kept ones on screen', async () => {
    keepReservation(reservation('R-1', tomorrow))
    serve(LIST, refused('系统繁忙'))
    mounted = mountPage(MyOrder, PAGE)
    await settle()
    expect(cardNumbers()).toEqual(['R-1'])
  })

  // Last in the file: the client remembers for the rest of the run that the server lacks the operation.
  it('against a server without the list: the kept ones, no message, and it is not asked again', async () => {
    keepReservation(reservation('R-1', tomorrow))
    // The '404' code sets this refusal apart from the one above: it marks the operation as missing
    // on the server, which is remembered and not reported to the visitor.
    serve(LIST, refused('请求的服务不存在（GET /ticket/x）', '404'))
    mounted = mountPage(MyOrder, PAGE)
    await settle()
    expect(cardNumbers()).toEqual(['R-1'])
    // Showing the page again gives it a second chance to ask; the count of one below proves that
    // it does not.
    fire(mounted.record, 'show')
    await settle()
    expect(fake.sent.filter(o => o.url.includes('getPreOrderList'))).toHaveLength(1)
    expect(fake.toasts).toEqual([])
  })
})

describe('reservation ticket', () => {
  it('shows the reservation with its code drawn from its number', async () => {
    keepReservation(reservation('R-1', tomorrow))
    mounted = mountPage(Detail, '/pages/booking/order/detail/detail?orderNo=R-1', { orderNo: 'R-1' })
    await settle()
    const text = mounted.wrapper.text()
    for (const part of ['当代艺术馆', tomorrow, '该预约码仅为预约凭证展览', '如需门票请另行购票', '10:00-11:00', '滨江路 1 号'])
      expect(text).toContain(part)
    // The text of the code is the bare order number, the same value that the page was opened with.
    expect(mounted.wrapper.get('.qr__text').text()).toBe('R-1')
    await mounted.wrapper.get('.ticket-page__confirm').trigger('click')
    expect(fake.nav).toEqual(['back 1'])
  })

  it('says so for a reservation it does not know, or one that is over', async () => {
    // This reservation is stored on the phone, yet its day is over, so the ticket treats it like
    // one it has never seen.
    keepReservation(reservation('R-past', yesterday))
    mounted = mountPage(Detail, '/pages/booking/order/detail/detail?orderNo=R-past', { orderNo: 'R-past' })
    await settle()
    expect(mounted.wrapper.find('.ticket').exists()).toBe(false)
    expect(mounted.wrapper.text()).toContain('没有找到这条预约')
  })

  it('opened without a number, says its parameters are wrong', async () => {
    // The record is built by hand with an empty query, and the load event is fired here with no
    // parameters.
    const record = createRecord({ url: '/pages/booking/order/detail/detail', path: 'pages/booking/order/detail/detail', query: {} })
    const wrapper = mount(Detail, { global: { provide: { [PAGE_KEY as symbol]: record } } })
    fire(record, 'load', {})
    await settle()
    expect(wrapper.get('[role="alert"]').text()).toContain('页面参数有误')
    await wrapper.get('.ticket-page__confirm').trigger('click')
    expect(fake.nav).toEqual(['back 1'])
    // This wrapper is not held in the shared variable, so afterEach would not unmount it.
    wrapper.unmount()
  })
})
